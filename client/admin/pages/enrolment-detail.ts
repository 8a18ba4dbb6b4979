/*
 * Holds one loaded enrolment in a closure and turns it into lit-html templates; the page that
 * creates the panel places the result of view in its own template. Opening an enrolment fetches
 * its record, stores it and redraws. A submitted form goes through one shared routine, which sends
 * the values, files any field errors under that form's name and, on success, fetches the record
 * again before the caller's list. Receipts are fetched here but handed to the caller to show.
 * Until something has been opened, view draws nothing.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { EnrolmentDetail, Receipt } from '../../../common/answers/admin-enrolment.js';
import type { Choices, FieldError, Saved } from '../../../common/answers/admin.js';
import { yuanText } from '../../../common/fen.js';
import type { Answer } from '../../core/server.js';
import * as api from '../api.js';
import { field, formValues, saveForm, valueOf, yuan, type ConsoleCtx } from '../kit.js';
import { PROVIDER_NAMES } from './receipt.js';

/**
 * Labels for the kind of a change record. The list falls back to the raw kind for one that has no
 * entry here.
 */
const CHANGE_NAMES: Record<string, string> = { discount: '优惠', refund: '取消退款', carried_out: '转出结转', carried_in: '转入结转' };
/**
 * Pairs of submitted value and label, in display order. The first pair is what the select starts
 * on, so reordering them changes the default refund method.
 */
const REFUND_METHODS: readonly [string, string][] = [
  ['original', '原路退回'],
  ['cash', '现金'],
  ['transfer', '转账'],
];

/** The state of an enrolment as the console names it: a seated one still owing was paid in part. */
export function enrolmentState(state: number, dueFen: number): string {
  // For example, state 1 with 5000 fen due gives 部分缴费, and state 1 with 0 due gives 已缴费. The due
  // amount plays no part in the other states.
  if (state === 1) return dueFen > 0 ? '部分缴费' : '已缴费';
  // Any state other than 1 and 2 falls through to 待缴费, not just 0.
  return state === 2 ? '已取消' : '待缴费';
}

/**
 * One enrolment in full beside the list: its money, payments with their receipts, changes, and the
 * forms that change it (a payment or instalment, a discount, allowances, a transfer, a cancellation).
 */
