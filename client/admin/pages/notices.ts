/*
 * Draws two editors side by side, one for notices and one for ticker lines, out of state held in
 * the closure of the page factory. Handlers change that state and then either redraw or call
 * `load`, which fetches both lists and redraws. Each editor has its own rows, page position,
 * record being edited, field errors and redraw counter, so work in one leaves the other's form
 * alone. The counters feed `keyed`, which discards a form's DOM and builds a new one when its key
 * changes.
 */
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { CONSOLE_PAGE_SIZE, type FieldError, type NoticeRow, type TickerRow } from '../../../common/answers/admin.js';
import { markup, sanitizeMarkup } from '../../ui/markup.js';
import { breaksToLines, linesToBreaks } from '../../../common/markup-rules.js';
import { ROLE } from '../../../common/roles.js';
import * as api from '../api.js';
import { field, formValues, pager, ROLE_NAMES, saveForm, searchBox, valueOf, type PageFactory } from '../kit.js';

/** Whom a notice is for: everybody (no role), the coaches or the students. */
const AUDIENCES = [null, ROLE.coach, ROLE.student] as const;
/**
 * A null role reads as everybody, and a role number without a name is shown as its digits instead
 * of an empty cell.
 */
const audienceName = (role: number | null) => (role === null ? '全部' : (ROLE_NAMES[role] ?? String(role)));

