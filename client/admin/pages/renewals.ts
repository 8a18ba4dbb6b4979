/*
 * Shows the ledger in two modes, renewals due or all enrolments, and lets staff pick rows of the
 * due list for an SMS notice. Mode, search text and page number are closure state that `load`
 * sends along; `show` is the common way to change them, as it also empties the selection. Sending
 * runs from the chosen ids through a confirmation to the request, the message built by
 * `noticesText`, and a reload that brings the new notice times.
 */
import { html, nothing } from 'lit-html';
import '../../styles/admin-figures.css';
import type { RenewalList, RenewalNotices } from '../../../common/answers/admin.js';
import * as api from '../api.js';
import { download } from '../download.js';
import { searchBox, valueOf, type PageFactory } from '../kit.js';
import { pager } from '../paging.js';

/** What staff are told after sending renewal notices. */
export function noticesText(r: RenewalNotices): { text: string; kind: 'ok' | 'error' } {
  // Without an SMS service there are no counts to report, so this case is settled first.
  if (!r.ok) return { text: '未配置短信服务，没有发送任何提醒', kind: 'error' };
  // The number sent is told even when it is 0; the other parts appear only when they apply. With 2
  // sent, 1 skipped and none failed the text has two parts joined by "；" and the kind is ok. Only
  // a failed message makes it an error, a skipped student does not.
  const parts = [`已发送 ${r.sent} 条续费提醒`];
  if (r.skipped > 0) parts.push(`${r.skipped} 名学员已不在待续费名单中，未发送`);
  if (r.failed.length > 0) parts.push(`发送失败：${r.failed.map((f) => `${f.student_name}（${f.phone}）`).join('、')}`);
  return { text: parts.join('；'), kind: r.failed.length > 0 ? 'error' : 'ok' };
}

/**
 * The lessons-left ledger of paid enrolments: the renewals due (at most the setting's number of
 * lessons left) with their phones, or every enrolment; a CSV, and the renewal notice by SMS.
 */
