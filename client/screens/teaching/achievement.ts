import '../../styles/teaching.css';
import { html, nothing } from 'lit-html';
import type { TestedLesson } from '../../../common/answers/teaching.js';
import { testedLessons, testItems, testResults } from '../../api/teaching.js';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';

/** The record sheet whose items are the rows. */
const RECORD_SHEET = 3;
export const ROW_PX = 42;
export const RESULT_COLUMN_PX = 200;
export const COMMENT_COLUMN_PX = 60;
/** The strip is at least this wide, and wider when the lessons need it. */
export const STRIP_MIN_PX = 8700;
/** The comment column's height by the lesson's `type`: ten, five or eighteen rows; another type has none. */
export const COMMENT_PX: Readonly<Record<number, number>> = { 1: 420, 2: 210, 3: 756 };
const NUDGE_MS = 200;

/** A result as shown: "/" for a missing one or 0. */
export function shownResult(performance: string | null): string {
  return performance === null || performance.trim() === '' || Number(performance) === 0 ? '/' : performance;
}

/** Width of the strip: 8700 px, or what all the lessons' columns take if that is more. */
export function stripWidth(lessons: readonly Pick<TestedLesson, 'type'>[]): number {
  const needed = lessons.reduce((sum, l) => sum + RESULT_COLUMN_PX + (COMMENT_PX[l.type] !== undefined ? COMMENT_COLUMN_PX : 0), 0);
  return Math.max(STRIP_MIN_PX, needed);
}

interface Column {
  lesson: TestedLesson;
  /** undefined until the lesson's results arrived; a failed request leaves it so */
  results?: string[];
}

/** The student's record card: test items down, tested lessons across in a sideways strip. */
export default defineScreen({
  name: 'achievement',
  title: '成绩查询',
  load(ctx) {
    const { server, shell } = ctx;
    const userId = ctx.user.id;
    let items: string[] = [];
    let columns: Column[] = [];
    let arrowGone = false;
    let atEnd = false;
    const strip = () => ctx.root.querySelector<HTMLElement>('.record-strip');
    const width = () => stripWidth(columns.map((c) => c.lesson));

    const scrolled = () => {
      const el = strip();
      if (!el) return;
      if (el.scrollLeft > 0) arrowGone = true;
      atEnd = el.scrollLeft >= width() - el.clientWidth - 1;
      draw();
    };
    // One result column to the right in 200 ms.
    const nudge = () => {
      const el = strip();
      arrowGone = true;
      draw();
      if (!el) return;
      const from = el.scrollLeft;
      const started = performance.now();
      const step = () => {
        const t = Math.min(1, (performance.now() - started) / NUDGE_MS);
        el.scrollLeft = from + RESULT_COLUMN_PX * t;
        if (t < 1) ctx.timers.frame(step);
      };
      ctx.timers.frame(step);
    };

    const head = (word: string, times: number) => html`<div class="record-head">${word}<small> 课时${times}</small></div>`;
    const columnView = (c: Column) => {
      const comment = COMMENT_PX[c.lesson.type];
      return html`<div class="record-result" style="width:${RESULT_COLUMN_PX}px">
          ${head('成绩', c.lesson.times)} ${(c.results ?? []).map((r) => html`<div class="record-cell">${r}</div>`)}
        </div>
        ${
          c.results !== undefined && comment !== undefined
            ? html`<div class="record-comment" style="width:${COMMENT_COLUMN_PX}px">
              ${head('点评', c.lesson.times)}
              <p class="record-comment-text" style="height:${comment}px">${c.lesson.comment}</p>
            </div>`
            : nothing
        }`;
    };

    function draw(): void {
      ctx.render(html`${header({ title: '成绩查询', onBack: () => shell.back() })}
        <section class="record">
          <h2 class="record-bar">学籍档案卡</h2>
          <div class="record-table">
            <div class="record-items">
              <div class="record-head">项目</div>
              ${items.map((name) => html`<div class="record-cell">${name}</div>`)}
            </div>
            <div class="record-strip" @scroll=${scrolled}>
              <div class="record-lane" style="width:${width()}px">${columns.map(columnView)}</div>
            </div>
            <button type="button" class="record-arrow" aria-label="向右查看" ?hidden=${arrowGone} @click=${nudge}>›</button>
            <div class="record-fade" ?hidden=${atEnd}></div>
          </div>
        </section>`);
    }
    draw();

    void testItems(server, RECORD_SHEET).then((answer) => {
      if (!answer.ok) return void shell.alert('ajax');
      items = answer.value[0].map((i) => i.pro_name);
      draw();
    });
    void testedLessons(server, userId).then((answer) => {
      if (!answer.ok) return void shell.alert('ajax');
      columns = answer.value[0].map((lesson) => ({ lesson }));
      draw();
      // Each drawn column asks for its results; a failure leaves it without rows and comment.
      for (const column of columns) {
        void testResults(server, { userId, times: column.lesson.times, type: column.lesson.type }).then((results) => {
          if (!results.ok) return;
          column.results = results.value[0].map((r) => shownResult(r.performance));
          draw();
        });
      }
    });
  },
});