/** Notices (title and markup, shown as the app shows it) and the ticker lines with their order. */
export const noticesPage: PageFactory = (ctx) => {
  // What the last good answers held. A failed load leaves these in place, so the tables keep their
  // former rows.
  let rows: NoticeRow[] = [];
  let lines: TickerRow[] = [];
  // The page to ask for and the total the pager needs. Search and pager callbacks set `page`
  // before loading; the answer then replaces the whole object.
  let at = { page: 1, total: 0 };
  let linesAt = { page: 1, total: 0 };
  // Filters notices only; the ticker request is sent with an empty search text.
  let q = '';
  let errors: FieldError[] = [];
  let lineErrors: FieldError[] = [];
  // bumped after a save or a switch of record, so the form is drawn anew with its initial values
  let fresh = 0;
  // The same counter for the ticker form, separate so that saving a line does not wipe a notice
  // being typed.
  let freshLine = 0;
  // Undefined means the form creates a new record; a row means it changes that one. Both saves
  // decide by this whether to send an id.
  let editing: NoticeRow | undefined;
  let editingLine: TickerRow | undefined;
  // what the text box holds: the stored markup with its line breaks as typed
  let preview = '';

  async function load() {
    // Both requests run at once and are unpacked one by one below, so an answer without a value
    // for one list does not keep the other from being updated.
    const [n, tk] = await Promise.all([api.notices(ctx.server, q, at.page), api.ticker(ctx.server, '', linesAt.page)]);
    const nv = valueOf(ctx, n);
    if (nv) {
      rows = nv.rows;
      at = nv;
    }
    const tv = valueOf(ctx, tk);
    if (tv) {
      lines = tv.rows;
      linesAt = tv;
    }
    // Runs whether or not the answers were usable, so state changed by the caller beforehand, such
    // as a new page number, is drawn too.
    ctx.redraw();
  }

  // Switches the notice form to a record, or to a blank one for undefined. The preview must be set
  // here because typing is its only other source, and old errors are dropped as they belong to the
  // former record. It does not bump `fresh`; the edit button does that itself, so pressing it
  // again on the notice already open also restores the stored text.
  function edit(n: NoticeRow | undefined) {
    editing = n;
    preview = n ? breaksToLines(n.des) : '';
    errors = [];
    ctx.redraw();
  }

  async function save(e: Event) {
    e.preventDefault();
    const values = formValues(e.currentTarget as HTMLFormElement);
    // The id is spread in last, so it comes from the record being edited and not from a form
    // field. Without it the same call creates a notice.
    await saveForm(ctx, api.saveNotice(ctx.server, editing ? { ...values, id: editing.id } : values), {
      errors: (list) => (errors = list),
      saved: () => {
        // Chosen before `editing` is cleared on the next line; afterwards it would read as
        // published in both cases.
        const message = editing ? '公告已保存' : '公告已发布';
        editing = undefined;
        preview = '';
        // Needed after publishing: `editing` was undefined before and still is, so the key would
        // stay the same and the typed text would remain in the form.
        fresh++;
        return message;
      },
      reload: load,
    });
  }

  async function remove(n: NoticeRow) {
    if (!confirm(`删除公告「${n.name}」？`)) return;
    if (valueOf(ctx, await api.deleteNotice(ctx.server, n.id))) {
      // Leaves edit mode if the deleted notice was open, since a later save would send the id of a
      // record that is gone.
      if (editing?.id === n.id) edit(undefined);
      ctx.notify('公告已删除');
      await load();
    }
  }

  async function saveLine(e: Event) {
    e.preventDefault();
    // Taken before the request, so the id sent and the message shown agree even if another line is
    // picked while the save is running.
    const was = editingLine;
    const values = formValues(e.currentTarget as HTMLFormElement);
    await saveForm(ctx, api.saveTickerLine(ctx.server, was ? { ...values, id: was.id } : values), {
      errors: (list) => (lineErrors = list),
      saved: () => {
        freshLine++;
        editingLine = undefined;
        return was ? '滚动消息已保存' : '滚动消息已添加';
      },
      reload: load,
    });
  }

  // Sends only the line's id and a direction, -1 for up and 1 for down. The new order is taken
  // from the reload and not worked out here, which also covers a line that moves over to a
  // neighbouring page.
  async function move(l: TickerRow, by: -1 | 1) {
    if (valueOf(ctx, await api.moveTickerLine(ctx.server, l.id, by))) await load();
  }

  async function removeLine(l: TickerRow) {
    if (!confirm(`删除滚动消息「${l.news}」？`)) return;
    if (valueOf(ctx, await api.deleteTickerLine(ctx.server, l.id))) {
      // Same rule as for notices: the form must not go on editing a deleted line. The changed
      // label and value come with the redraw in `load`.
      if (editingLine?.id === l.id) editingLine = undefined;
      ctx.notify('滚动消息已删除');
      await load();
    }
  }

  // The text area is bound to the stored text, not to `preview`. lit-html writes a property only
  // when its bound value changes, so the redraw on each keystroke refreshes the preview without
  // overwriting what is being typed. For the preview the typed line breaks become markup first,
  // then `sanitizeMarkup` runs on the result, and `markup` comes last; text of blanks only shows
  // the empty hint. The option for everybody has an empty value, as null cannot be a form value.
  const noticeForm = () => {
    const n = editing;
    return html`<form class="adm-form" @submit=${save} aria-label="公告">
      <h2>${n ? `编辑公告：${n.name}` : '发布公告'}</h2>
      ${field('标题', 'name', errors, html`<input name="name" maxlength="100" .value=${n?.name ?? ''} />`)}
      ${field(
        '发送对象',
        'audience_role',
        errors,
        html`<select name="audience_role">
        ${AUDIENCES.map((r) => html`<option value=${r ?? ''} ?selected=${(n?.audience_role ?? null) === r}>${audienceName(r)}</option>`)}
      </select>`,
      )}
      ${field(
        '内容',
        'des',
        errors,
        html`<textarea name="des" rows="8" .value=${n ? breaksToLines(n.des) : ''} @input=${(e: Event) => {
          preview = (e.target as HTMLTextAreaElement).value;
          ctx.redraw();
        }}></textarea>`,
        '回车即换行；也可用简单标记 <b> <p> <ul><li> <img src="/…">，脚本与样式会被去掉',
      )}
      <div class="adm-preview" aria-label="预览">
        <span class="adm-label">App 中显示为</span>
        <div class="adm-markup">${preview.trim() ? markup(sanitizeMarkup(linesToBreaks(preview.trim()))) : html`<span class="adm-hint">（空）</span>`}</div>
      </div>
      <div class="adm-buttons">
        <button type="submit" class="primary">${n ? '保存' : '发布'}</button>
        ${n ? html`<button type="button" @click=${() => edit(undefined)}>取消编辑</button>` : nothing}
      </div>
    </form>`;
  };

  return {
    load,
    // Ticker rows are numbered across pages, because the first and last line of the whole list
    // decide which arrow is off. If the page size were 20, the first row of page 3 would have n =
    // 2 × 20 + 0 = 40 and be shown as 41; with a total of 41 its down arrow is disabled, as n
    // equals total - 1. A search goes back to page 1, since the former page number may not exist
    // in the shorter result. The notice form's key joins `fresh` and the id, so a change of either
    // builds a new form.
    view: () => html`
      <section class="adm-split">
        <div>
          <div class="adm-list">
            ${searchBox('公告标题或内容', (text) => {
              q = text;
              at = { ...at, page: 1 };
              void load();
            })}
            <table class="adm-table">
              <thead><tr><th>标题</th><th>发送对象</th><th>发布时间</th><th></th></tr></thead>
              <tbody>
                ${rows.map(
                  (n) => html`<tr class=${editing?.id === n.id ? 'is-selected' : ''}>
                    <td class="adm-wrap">${n.name}</td><td>${audienceName(n.audience_role)}</td><td>${n.create_time.slice(0, 16)}</td>
                    <td class="adm-actions">
                      <button type="button" @click=${() => {
                        fresh++;
                        edit(n);
                      }}>编辑</button>
                      <button type="button" class="danger" @click=${() => void remove(n)}>删除</button>
                    </td>
                  </tr>`,
                )}
              </tbody>
            </table>
            ${rows.length === 0 ? html`<p class="adm-hint">没有公告。</p>` : nothing}
            ${pager(at, (page) => {
              at = { ...at, page };
              void load();
            })}
          </div>
          <div class="adm-panel" aria-label="滚动消息">
            <h2>滚动消息（首页按此顺序轮播）</h2>
            <table class="adm-table">
              <thead><tr><th>顺序</th><th>内容</th><th></th></tr></thead>
              <tbody>
                ${lines.map((l, i) => {
                  const n = (linesAt.page - 1) * CONSOLE_PAGE_SIZE + i;
                  return html`<tr class=${editingLine?.id === l.id ? 'is-selected' : ''}>
                    <td>${n + 1}</td><td class="adm-wrap">${l.news}</td>
                    <td class="adm-actions">
                      <button type="button" aria-label="上移" ?disabled=${n === 0} @click=${() => void move(l, -1)}>↑</button>
                      <button type="button" aria-label="下移" ?disabled=${n === linesAt.total - 1} @click=${() => void move(l, 1)}>↓</button>
                      <button type="button" @click=${() => {
                        editingLine = l;
                        lineErrors = [];
                        freshLine++;
                        ctx.redraw();
                      }}>编辑</button>
                      <button type="button" class="danger" @click=${() => void removeLine(l)}>删除</button>
                    </td>
                  </tr>`;
                })}
              </tbody>
            </table>
            ${pager(linesAt, (page) => {
              linesAt = { ...linesAt, page };
              void load();
            })}
            ${keyed(
              freshLine,
              html`<form class="adm-inline adm-addline" @submit=${saveLine} aria-label=${editingLine ? '编辑滚动消息' : '添加滚动消息'}>
              ${field(editingLine ? '修改消息' : '新消息', 'news', lineErrors, html`<input name="news" maxlength="200" .value=${editingLine?.news ?? ''} />`)}
              <button type="submit">${editingLine ? '保存' : '添加到末尾'}</button>
              ${
                editingLine
                  ? html`<button type="button" @click=${() => {
                      editingLine = undefined;
                      lineErrors = [];
                      freshLine++;
                      ctx.redraw();
                    }}>取消编辑</button>`
                  : nothing
              }
            </form>`,
            )}
          </div>
        </div>
        ${keyed(`${fresh}:${editing?.id ?? 'new'}`, noticeForm())}
      </section>
    `,
  };
};
