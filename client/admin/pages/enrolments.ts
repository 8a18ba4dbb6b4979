/*
 * Keeps the filters, pages and rows of two lists, enrolments and collected money without a seat,
 * and draws them beside either the enrolment form or the detail panel. A single load routine
 * fetches both lists and the class choices, then redraws; filters, pagers and finished actions
 * change the state first and then call it. The detail panel is given that routine to run after its
 * own changes, and a callback that puts a receipt on top of the page.
 */
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { Receipt } from '../../../common/answers/admin-enrolment.js';
import type { Choices, EnrolmentRow, FieldError, UnplacedRow } from '../../../common/answers/admin.js';
import * as api from '../api.js';
import { field, formValues, pager, saveForm, searchBox, valueOf, yuan, type PageFactory } from '../kit.js';
import { enrolmentPanel, enrolmentState } from './enrolment-detail.js';
import { PROVIDER_NAMES, receiptSheet } from './receipt.js';

/**
 * Typed over the reason union, so a reason added there fails to compile until it has a label here.
 */
const UNPLACED_REASONS: Record<UnplacedRow['reason'], string> = { full: '班级已满员', closed: '订单已关闭（已线下缴费或已取消报名）' };

/**
 * Enrolments: who is enrolled where, paid, in part or pending; enrolling a student; one enrolment's
 * money in full beside the list (payments and instalments with their receipts, discounts, allowances,
 * transfer, cancellation); collected money that found no seat, to place or refund.
 */
