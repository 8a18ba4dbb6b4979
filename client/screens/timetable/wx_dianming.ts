import '../../styles/timetable.css';
import { html, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { lessonRoll, rollCallRequest, rollCallTime, saveRollCall, studentPhone } from '../../api/attendance.js';
import type { RollRecord } from '../../../common/answers/attendance.js';
import { MARKS, PendingMarks, stateWord, type Mark } from './roll-call.js';
import { picture } from '../../widget/image/pictures.js';
import { KEPT, unreachable, type OutboxEntry } from '../../core/offline-rolls.js';
import { MARKS as MARK_STATES, isMark } from '../../../common/marks.js';
import { SAVED_OFFLINE, keptNotice, keptRequests } from './offline-marks.js';

const PHONE = picture('phone.svg');
const TOO_FAR = '现在时间与上课时间相差较远，请确认后再进行点名！';

/**
 * The roll call of one lesson: a mark per student, confirmed all at once near the lesson's time.
 * Without signal the roll opens as last loaded, and a confirmation that cannot reach the server is
 * kept on the phone (with its key) and sent later; until then the roll shows its marks as given.
 */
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
    const requests = keptRequests(ctx, true);
    /** This lesson's confirmation kept on the phone, while it waits to be sent. */
    let waiting: OutboxEntry | undefined;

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
        ${keptNotice(requests.kept && !waiting, '名单')}
        ${waiting ? html`<p class="offline-notice" role="status">${SAVED_OFFLINE}</p>` : ''}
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

    // The server cannot be reached: the confirmation is kept on the phone and sent by itself later.
    const keepOnPhone = async (elements: Record<string, Mark>, key: string) => {
      const label = await ctx.offline.lessonLabel(lesson);
      await ctx.offline.queue({ key, lesson, kind: 'roll', marks: elements, label, request: rollCallRequest(lesson, elements, key) });
      await shell.alert(SAVED_OFFLINE);
      await shell.open('syllabus');
    };

    async function confirm(): Promise<void> {
      if (confirming) return;
      if (waiting) return void (await shell.alert(SAVED_OFFLINE));
      if (!pending.complete) return void (await shell.alert('请对全部学员点名!'));
      const elements = pending.elements();
      // One key for this confirmation however often it is sent: the server applies it once.
      const key = ctx.offline.newKey();
      confirming = true;
      try {
        // The screen takes no input until the server has answered the time check.
        const check = await rollCallTime(server, lesson);
        if (!check.ok && unreachable(check.failure)) return void (await keepOnPhone(elements, key));
        if (!check.ok) return void (await shell.alert('点名确认失败！'));
        if (check.value !== 'success') {
          await shell.alert(TOO_FAR);
          return void (await shell.open('syllabus'));
        }
        const saved = await saveRollCall(server, lesson, elements, key);
        if (saved.ok) await shell.open('syllabus');
        else if (unreachable(saved.failure)) await keepOnPhone(elements, key);
      } finally {
        confirming = false;
      }
    }

    /** The roll as the coach left it: the kept confirmation's marks on the rows it marks. */
    const withWaitingMarks = (list: RollRecord[]): RollRecord[] =>
      list.map((row) => {
        const mark = waiting?.marks[String(row.id)];
        return row.state === 0 && isMark(mark) ? { ...row, ...MARK_STATES[mark] } : row;
      });

    draw();
    // Where a confirmation leads, loaded now: without signal it could not load later.
    shell.preload(['syllabus']);
    const [answer, kept] = await Promise.all([
      requests.through(KEPT.roll, { ...lesson }, () => lessonRoll(server, lesson, userId)),
      ctx.offline.waitingFor(lesson),
    ]);
    if (!answer.ok) return void shell.alert('error7');
    waiting = kept.filter((e) => e.kind === 'roll').pop();
    rows = withWaitingMarks(answer.value);
    pending = new PendingMarks(rows);
    draw();
    // Once the kept confirmation has gone, the roll is the server's again (as it shows it).
    ctx.lifetime.onEnd(
      ctx.offline.onChange(() => {
        void ctx.offline.waitingFor(lesson).then((now) => {
          if (waiting && !now.some((e) => e.key === waiting?.key)) {
            waiting = undefined;
            draw();
          }
        });
      }),
    );
  },
});
