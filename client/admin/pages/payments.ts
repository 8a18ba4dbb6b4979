/*
 * Lists online payments and, for the one selected, shows its refunds and a form to make another.
 * Selecting a row only sets `refunding` and redraws, since the row already carries its refunds.
 * Submitting the form goes through `refund`, which reloads the list before telling the result,
 * because the outcome is read from the reloaded payment. Amounts are held in fen and turned into
 * yuan text for display.
 */
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { FieldError, PaymentRow, RefundRow } from '../../../common/answers/admin.js';
import * as api from '../api.js';
import { field, formValues, searchBox, valueOf, yuan, type PageFactory } from '../kit.js';

/**
 * Keyed by plain strings, so a provider without an entry gives undefined; the places that show it
 * then fall back to the raw code.
 */
export const PROVIDER_NAMES: Record<string, string> = { alipay: '支付宝', wechat: '微信支付', sandbox: '模拟支付' };
/**
 * Keyed by the state type itself, as is the refund table below, so a state added to the type fails
 * to compile until it has a label.
 */
const PAYMENT_STATES: Record<PaymentRow['state'], string> = { open: '待支付', paid: '已支付', closed: '已关闭' };
const REFUND_STATES: Record<RefundRow['state'], string> = { pending: '待提交', processing: '退款中', success: '已退款', failed: '失败' };

/** What of a payment is still refundable: its amount less the refunds that did not fail. */
const refundable = (p: PaymentRow) => p.amount_fen - p.refunds.filter((r) => r.state !== 'failed').reduce((s, r) => s + r.amount_fen, 0);
/**
 * Turns fen into the plain decimal text the amount box starts with: 12305 gives 123 and 5, padded
 * to "123.05". Without the padding it would read 123.5. Meant for whole amounts of zero or more.
 * For a payment of 10000 fen with a successful refund of 2000 and a failed one of 3000,
 * `refundable` is 8000 and the box starts at "80.00".
 */
