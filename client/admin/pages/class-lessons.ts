/*
 * Builds the lesson panel of one class, as a part that a page embeds and steers through `open`,
 * `follow`, `shown` and `view`. The class, its page of lessons and the open roll live in the
 * closure, and `view` draws nothing until `open` has set a class. Each change goes to the server
 * first and then loads the lessons again, so the table shows stored data rather than a local
 * guess. Generating and deleting lessons also reload the caller's class list, and do so before the
 * lessons.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { LessonRoll, RollPlace } from '../../../common/answers/admin-enrolment.js';
import type { ClassRow, FieldError, LessonRow } from '../../../common/answers/admin.js';
import { MARK_TEXTS, MARKS, type Mark } from '../../../common/marks.js';
import * as api from '../api.js';
import { field, formValues, pager, saveForm, valueOf, yuan, type ConsoleCtx } from '../kit.js';

/**
 * Indexed by the lesson's `state`. `lessonRow` goes by `held` first, so a held lesson reads 已上
 * whatever its state says.
 */
const LESSON_STATES = ['未上', '已上', '已调'];
/** Roll-record states that are no mark of the roll call: their place keeps them. */
const OTHER_STATES: Record<number, string> = { 3: '停课', 4: '请假', 5: '请假', 6: '请假', 7: '已补课' };

/** The mark a place carries now, if it is one of the three. */
function markOf(p: RollPlace): Mark | undefined {
  // State 0 counts as not marked yet, so no button is lit. Otherwise both the state and the
  // lateness must match one of the marks.
  if (p.state === 0) return undefined;
  return MARK_TEXTS.find((m) => MARKS[m].state === p.state && MARKS[m].late === p.late);
}

/**
 * The lessons of one class, a page at a time: a term generated, a lesson moved (and moved back) or
 * deleted, and the roll of one lesson where staff mark or correct each student.
 */