export const renewalsPage: PageFactory = (ctx) => {
  // Undefined until the first good answer; the view then draws an empty table without the pager,
  // the send button or the hint for no results.
  let list: RenewalList | undefined;
  let q = '';
  let all = false;
  let page = 1;
  // Holds `stu_class_id` values, so one student with two enrolments can be picked for each
  // separately.
  let chosen = new Set<number>();
  let sending = false;

  async function load() {
    const v = valueOf(ctx, await api.renewals(ctx.server, { q, all, page }));
    if (v) {
      list = v;
      // Keeps only choices still among the fetched rows, so the count on the button matches boxes
      // that can be seen. Someone who dropped off the due list is dropped here too.
      chosen = new Set([...chosen].filter((id) => v.rows.some((r) => r.stu_class_id === id)));
    }
    ctx.redraw();
  }

  // Applies the change before loading, because `load` reads the variables when it builds the
  // request. The selection is emptied as it belonged to the former rows. Callers that change the
  // mode or the search also go back to page 1.
  const show = (change: () => void) => {
    change();
    chosen = new Set();
    void load();
  };

  async function send() {
    // Copied into an array, so the ids confirmed are the ids sent even if a box is toggled during
    // the request.
    const ids = [...chosen];
    if (ids.length === 0 || !confirm(`向 ${ids.length} 名学员发送续费提醒短信？`)) return;
    // Drawn before the request starts: the button is disabled while `sending` is set, which
    // prevents a second click from sending the notices twice.
    sending = true;
    ctx.redraw();
    const answer = valueOf(ctx, await api.notifyRenewals(ctx.server, ids));
    sending = false;
    if (answer) {
      const told = noticesText(answer);
      ctx.notify(told.text, told.kind);
      // Cleared only after an answer, so when the request gives none the selection remains for
      // another try, less any rows the reload no longer returns.
      chosen = new Set();
    }
    await load();
  }

  // Changes the set in place, so the redraw is what updates the count, the button and the box in
  // the header. That header box calls this for each row of the page.
  const toggle = (id: number, on: boolean) => {
    if (on) chosen.add(id);
    else chosen.delete(id);
    ctx.redraw();
  };

  // Drawn only in the due mode. Whether SMS is available comes with the list, so the page needs no
  // request of its own for it.
  const sendButton = (l: RenewalList) =>
    l.sms
      ? html`<button type="button" class="primary" ?disabled=${chosen.size === 0 || sending} @click=${() => void send()}>
          ${sending ? '正在发送…' : `发送续费提醒（${chosen.size} 人）`}
        </button>`
      : html`<button type="button" disabled title="设置短信服务商后才能发送">未配置短信服务，无法发送提醒</button>`;

  return {
    load,
    view: () => {
      const l = list;
      const due = !all;
      const rows = l?.rows ?? [];
      // The length check matters because `every` is true for an empty array, which would tick the
      // header box over an empty table.
      const allChosen = rows.length > 0 && rows.every((r) => chosen.has(r.stu_class_id));
      // A row is marked due when its lessons left are at most the list's limit: with a limit of 4,
      // a row with 4 is marked and one with 5 is not. This shows mainly in the whole ledger, where
      // both kinds are mixed. The CSV link carries the search text and mode but no page number.
      return html`
        <div class="adm-list adm-ledger">
          <div class="adm-toolbar">
            <div class="adm-switch" role="group" aria-label="显示">
              <button type="button" aria-pressed=${due ? 'true' : 'false'} @click=${() => show(() => ((all = false), (page = 1)))}>
                待续费${l ? `（剩余 ≤ ${l.max_left} 节）` : ''}
              </button>
              <button type="button" aria-pressed=${due ? 'false' : 'true'} @click=${() => show(() => ((all = true), (page = 1)))}>全部在读</button>
            </div>
            ${searchBox('学员姓名、手机号或班级', (text) => show(() => ((q = text), (page = 1))))}
            <button type="button" @click=${() => download(api.renewalsExportUrl(q, all))}>导出 CSV</button>
            ${l && due ? sendButton(l) : nothing}
          </div>
          <table class="adm-table">
            <thead>
              <tr>
                ${
                  due
                    ? html`<th class="adm-pickcol"><input type="checkbox" aria-label="全选本页" .checked=${allChosen} @change=${(
                        e: Event,
                      ) => {
                        const on = (e.currentTarget as HTMLInputElement).checked;
                        for (const r of rows) toggle(r.stu_class_id, on);
                      }} /></th>`
                    : nothing
                }
                <th>学员</th><th>手机号</th><th>班级</th><th class="num">已购</th><th class="num">已上</th><th class="num">请假未补</th>
                <th class="num">已补课</th><th class="num">调课</th><th class="num">剩余</th><th>最后一节</th><th>上次提醒</th>
              </tr>
            </thead>
            <tbody>
              ${rows.map(
                (r) => html`<tr class=${r.left <= (l?.max_left ?? 0) ? 'is-due' : ''}>
                  ${
                    due
                      ? html`<td class="adm-pickcol"><input type="checkbox" aria-label=${`选择 ${r.student_name}`} .checked=${chosen.has(r.stu_class_id)}
                        @change=${(e: Event) => toggle(r.stu_class_id, (e.currentTarget as HTMLInputElement).checked)} /></td>`
                      : nothing
                  }
                  <td>${r.student_name}</td><td>${r.phone}</td><td class="adm-wrap">${r.class_name}<br /><span class="adm-hint">${r.coach_name}</span></td>
                  <td class="num">${r.paid}</td><td class="num">${r.held}</td><td class="num">${r.leave}</td><td class="num">${r.made_up}</td>
                  <td class="num">${r.moved}</td><td class="num"><span class="adm-left">${r.left}</span></td>
                  <td>${r.last_date ?? '—'}</td><td>${r.notified_at?.slice(0, 16) ?? '—'}</td>
                </tr>`,
              )}
            </tbody>
          </table>
          ${l && rows.length === 0 ? html`<p class="adm-hint">${due ? '目前没有需要续费的学员。' : '没有找到在读的报名。'}</p>` : nothing}
          ${l ? pager(l, (p) => show(() => (page = p))) : nothing}
          <p class="adm-hint adm-foot">
            已购：缴费后分到的课次；请假未补的课次仍算剩余；调课的课次按调入的那节课计算。${due ? '已经报了新班的学员不再列出。' : ''}
            ${l && !l.sms ? '未配置短信服务（SMS_PROVIDER）时不会发送任何提醒。' : ''}
          </p>
        </div>
      `;
    },
  };
};
