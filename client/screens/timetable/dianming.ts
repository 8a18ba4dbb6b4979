import '../../styles/timetable.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { markOpenLessonPresent, markOpenPlace, openLessonRoll, rollCallTime, studentPhone } from '../../api/attendance.js';
import type { OpenRollRecord } from '../../../common/answers/open-class.js';
import { picture } from '../../widget/image/pictures.js';

const PHONE = picture('phone.svg');
const TOO_FAR = '现在时间与上课时间相差较远，请确认后再进行点名！';

interface Row {
  record: OpenRollRecord;
  /** the row's own marks, as tapped (rows in state 0 only) */
  present: boolean;
  absent: boolean;
  /** the phone line under the row, once fetched and while shown */
  phone?: string;
}

/**
 * The open-class roll call: two marks, each saved as it is tapped after a time check, and an
 * all-present box that "确定" turns into one request for the whole lesson. That request marks every
 * place present but those excused (rows shown without boxes), so while the box is ticked every row
 * with boxes shows present; a single tap then means the coach decides row by row again.
 */
export default defineScreen({
  name: 'dianming',
  title: '点名',
  async load(ctx) {
    const { stores, server, shell } = ctx;
    const lesson = { tclassid: stores.read('tclassid') ?? '', tctid: stores.read('tctid') ?? '' };
    const userId = ctx.user.id;
    let rows: Row[] = [];
    let all = false;

    // The time check comes first, every time; too far from the lesson ends the roll call.
    const timeOk = async (): Promise<boolean> => {
      const check = await rollCallTime(server, lesson);
      if (!check.ok) {
        await shell.alert('error');
        return false;
      }
      if (check.value !== 'success') {
        await shell.alert(TOO_FAR);
        await shell.open('kebiao');
        return false;
      }
      return true;
    };

    const tap = async (row: Row, box: 'present' | 'absent', ticked: boolean) => {
      // A single mark leaves the all-present view: "确定" would overwrite it otherwise.
      all = false;
      row[box] = ticked;
      if (ticked) row[box === 'present' ? 'absent' : 'present'] = false;
      draw();
      if (!(await timeOk())) return;
      const saved = await markOpenPlace(server, row.record.id, box);
      if (!saved.ok) await shell.alert('error');
    };
    // The rows' own marks stay underneath: clearing the box shows them again, as they were saved.
    const setAll = (ticked: boolean) => {
      all = ticked;
      draw();
    };
    const togglePhone = async (row: Row) => {
      const answer = await studentPhone(server, row.record.stuid);
      if (!answer.ok) return void shell.alert('error');
      row.phone = row.phone === undefined ? answer.value.phone : undefined;
      draw();
    };

    const box = (row: Row, which: 'present' | 'absent', label: string): TemplateResult => {
      const s = row.record.state;
      const own = s === 0 ? row[which] : (which === 'present' && s === 1) || (which === 'absent' && s === 2);
      const checked = all ? which === 'present' : own;
      return html`<label class="roll-cell"
        ><input
          type="checkbox"
          aria-label=${`${row.record.name} ${label}`}
          .checked=${checked}
          ?disabled=${s !== 0}
          @change=${(e: Event) => void tap(row, which, (e.target as HTMLInputElement).checked)}
      /></label>`;
    };
    const rowView = (row: Row) => html`<div class="roll-row open-roll-row" data-roll=${row.record.id}>
        <button type="button" class="roll-name roll-call-student" @click=${() => togglePhone(row)}>
          <img src=${PHONE} alt="" width="14" height="14" /><span>${row.record.name}</span>
        </button>
        ${
          row.record.state === 0 || row.record.state === 1 || row.record.state === 2
            ? html`${box(row, 'present', '已到')}${box(row, 'absent', '未到')}`
            : nothing
        }
      </div>
      ${
        row.phone !== undefined
          ? html`<p class="open-roll-phone">
            手机号码：<button type="button" class="open-roll-number" @click=${() => ctx.device.dialler.dial(row.phone ?? '', 'tel://')}>${row.phone}</button>
          </p>`
          : nothing
      }`;

    const draw = () =>
      ctx.render(html`${header({ title: '点名', onBack: () => shell.back() })}
        <div class="roll">
          <div class="roll-row open-roll-row roll-titles" role="row">
            <span class="roll-name">姓名</span>
            <label class="roll-cell open-roll-all"
              ><input type="checkbox" aria-label="全部已到" .checked=${all} @change=${(e: Event) => setAll((e.target as HTMLInputElement).checked)} />已到</label
            >
            <span class="roll-cell">未到</span>
          </div>
          ${rows.map(rowView)}
        </div>
        <div class="roll-confirm"><button type="button" class="button roll-confirm-button" @click=${confirm}>确定</button></div>`);

    async function confirm(): Promise<void> {
      if (!(await timeOk())) return;
      if (all) {
        const saved = await markOpenLessonPresent(server, lesson);
        if (!saved.ok) return void (await shell.alert('error'));
      }
      await shell.alert('已完成点名');
      await shell.open('kebiao');
    }

    draw();
    const answer = await openLessonRoll(server, lesson, userId);
    if (!answer.ok) return void shell.alert('error');
    rows = answer.value.map((record) => ({ record, present: false, absent: false }));
    draw();
  },
});