export function classLessons(ctx: ConsoleCtx, reloadClasses: () => Promise<void>) {
  let klass: ClassRow | undefined;
  let lessons: LessonRow[] = [];
  let at = { page: 1, total: 0 };
  let termErrors: FieldError[] = [];
  let roll: LessonRoll | undefined;

  async function open(c: ClassRow, page = 1) {
    // Has to come before `klass` is replaced. Turning a page or reloading the same class keeps its
    // roll open, while another class closes it, so a roll never stands under the wrong class.
    if (klass?.id !== c.id) roll = undefined;
    klass = c;
    termErrors = [];
    const v = valueOf(ctx, await api.lessons(ctx.server, c.id, page));
    // Emptied on failure, so that the lessons of the class shown before do not appear under the
    // new one's name.
    lessons = v ? v.rows : [];
    if (v) at = v;
    ctx.redraw();
  }

  // Loads the same class and page again after a change; before any class is open it does nothing.
  const again = async () => {
    if (klass) await open(klass, at.page);
  };

  async function generate(e: Event) {
    e.preventDefault();
    // Held from before the request, so the lessons opened afterwards are those of the class the
    // term was made for, even if the user has moved on.
    const c = klass;
    if (!c) return;
    await saveForm(ctx, api.generateTerm(ctx.server, { ...formValues(e.currentTarget as HTMLFormElement), class_id: c.id }), {
      errors: (list) => (termErrors = list),
      saved: (v) => `已生成 ${v.count} 节课`,
      // Runs after a save that went through. A refusal skips it, which matters because `open`
      // clears `termErrors` and would wipe the messages just drawn.
      reload: async () => {
        await reloadClasses();
        await open(c, at.page);
      },
    });
  }

  async function move(l: LessonRow, input: HTMLInputElement | null) {
    // The date input belongs to no form, so its value is read from the element itself. Without a
    // date nothing is sent.
    const day = input?.value ?? '';
    if (!day) return ctx.notify('请选择新的日期', 'error');
    if (valueOf(ctx, await api.moveLesson(ctx.server, l.id, day))) ctx.notify(`第 ${l.time} 节已调到 ${day}`);
    await again();
  }

  async function moveBack(l: LessonRow) {
    // The message names the original date from the row as it was drawn, before `again` replaces
    // the rows.
    if (valueOf(ctx, await api.moveLessonBack(ctx.server, l.id))) ctx.notify(`第 ${l.time} 节已移回 ${l.moved_from ?? ''}`);
    await again();
  }

  async function remove(l: LessonRow) {
    // The first 16 characters drop the seconds: '2030-06-10 18:00:00' reads '2030-06-10 18:00'.
    if (!confirm(`删除第 ${l.time} 节（${l.start_time.slice(0, 16)}）？学员的这节课一并删除。`)) return;
    if (valueOf(ctx, await api.deleteLesson(ctx.server, l.id))) ctx.notify(`第 ${l.time} 节已删除`);
    await reloadClasses();
    await again();
  }

  async function openRoll(l: LessonRow) {
    // A failed request gives undefined, which closes the roll that was open instead of leaving
    // another lesson's names in view.
    roll = valueOf(ctx, await api.lessonRoll(ctx.server, l.id));
    ctx.redraw();
  }

  async function mark(p: RollPlace, m: Mark) {
    // Held because the roll can be closed or switched while the mark is being sent; the lesson
    // fetched afterwards is the one the mark was made in.
    const r = roll;
    if (!r) return;
    if (valueOf(ctx, await api.mark(ctx.server, p.id, m))) ctx.notify(`${p.name}：${m}`);
    // Fetched again even when the mark failed, so the lit button shows what is stored. If this
    // request fails as well, the earlier roll stays.
    roll = valueOf(ctx, await api.lessonRoll(ctx.server, r.lesson.id)) ?? r;
    await again();
  }

  // Students who have not paid are warned about above the table, since they are not among its
  // rows; a paying balance of someone already in the class shows as a tag beside the name. A place
  // in one of `OTHER_STATES` shows its text instead of the mark buttons, so it cannot be marked
  // from here.
  const rollPanel = (r: LessonRoll): TemplateResult => html`<section class="adm-panel" aria-label="点名">
    <h2>第 ${r.lesson.time} 节名单 <small class="adm-hint">${r.lesson.start_time.slice(0, 16)}–${r.lesson.end_time.slice(11, 16)}</small></h2>
    ${
      r.unpaid.length > 0
        ? html`<div class="adm-warn" role="alert">
            <b>${r.unpaid.length} 名学员已报名但未缴费，不在本课名单中：</b>
            ${r.unpaid.map((u) => html`<span class="adm-chip">${u.name} ${u.phone}（待缴 ${yuan(u.due_fen)}）</span>`)}
          </div>`
        : nothing
    }
    <table class="adm-table">
      <thead><tr><th class="adm-name">学员</th><th>手机号</th><th>考勤</th><th>记录人</th></tr></thead>
      <tbody>
        ${r.rows.map((p) => {
          const now = markOf(p);
          const other = OTHER_STATES[p.state];
          return html`<tr>
            <td class="adm-name">${p.name}${p.due_fen > 0 ? html` <span class="adm-tag s0" title="已入班，仍有学费未缴">欠费 ${yuan(p.due_fen)}</span>` : nothing}</td>
            <td>${p.phone}</td>
            <td class="adm-actions adm-marks">
              ${
                other
                  ? html`<span class="adm-tag">${other}</span>`
                  : MARK_TEXTS.map(
                      (m) =>
                        html`<button type="button" class=${now === m ? 'is-on' : ''} aria-pressed=${now === m ? 'true' : 'false'} @click=${() => void mark(p, m)}>${m}</button>`,
                    )
              }
            </td>
            <td>${p.marked_by ? html`${p.marked_by} <small class="adm-hint">${(p.marked_at ?? '').slice(5, 16)}</small>` : html`<span class="adm-hint">未点名</span>`}</td>
          </tr>`;
        })}
      </tbody>
    </table>
    ${r.rows.length === 0 ? html`<p class="adm-hint">这节课没有学员。</p>` : nothing}
    <div class="adm-buttons adm-foot"><button type="button" @click=${() => ((roll = undefined), ctx.redraw())}>关闭名单</button></div>
  </section>`;

  // A held lesson offers just its roll; moving and deleting are for lessons not yet held. The move
  // button finds its date through `previousElementSibling`, so the input must stay directly in
  // front of it: an element put between them would make `move` read the wrong one.
  const lessonRow = (l: LessonRow) => html`<tr class=${roll?.lesson.id === l.id ? 'is-selected' : ''}>
    <td>第 ${l.time} 节</td>
    <td>${l.start_time.slice(0, 16)}–${l.end_time.slice(11, 16)}${l.moved_from ? html` <small>（原 ${l.moved_from}）</small>` : nothing}</td>
    <td>${l.held ? LESSON_STATES[1] : (LESSON_STATES[l.state] ?? l.state)}</td>
    <td class="adm-actions">
      <button type="button" @click=${() => void openRoll(l)}>名单</button>
      ${
        l.held
          ? nothing
          : html`<input type="date" aria-label=${`第 ${l.time} 节新日期`} /><button type="button" @click=${(e: Event) => void move(l, (e.currentTarget as HTMLElement).previousElementSibling as HTMLInputElement | null)}>调到</button>
            ${l.moved_from ? html`<button type="button" @click=${() => void moveBack(l)}>移回原日期</button>` : nothing}
            <button type="button" @click=${() => void remove(l)}>删除</button>`
      }
    </td>
  </tr>`;

  const view = (): TemplateResult | typeof nothing => {
    // A constant for the handlers drawn below, so the pager turns the pages of the class it was
    // drawn for. An error on `class_id` has no input in this form and is therefore shown on its
    // own.
    const c = klass;
    if (!c) return nothing;
    return html`<section class="adm-panel" aria-label="课次">
        <h2>${c.name} · 课次（${at.total}）</h2>
        <form class="adm-inline" @submit=${generate} aria-label="生成学期课次">
          ${field('开始日期', 'from', termErrors, html`<input type="date" name="from" />`)}
          ${field('结束日期', 'to', termErrors, html`<input type="date" name="to" />`)}
          ${field('停课日期', 'closed', termErrors, html`<textarea name="closed" rows="2" placeholder="每行一个，如 2025-10-01"></textarea>`)}
          ${termErrors.some((t) => t.field === 'class_id') ? html`<span class="adm-error" role="alert">${termErrors.find((t) => t.field === 'class_id')?.message}</span>` : nothing}
          <button type="submit" class="primary">生成课次</button>
        </form>
        <table class="adm-table">
          <thead><tr><th>课次</th><th>时间</th><th>状态</th><th></th></tr></thead>
          <tbody>${lessons.map(lessonRow)}</tbody>
        </table>
        ${pager(at, (page) => void open(c, page))}
      </section>
      ${roll ? rollPanel(roll) : nothing}`;
  };

  return {
    open,
    /** The class shown, after the list was loaded again (undefined once it is gone). */
    follow(rows: readonly ClassRow[]) {
      if (klass) klass = rows.find((r) => r.id === klass?.id) ?? klass;
    },
    // A function, because `open` and `follow` replace `klass`; a plain value would stay undefined
    // for good.
    shown: () => klass,
    view,
  };
}