const yuanText = (fen: number) => `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** Online payments: each one's provider, the provider's trade number, its refunds; a refund through the provider. */
export const paymentsPage: PageFactory = (ctx) => {
  let rows: PaymentRow[] = [];
  let q = '';
  // The payment shown in the side panel. It should be an element of the current `rows`, which
  // `load` sees to after each fetch.
  let refunding: PaymentRow | undefined;
  let errors: FieldError[] = [];

  async function load() {
    const v = valueOf(ctx, await api.payments(ctx.server, q));
    if (v) rows = v.rows;
    // Swaps the selected payment for its newly fetched copy, so refunds and the refundable amount
    // are current. If a search no longer includes it, this becomes undefined and the panel falls
    // back to its hint.
    refunding = rows.find((r) => r.id === refunding?.id);
    ctx.redraw();
  }

  async function refund(e: Event) {
    e.preventDefault();
    if (!refunding) return;
    // `payment_id` is spread in last, so it comes from the selected payment whatever the form
    // contains.
    const v = valueOf(ctx, await api.refund(ctx.server, { ...formValues(e.currentTarget as HTMLFormElement), payment_id: refunding.id }));
    // Two kinds of failure are kept apart: with no value at all the form and its errors stay as
    // they are, while an answer with `ok` false carries field errors to show beside the inputs.
    if (!v) return;
    errors = v.ok ? [] : v.errors;
    if (!v.ok) return ctx.redraw();
    await load();
    // Has to follow the reload: only then does `refunding` point at a row that can contain the new
    // refund. If it is not found there, `made` is undefined and the message uses the label for
    // pending.
    const made = refunding?.refunds.find((r) => r.id === v.id);
    ctx.notify(
      made?.state === 'failed' ? `退款未成功：${made.failure ?? ''}` : `退款已提交：${REFUND_STATES[made?.state ?? 'pending']}`,
      made?.state === 'failed' ? 'error' : 'ok',
    );
  }

  // Asks the server to update refund states, then reloads, as the answer itself is not used for
  // the rows.
  async function refresh() {
    if (!valueOf(ctx, await api.refreshRefunds(ctx.server))) return;
    await load();
  }

  const refundList = (p: PaymentRow) =>
    p.refunds.length === 0
      ? html`<p class="adm-hint">没有退款。</p>`
      : html`<ul class="adm-reports">
          ${p.refunds.map(
            (r) => html`<li>
              <b>${yuan(r.amount_fen)}</b> <span class="adm-tag ${r.state === 'success' ? 's1' : r.state === 'failed' ? '' : 's0'}">${REFUND_STATES[r.state]}</span>
              <span class="adm-hint">${r.create_time.slice(0, 16)} · ${r.refund_no}</span><br />${r.reason}${r.failure ? html`（${r.failure}）` : nothing}
            </li>`,
          )}
        </ul>`;

  // The inputs appear only for a paid payment with something left to refund; otherwise a hint
  // gives the reason. An error on `payment_id` has no input of its own, so it is shown as a
  // separate line above the buttons.
  const refundForm = (p: PaymentRow) => html`<form class="adm-form" @submit=${refund} aria-label="退款">
    <h2>退款</h2>
    <p>${p.student_name}（${p.phone}） · ${p.class_name} · ${PROVIDER_NAMES[p.provider] ?? p.provider} ${yuan(p.amount_fen)}</p>
    <p class="adm-hint">订单号 ${p.order_code} · 支付方流水号 ${p.provider_ref ?? ''}</p>
    ${refundList(p)}
    ${
      p.state === 'paid' && refundable(p) > 0
        ? html`${field('退款金额（元）', 'amount', errors, html`<input name="amount" inputmode="decimal" maxlength="12" .value=${yuanText(refundable(p))} />`, `最多可退 ${yuan(refundable(p))}`)}
            ${field('退款原因', 'reason', errors, html`<input name="reason" maxlength="80" />`)}
            ${errors.some((x) => x.field === 'payment_id') ? html`<span class="adm-error" role="alert">${errors.find((x) => x.field === 'payment_id')?.message}</span>` : nothing}
            <div class="adm-buttons">
              <button type="submit" class="primary">确认退款</button>
              <button type="button" @click=${() => {
                refunding = undefined;
                ctx.redraw();
              }}>关闭</button>
            </div>`
        : html`<p class="adm-hint">${p.state === 'paid' ? '已全部退款。' : '未支付的订单不能退款。'}</p>`
    }
  </form>`;

  return {
    load,
    // The panel is keyed by payment id: picking another payment builds new inputs, while a redraw
    // for the same one, as after field errors, keeps what was typed.
    view: () => html`
      <section class="adm-split">
        <div class="adm-list">
          <div class="adm-toolbar">
            ${searchBox('学员、手机号、班级或订单号', (text) => {
              q = text;
              void load();
            })}
            <button type="button" @click=${() => void refresh()}>刷新退款状态</button>
          </div>
          <table class="adm-table">
            <thead><tr><th>订单号</th><th>学员</th><th>班级</th><th>方式</th><th>金额</th><th>状态</th><th>支付方流水号</th><th>退款</th><th>时间</th><th></th></tr></thead>
            <tbody>
              ${rows.map(
                (r) => html`<tr>
                  <td>${r.order_code}</td><td>${r.student_name}</td><td>${r.class_name}</td><td>${PROVIDER_NAMES[r.provider] ?? r.provider}</td>
                  <td>${yuan(r.amount_fen)}</td>
                  <td><span class="adm-tag ${r.state === 'paid' ? 's1' : 's0'}">${PAYMENT_STATES[r.state]}</span></td>
                  <td>${r.provider_ref ?? ''}</td>
                  <td>${r.refunds.map((f) => html`<div>${yuan(f.amount_fen)} ${REFUND_STATES[f.state]}</div>`)}</td>
                  <td>${(r.paid_time ?? r.create_time).slice(0, 16)}</td>
                  <td class="adm-actions"><button type="button" @click=${() => {
                    refunding = r;
                    errors = [];
                    ctx.redraw();
                  }}>${r.state === 'paid' ? '退款' : '查看'}</button></td>
                </tr>`,
              )}
            </tbody>
          </table>
          ${rows.length === 0 ? html`<p class="adm-hint">还没有在线支付。</p>` : nothing}
        </div>
        ${refunding ? keyed(refunding.id, refundForm(refunding)) : html`<div class="adm-form"><p class="adm-hint">选择一笔支付查看退款或办理退款。</p></div>`}
      </section>
    `,
  };
};