export function enrolmentPanel(ctx: ConsoleCtx, after: () => Promise<void>, showReceipt: (r: Receipt) => void) {
  // Undefined means the panel is closed: view then draws an empty template and shown returns
  // undefined, which the list page takes as its cue to draw the enrolment form instead.
  let detail: EnrolmentDetail | undefined;
  // Keyed by form name, because several forms use the same field names (amount, reason, method).
  // The key must be the same string in change, errs and idError, or a form's messages are not
  // found.
  let errors: Record<string, FieldError[]> = {};
  // bumped after every change, so the forms start again from the record
  let fresh = 0;

  // Used both for a first opening and for reloading after a change. If the answer yields no value,
  // the record loaded before stays in place.
  async function open(id: number) {
    const v = valueOf(ctx, await api.enrolment(ctx.server, id));
    if (v) detail = v;
    // A new key makes lit-html build the forms anew. Without it, typed text would survive: a
    // .value binding is not written again while its bound value is unchanged, and the amount and
    // reason inputs have no binding at all.
    fresh++;
    ctx.redraw();
  }

  /** Saves one of the panel's forms; a change that went through loads the panel and the list again. */
  async function change(form: string, e: Event, call: (values: Record<string, string>) => Promise<Answer<Saved>>, done: string) {
    // Comes before the early return, so the browser never submits the form itself and leaves the
    // page.
    e.preventDefault();
    // A local constant stays narrowed to a loaded record inside the callbacks below, and the
    // reload uses the id of the enrolment the form was submitted for, whatever detail holds by
    // then.
    const d = detail;
    if (!d) return;
    // Must be read before the first await, since the browser resets currentTarget to null once the
    // event has been dispatched.
    const values = formValues(e.currentTarget as HTMLFormElement);
    await saveForm(ctx, call(values), {
      // Replaces the list of this form only; messages shown in the other forms stay.
      errors: (list) => (errors = { ...errors, [form]: list }),
      saved: () => done,
      reload: async () => {
        // Cleared before open, whose redraw would otherwise put the old messages into the new
        // forms.
        errors = {};
        // The panel's record is loaded and drawn first, then after refreshes the caller's list, so
        // the two requests run one after the other.
        await open(d.enrolment.id);
        await after();
      },
    });
  }

  // The panel keeps no receipt state of its own: the caller's callback stores the receipt and has
  // to redraw. Without a value nothing opens.
  async function receipt(tradeId: number) {
    const v = valueOf(ctx, await api.receipt(ctx.server, tradeId));
    if (v) showReceipt(v);
  }

  const errs = (form: string) => errors[form] ?? [];
  // The id is added in code and has no input, so field has no place to show an error about it.
  // This draws such a message above the submit button.
  const idError = (form: string) => {
    const e = errs(form).find((x) => x.field === 'id');
    return e ? html`<span class="adm-error" role="alert">${e.message}</span>` : nothing;
  };

  // The due amount is only a placeholder, so an untouched field is submitted empty; the hint tells
  // staff that this stands for the whole amount due. In the call, id follows the spread, so it
  // wins over a form value of the same name.
  const payForm = (d: EnrolmentDetail) => html`<form class="adm-subform" aria-label="登记线下缴费" @submit=${(e: Event) =>
    void change('pay', e, (v) => api.payOffline(ctx.server, { ...v, id: d.enrolment.id }), `已登记 ${d.enrolment.student_name} 的缴费`)}>
    <h3>登记线下缴费 <small class="adm-hint">待缴 ${yuan(d.enrolment.due_fen)}</small></h3>
    ${field('金额（元）', 'amount', errs('pay'), html`<input name="amount" inputmode="decimal" placeholder=${yuanText(d.enrolment.due_fen)} />`, '不填为全部待缴；可分期缴纳，首笔缴费即入班')}
    <div class="adm-row">
      ${field('方式', 'method', errs('pay'), html`<select name="method"><option value="cash">现金</option><option value="transfer">转账</option></select>`)}
      ${field('收据号', 'receipt', errs('pay'), html`<input name="receipt" maxlength="40" />`)}
    </div>
    ${idError('pay')}
    <button type="submit" class="primary">确认收款</button>
  </form>`;

  // Drawn under the same condition as the payment form: the enrolment is not cancelled and
  // something is still due.
  const discountForm = (d: EnrolmentDetail) => html`<form class="adm-subform" aria-label="优惠" @submit=${(e: Event) =>
    void change('discount', e, (v) => api.discount(ctx.server, { ...v, id: d.enrolment.id }), '优惠已记录')}>
    <h3>优惠</h3>
    <div class="adm-row">
      ${field('优惠金额（元）', 'amount', errs('discount'), html`<input name="amount" inputmode="decimal" />`)}
      ${field('原因', 'reason', errs('discount'), html`<input name="reason" maxlength="100" />`)}
    </div>
    ${idError('discount')}
    <button type="submit">确认优惠</button>
  </form>`;

  // The inputs hold totals, not what is left: with 2 leaves left and 1 used the field starts at 3,
  // and the hint shows the split. The submitted number is therefore the total including those
  // already used.
  const allowanceForm = (d: EnrolmentDetail) => html`<form class="adm-subform" aria-label="请假与调课次数" @submit=${(e: Event) =>
    void change('allowances', e, (v) => api.allowances(ctx.server, { ...v, id: d.enrolment.id }), '请假与调课次数已保存')}>
    <h3>请假与调课次数</h3>
    <div class="adm-row">
      ${field('可请假（次）', 'leaves', errs('allowances'), html`<input name="leaves" inputmode="numeric" .value=${String(d.leaves_left + d.leaves_used)} />`, `已用 ${d.leaves_used} 次，剩 ${d.leaves_left} 次`)}
      ${field('可调课（次）', 'moves', errs('allowances'), html`<input name="moves" inputmode="numeric" .value=${String(d.moves_left + d.moves_used)} />`, `已用 ${d.moves_used} 次，剩 ${d.moves_left} 次`)}
    </div>
    ${idError('allowances')}
    <button type="submit">保存次数</button>
  </form>`;

  // Declining the question still has to prevent the default action, or the browser would submit
  // the form natively. When accepted, change prevents it. The current class is filtered out of the
  // choices, so it can't be picked as the target.
  const transferForm = (d: EnrolmentDetail, pick: Choices) => html`<form class="adm-subform" aria-label="转班" @submit=${(e: Event) => {
    if (
      !confirm(
        `将 ${d.enrolment.student_name} 转出「${d.enrolment.class_name}」？今天起的课次取消，剩余课时金额 ${yuan(d.value_fen)} 结转到新班级。`,
      )
    )
      return e.preventDefault();
    void change('transfer', e, (v) => api.transferEnrolment(ctx.server, { ...v, id: d.enrolment.id }), '已转班，剩余课时金额已结转');
  }}>
    <h3>转班 <small class="adm-hint">结转 ${yuan(d.value_fen)}</small></h3>
    ${field(
      '转入班级',
      'class_id',
      errs('transfer'),
      html`<select name="class_id">${pick.classes.filter((c) => c.id !== d.enrolment.class_id).map((c) => html`<option value=${c.id}>${c.name}</option>`)}</select>`,
    )}
    ${idError('transfer')}
    <button type="submit">确认转班</button>
  </form>`;

  // Here the amount is a real value, unlike the placeholder of the payment form: leaving it alone
  // submits the remaining lesson value as the refund. A declined question prevents the native
  // submit, as in the transfer form.
  const cancelForm = (d: EnrolmentDetail) => html`<form class="adm-subform" aria-label="取消报名" @submit=${(e: Event) => {
    if (!confirm(`取消 ${d.enrolment.student_name} 的「${d.enrolment.class_name}」报名？名额释放，今天起的课次删除。`))
      return e.preventDefault();
    void change('cancel', e, (v) => api.cancelEnrolment(ctx.server, { ...v, id: d.enrolment.id }), '报名已取消，退款已记录');
  }}>
    <h3>取消报名</h3>
    <div class="adm-row">
      ${field('退款金额（元）', 'refund', errs('cancel'), html`<input name="refund" inputmode="decimal" .value=${yuanText(d.value_fen)} />`, '默认为剩余课时金额；不退款填 0')}
      ${field('退款方式', 'method', errs('cancel'), html`<select name="method">${REFUND_METHODS.map(([v, name]) => html`<option value=${v}>${name}</option>`)}</select>`)}
    </div>
    ${field('原因', 'reason', errs('cancel'), html`<input name="reason" maxlength="100" />`)}
    ${idError('cancel')}
    <button type="submit" class="danger">确认取消</button>
  </form>`;

  // The class choices come in as an argument on each draw, so the transfer form uses the list the
  // page loaded last.
  const view = (pick: Choices): TemplateResult => {
    const d = detail;
    if (!d) return html``;
    const e = d.enrolment;
    // State 2 is cancelled: the record, payments and changes are still shown, but none of the
    // forms is.
    const live = e.state !== 2;
    return html`${keyed(
      fresh,
      html`<div class="adm-form" aria-label="报名详情">
        <h2>${e.student_name} · ${e.class_name}</h2>
        <p>${e.phone} · <span class="adm-tag s${e.state}">${enrolmentState(e.state, e.due_fen)}</span> · 报名于 ${e.create_time.slice(0, 10)}</p>
        <dl class="adm-facts">
          <dt>学费</dt><dd>${yuan(d.price_fen)}</dd>
          <dt>已缴</dt><dd>${yuan(e.paid_fen)}</dd>
          <dt>待缴</dt><dd>${yuan(e.due_fen)}</dd>
          <dt>课时</dt><dd>共 ${d.lessons} 节，剩 ${d.left} 节（${yuan(d.value_fen)}）</dd>
        </dl>
        <h3>缴费记录</h3>
        ${
          d.payments.length === 0
            ? html`<p class="adm-hint">还没有缴费。</p>`
            : html`<ul class="adm-lines">
                ${d.payments.map(
                  (p) => html`<li>
                    <span>${(p.paid_time ?? '').slice(0, 16)} ${PROVIDER_NAMES[p.provider] ?? p.provider} <b>${yuan(p.amount_fen)}</b>
                      ${p.state === 'paid' ? nothing : html`<span class="adm-tag s0">${p.state === 'unplaced' ? '待处理' : '已退款'}</span>`}</span>
                    ${p.state === 'paid' ? html`<button type="button" @click=${() => void receipt(p.id)}>收据</button>` : nothing}
                  </li>`,
                )}
              </ul>`
        }
        ${
          d.changes.length > 0
            ? html`<h3>变动记录</h3>
                <ul class="adm-lines">
                  ${d.changes.map(
                    (c) => html`<li><span>${c.at.slice(0, 16)} ${CHANGE_NAMES[c.kind] ?? c.kind} <b>${yuan(c.amount_fen)}</b>
                      ${c.other_class ? `（${c.other_class}）` : ''} ${c.reason} <small class="adm-hint">${c.staff}</small></span></li>`,
                  )}
                </ul>`
            : nothing
        }
        ${live && e.due_fen > 0 ? payForm(d) : nothing}
        ${live && e.due_fen > 0 ? discountForm(d) : nothing}
        ${live ? allowanceForm(d) : nothing}
        ${live ? transferForm(d, pick) : nothing}
        ${live ? cancelForm(d) : nothing}
        <div class="adm-buttons"><button type="button" @click=${() => ((detail = undefined), ctx.redraw())}>关闭</button></div>
      </div>`,
    )}`;
  };

  // The list compares shown with its row ids to mark the selected row. Calling close only clears
  // the record; unlike the panel's own button it doesn't redraw, so its caller must.
  return { open, view, shown: () => detail?.enrolment.id, close: () => (detail = undefined) };
}
