/*
 * Shows one row per student for a single past lesson, with a tick for present and a cross for
 * absent. The opener must write `cid` and `time` to the stores first, as a coach's history line
 * does, because they name the lesson to ask for. The page is drawn once with only its titles and
 * again when the answer has arrived.
 */
import '../../styles/timetable.css';
import { html } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { lessonAttendance } from '../../api/history.js';
import type { AttendanceRow } from '../../../common/answers/history.js';
import { picture } from '../../widget/image/pictures.js';

const TICK = picture('tick.svg');
const CROSS = picture('cross.svg');

/** Who attended one past lesson of the coach's class. */
export default defineScreen({
  name: 'classxiang',
  title: '课程详情',
  async load(ctx) {
    const { stores, server, shell } = ctx;
    let rows: AttendanceRow[] = [];
    // Reads `rows` at each call. Only state 1 is shown as 出勤; every other value is shown as 未到.
    const draw = () =>
      ctx.render(html`${header({ title: '课程详情', onBack: () => shell.back() })}
        <div class="roll attendance">
          <div class="attendance-row roll-titles" role="row"><span>学员姓名</span><span>出勤状态</span></div>
          ${rows.map(
            (r) => html`<div class="attendance-row" data-state=${r.state}>
              <span class="roll-name">${r.name}</span>
              ${
                r.state === 1
                  ? html`<span class="attendance-mark present"><img src=${TICK} alt="" width="14" height="14" />出勤</span>`
                  : html`<span class="attendance-mark absent"><img src=${CROSS} alt="" width="14" height="14" />未到</span>`
              }
            </div>`,
          )}
        </div>`);
    draw();
    const answer = await lessonAttendance(server, stores.read('cid') ?? '', stores.read('time') ?? '');
    // On failure the header and titles already drawn stay, without rows.
    if (!answer.ok) return void shell.alert('页面展示失败');
    rows = answer.value;
    draw();
  },
});