export const enrolmentsPage: PageFactory = (ctx) => {
  let rows: EnrolmentRow[] = [];
  // Replaced by the server's answer on load, so the pager shows the page and total that were
  // actually returned.
  let at = { page: 1, total: 0 };
  let q = '';
  // Undefined means all states. The select's empty option has to be mapped to it explicitly,
  // because Number('') is 0, which is the filter for 待缴费.
  let state: number | undefined;
  let errors: FieldError[] = [];
  // bumped after a save, so the form is drawn anew with its initial values
  let fresh = 0;
  // Empty lists let the forms draw before the first answer has arrived.
  let pick: Choices = { coaches: [], venues: [], classes: [] };
  let refunds: UnplacedRow[] = [];
  let refundsAt = { page: 1, total: 0 };
  // Also decides whether the second list is visible: it is hidden only when the total is 0 and no
  // search is active. A search without matches thus keeps its box on screen, so that the text can
  // be changed.
  let refundsQ = '';
  let receipt: Receipt | undefined;
  // Created once with the page, so an opened enrolment survives the list's reloads. Its after
  // callback passes no page number, which keeps the list on the current page.
  const panel = enrolmentPanel(
    ctx,
    () => load(),
    (r) => {
      // Set outside the panel because the sheet is drawn at the end of the whole page; closing the
      // sheet sets it back to undefined.
      receipt = r;
      ctx.redraw();
    },
  );

  // Without an argument the current page is loaded again, as after a save. A changed filter passes
  // 1, since the old page number may lie beyond the end of the new result.
  async function load(page = at.page) {
    // The three requests don't depend on each other and run at the same time. If one of the
    // promises rejects, none of the answers below is applied.
    const [list, c, u] = await Promise.all([
      api.enrolments(ctx.server, q, state, page),
      api.choices(ctx.server),
      api.unplaced(ctx.server, refundsQ, refundsAt.page),
    ]);
    // Each answer is checked on its own: one without a value leaves its part of the page as it
    // was, while the others are still updated.
    const v = valueOf(ctx, list);
    if (v) {
      rows = v.rows;
      at = v;
    }
    const cv = valueOf(ctx, c);
    if (cv) pick = cv;
    const uv = valueOf(ctx, u);
    if (uv) {
      refunds = uv.rows;
      refundsAt = uv;
    }
    ctx.redraw();
  }

  // Records a refund that staff confirm has been made. Declining the question sends nothing.
  async function refunded(r: UnplacedRow) {
    if (!confirm(`已将 ${r.student_name} 的 ${yuan(r.amount_fen)}（订单 ${r.order_code}）退还？`)) return;
    if (valueOf(ctx, await api.markRefunded(ctx.server, r.id))) ctx.notify(`订单 ${r.order_code} 已记为退款`);
    // Runs whether or not the call gave a value, so that a row someone else has already dealt with
    // drops out of the list too.
    await load();
  }

  // Works like refunded, but credits the money to the enrolment. The reload brings both lists up
  // to date, as the row leaves one and the enrolment changes in the other.
  async function place(r: UnplacedRow) {
    if (!confirm(`将 ${r.student_name} 的 ${yuan(r.amount_fen)} 计入「${r.class_name}」的报名并入班？`)) return;
    if (valueOf(ctx, await api.place(ctx.server, r.id))) ctx.notify(`${r.student_name} 已入班，款项已计入报名`);
    await load();
  }

  // Collected online money that no enrolment was credited with: placed once a seat is free, or paid back.
  const refundList = () =>
    refundsAt.total === 0 && refundsQ === ''
      ? nothing
      : html`<section class="adm-panel" aria-label="待处理款项">
          <h2>已收款未入班（${refundsAt.total}）<small class="adm-hint">有名额时可入班，否则退款</small></h2>
          ${searchBox('学员姓名、手机号、班级或订单号', (text) => {
            refundsQ = text;
            refundsAt = { ...refundsAt, page: 1 };
            void load();
          })}
          <table class="adm-table">
            <thead><tr><th class="adm-name">学员</th><th>班级</th><th>金额</th><th>方式</th><th>支付时间</th><th>原因</th><th></th></tr></thead>
            <tbody>
              ${refunds.map(
                (r) => html`<tr>
                  <td class="adm-name">${r.student_name}<div class="adm-hint">${r.phone}</div></td><td class="adm-text">${r.class_name}</td><td>${yuan(r.amount_fen)}</td>
                  <td>${PROVIDER_NAMES[r.provider] ?? r.provider}${r.provider_ref ? html` <small>${r.provider_ref}</small>` : nothing}</td>
                  <td>${(r.paid_time ?? '').slice(0, 16)}</td><td class="adm-text">${UNPLACED_REASONS[r.reason]}</td>
                  <td class="adm-actions"><button type="button" @click=${() => void place(r)}>入班</button><button type="button" @click=${() => void refunded(r)}>已退款</button></td>
                </tr>`,
              )}
            </tbody>
          </table>
          ${pager(refundsAt, (page) => {
            refundsAt = { ...refundsAt, page };
            void load();
          })}
        </section>`;

  async function enrol(e: Event) {
    e.preventDefault();
    // Taken synchronously, while currentTarget is still set; the values are read before anything
    // is awaited.
    const form = e.currentTarget as HTMLFormElement;
    await saveForm(ctx, api.enrol(ctx.server, formValues(form)), {
      errors: (list) => (errors = list),
      saved: () => {
        // Only a successful save changes the key. After an error the same form stays in the
        // document with what was typed, and the messages are drawn into it.
        fresh++;
        return '已报名，待缴费';
      },
      reload: () => load(),
    });
  }

  // Shown while no enrolment is open in the panel. One errors list is enough here, because the
  // panel keeps its own.
  const enrolForm = () => html`<form class="adm-form" @submit=${enrol} aria-label="报名">
    <h2>为学员报名</h2>
    ${field('学员手机号', 'phone', errors, html`<input name="phone" inputmode="tel" maxlength="11" />`)}
    ${field('班级', 'class_id', errors, html`<select name="class_id">${pick.classes.map((c) => html`<option value=${c.id}>${c.name}</option>`)}</select>`)}
    <button type="submit" class="primary">报名</button>
  </form>`;

  return {
    // Starts the enrolment list at page 1; the list of money without a seat uses the page held in
    // refundsAt.
    load: () => load(1),
    view: () => html`
      <section class="adm-split">
        <div>
          <div class="adm-list">
            <div class="adm-toolbar">
              ${searchBox('学员姓名、手机号或班级', (text) => {
                q = text;
                void load(1);
              })}
              <select aria-label="缴费状态" @change=${(e: Event) => {
                const v = (e.target as HTMLSelectElement).value;
                state = v === '' ? undefined : Number(v);
                void load(1);
              }}><option value="">全部</option><option value="0">待缴费</option><option value="1">已入班</option><option value="2">已取消</option></select>
            </div>
            <table class="adm-table">
              <thead><tr><th class="adm-name">学员</th><th>班级</th><th>已缴</th><th>待缴</th><th>状态</th><th>报名日期</th><th></th></tr></thead>
              <tbody>
                ${rows.map(
                  (r) => html`<tr class=${panel.shown() === r.id ? 'is-selected' : ''}>
                    <td class="adm-name">${r.student_name}<div class="adm-hint">${r.phone}</div></td><td class="adm-text">${r.class_name}</td>
                    <td>${yuan(r.paid_fen)}</td><td>${yuan(r.due_fen)}</td>
                    <td><span class="adm-tag s${r.state}">${enrolmentState(r.state, r.due_fen)}</span></td><td>${r.create_time.slice(0, 10)}</td>
                    <td class="adm-actions">
                      ${r.state !== 2 && r.due_fen > 0 ? html`<button type="button" @click=${() => void panel.open(r.id)}>登记缴费</button>` : nothing}
                      <button type="button" @click=${() => void panel.open(r.id)}>详情</button>
                    </td>
                  </tr>`,
                )}
              </tbody>
            </table>
            ${pager(at, (page) => void load(page))}
          </div>
          ${refundList()}
        </div>
        ${panel.shown() === undefined ? keyed(fresh, enrolForm()) : panel.view(pick)}
      </section>
      ${
        receipt
          ? receiptSheet(receipt, () => {
              receipt = undefined;
              ctx.redraw();
            })
          : nothing
      }
    `,
  };
};
