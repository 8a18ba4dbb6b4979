/*
 * Shows reported posts in a list with the chosen one in detail beside it. The three actions on a
 * post share one path: ask the server, stop if there is no value, tell the result, then call
 * `load`, which fetches the rows again and settles which post is chosen. The detail is looked up
 * from the current rows at each draw, so it reflects the latest answer.
 */
import { html, nothing } from 'lit-html';
import type { ReportedPost } from '../../../common/answers/admin.js';
import { markup, sanitizeMarkup } from '../../ui/markup.js';
import * as api from '../api.js';
import { pager, searchBox, valueOf, type PageFactory } from '../kit.js';

/** Reported posts: the post as the feed shows it, its reports, dismissing them (the post kept), hiding or deleting it. */
export const reportsPage: PageFactory = (ctx) => {
  let rows: ReportedPost[] = [];
  let at = { page: 1, total: 0 };
  let q = '';
  // An id and not a row, so the choice survives a reload that replaces the row objects.
  let chosen: number | undefined;

  // Without an argument it stays on the current page, which is what the actions use; search and
  // opening the page pass 1. `at` changes only with a good answer, so after a failed page change
  // the pager still matches the rows shown.
  async function load(page = at.page) {
    const v = valueOf(ctx, await api.reports(ctx.server, q, page));
    if (v) {
      rows = v.rows;
      at = v;
    }
    // Keeps the choice while its post is still listed, otherwise takes the first row. After
    // deleting the chosen post the detail thus moves on to another one, and with no rows it
    // becomes undefined and the hint is drawn.
    if (!rows.some((r) => r.post_id === chosen)) chosen = rows[0]?.post_id;
    ctx.redraw();
  }

  // Serves both directions: `hidden` is the state wanted, true to hide and false to show again.
  async function hide(p: ReportedPost, hidden: boolean) {
    if (!valueOf(ctx, await api.hidePost(ctx.server, p.post_id, hidden))) return;
    ctx.notify(hidden ? '动态已隐藏，动态列表中不再显示' : '动态已恢复显示');
    await load();
  }

  async function dismiss(p: ReportedPost) {
    if (!valueOf(ctx, await api.dismissReports(ctx.server, p.post_id))) return;
    // Dismissing does not send a visibility, so the message depends on whether the post was hidden
    // before.
    ctx.notify(p.hidden ? '举报已驳回，动态仍为隐藏' : '举报已驳回，动态保留');
    await load();
  }

  async function remove(p: ReportedPost) {
    if (!confirm(`永久删除 ${p.author} 的这条动态？照片、点赞和举报将一并删除。`)) return;
    if (!valueOf(ctx, await api.deletePost(ctx.server, p.post_id))) return;
    ctx.notify('动态已删除');
    await load();
  }

  // The post's text passes through `sanitizeMarkup` before `markup` draws it. Which visibility
  // button appears follows from `hidden`, so only the opposite state is offered.
  const detail = (p: ReportedPost) => html`<div class="adm-form" aria-label="举报详情">
    <h2>${p.author} 的动态 <small class="adm-hint">${p.msg_date.slice(0, 16)}</small></h2>
    <div class="adm-markup">${markup(sanitizeMarkup(p.msg))}</div>
    <h3 class="adm-sub">举报（${p.reports.length}）</h3>
    <ul class="adm-reports">
      ${p.reports.map((r) => html`<li><b>${r.reporter}</b> <span class="adm-hint">${r.create_time.slice(0, 16)}</span><br />${r.reason}</li>`)}
    </ul>
    <div class="adm-buttons">
      <button type="button" @click=${() => void dismiss(p)}>驳回举报</button>
      ${
        p.hidden
          ? html`<button type="button" @click=${() => void hide(p, false)}>恢复显示</button>`
          : html`<button type="button" class="primary" @click=${() => void hide(p, true)}>隐藏动态</button>`
      }
      <button type="button" class="danger" @click=${() => void remove(p)}>删除动态</button>
    </div>
  </div>`;

  return {
    // Wrapped so that opening the page starts at page 1 instead of the page last viewed.
    load: () => load(1),
    view: () => {
      const p = rows.find((r) => r.post_id === chosen);
      // The list shows each post as text: tags are replaced by spaces, so "a<br>b" reads "a b" and
      // words do not run together. The time of the latest report is taken from the first entry of
      // `reports`, so that column relies on the newest coming first. Clicking a row needs no
      // request, as its reports came with it.
      return html`
        <section class="adm-split">
          <div class="adm-list">
            ${searchBox('动态内容、发布人姓名或手机号', (text) => {
              q = text;
              void load(1);
            })}
            <table class="adm-table">
              <thead><tr><th class="adm-name">发布人</th><th>内容</th><th>举报</th><th>最近举报</th><th>状态</th></tr></thead>
              <tbody>
                ${rows.map(
                  (r) => html`<tr class="adm-pick ${r.post_id === chosen ? 'is-selected' : ''} ${r.hidden ? 'is-off' : ''}" @click=${() => {
                    chosen = r.post_id;
                    ctx.redraw();
                  }}>
                    <td class="adm-name">${r.author}</td><td class="adm-wrap"><div class="adm-clip">${r.msg.replace(/<[^>]*>/g, ' ')}</div></td><td>${r.reports.length}</td>
                    <td>${r.reports[0]?.create_time.slice(0, 16) ?? ''}</td>
                    <td><span class="adm-tag ${r.hidden ? '' : 's1'}">${r.hidden ? '已隐藏' : '显示中'}</span></td>
                  </tr>`,
                )}
              </tbody>
            </table>
            ${rows.length === 0 ? html`<p class="adm-hint">没有待处理的举报。</p>` : nothing}
            ${pager(at, (page) => void load(page))}
          </div>
          ${p ? detail(p) : html`<div class="adm-form"><p class="adm-hint">选择一条动态查看举报。</p></div>`}
        </section>
      `;
    },
  };
};
