import '../../styles/timetable.css';
import { html, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { lessonRoll, rollCallTime, saveRollCall, studentPhone } from '../../api/attendance.js';
import type { RollRecord } from '../../../common/answers/attendance.js';
import { MARKS, PendingMarks, stateWord, type Mark } from './roll-call.js';
import { picture } from '../../widget/image/pictures.js';

const PHONE = picture('phone.svg');
const TOO_FAR = '现在时间与上课时间相差较远，请确认后再进行点名！';

/** The roll call of one lesson: a mark per student, confirmed all at once near the lesson's time. */
export default defineScreen({
  name: 'wx_dianming',
  title: '上课点名',
  async load(ctx) {
    const { stores, server, shell } = ctx;
    const lesson = { tclassid: stores.read('tclassid') ?? '', tctid: stores.read('tctid') ?? '' };
    const userId = ctx.user.id;
    let rows: RollRecord[] = [];
    let pending = new PendingMarks(rows);
    let confirming = false;

    const call = async (row: RollRecord) => {
      const answer = await studentPhone(server, row.stuid);
      if (!answer.ok) return void shell.alert('error8');
      ctx.device.dialler.dial(answer.value.phone);
    };

    // A row already marked shows its mark in disabled boxes: 未到 for state 2, 迟到 for a late mark.
    const markedAs = (row: RollRecord): Mark => (row.state === 2 ? '未到' : row.late === 1 ? '迟到' : '已到');
    const marks = (row: RollRecord): TemplateResult => {
      const state = row.state;
      if (state === 0) {
        return html`${MARKS.map(
          (m) => html`<label class="roll-cell"
            ><input
              type="radio"
              name=${`roll-${row.id}`}
              aria-label=${`${row.name} ${m}`}
              .checked=${pending.mark(row) === m}
              @change=${() => {
                pending.choose(row, m);
                draw();
              }}
          /></label>`,
        )}`;
      }
      if (state === 1 || state === 2) {
        const shown = markedAs(row);
        return html`${MARKS.map(
          (m) =>
            html`<label class="roll-cell"><input type="checkbox" disabled aria-label=${`${row.name} ${m}`} .checked=${m === shown} /></label>`,
        )}`;
      }
      const word = stateWord(state);
      return word ? html`<span class="roll-word">${word}</span>` : html`<span class="roll-word"></span>`;
    };

    const draw = () =>
      ctx.render(html`${header({ title: '上课点名', onBack: () => shell.back() })}
        <div class="roll">
          <div class="roll-row roll-titles" role="row">
            <span class="roll-name">姓名</span>${MARKS.map((m) => html`<span class="roll-cell">${m}</span>`)}
          </div>
          <div class="roll-row roll-all">
            <span class="roll-name roll-all-label">(全选)</span>
            <label class="roll-cell"
              ><input
                type="checkbox"
                aria-label="全选已到"
                .checked=${pending.all}
                @change=${(e: Event) => {
                  pending.setAll((e.target as HTMLInputElement).checked);
                  draw();
                }}
            /></label>
            <span class="roll-cell"></span><span class="roll-cell"></span>
          </div>
          ${rows.map(
            (row) => html`<div class="roll-row" data-roll=${row.id}>
              <button type="button" class="roll-name roll-call-student" @click=${() => call(row)}>
                <img src=${PHONE} alt="" width="14" height="14" /><span>${row.name}</span>
              </button>
              ${marks(row)}
            </div>`,
          )}
        </div>
        <div class="roll-confirm"><button type="button" class="button roll-confirm-button" @click=${confirm}>确定</button></div>`);

    async function confirm(): Promise<void> {
      if (confirming) return;
      if (!pending.complete) return void (await shell.alert('请对全部学员点名!'));
      const elements = pending.elements();
      confirming = true;
      try {
        // The screen takes no input until the server has answered the time check.
        const check = await rollCallTime(server, lesson);
        if (!check.ok) return void (await shell.alert('点名确认失败！'));
        if (check.value !== 'success') {
          await shell.alert(TOO_FAR);
          return void (await shell.open('syllabus'));
        }
        const saved = await saveRollCall(server, lesson, elements);
        if (saved.ok) await shell.open('syllabus');
      } finally {
        confirming = false;
      }
    }

    draw();
    const answer = await lessonRoll(server, lesson, userId);
    if (!answer.ok) return void shell.alert('error7');
    rows = answer.value;
    pending = new PendingMarks(rows);
    draw();
  },
});
