import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { Choices, EnrolmentRow, FieldError, UnplacedRow } from '../../../common/answers/admin.js';
import * as api from '../api.js';
import { field, formValues, saveForm, searchBox, valueOf, yuan, type PageFactory } from '../kit.js';

const STATES = ['待缴费', '已缴费', '已取消'];
const UNPLACED_REASONS: Record<UnplacedRow['reason'], string> = { full: '班级已满员', closed: '订单已关闭（已线下缴费或已取消报名）' };
const PROVIDER_NAMES: Record<string, string> = { sandbox: '在线支付', alipay: '支付宝', wechat: '微信支付' };

/** Enrolments: who is enrolled where, paid or pending; enrolling a student; an offline payment; refunds due. */
export const enrolmentsPage: PageFactory = (ctx) => {
  let rows: EnrolmentRow[] = [];
  let q = '';
  let state: number | undefined;
  let errors: FieldError[] = [];
  // bumped after a save or a switch of record, so the form is drawn anew with its initial values
  let fresh = 0;
  let payErrors: FieldError[] = [];
  let paying: EnrolmentRow | undefined;
  let pick: Choices = { coaches: [], venues: [], classes: [] };
  let refunds: UnplacedRow[] = [];

  async function load() {
    const [list, c, u] = await Promise.all([api.enrolments(ctx.server, q, state), api.choices(ctx.server), api.unplaced(ctx.server)]);
    const v = valueOf(ctx, list);
    if (v) rows = v.rows;
    const cv = valueOf(ctx, c);
    if (cv) pick = cv;
    const uv = valueOf(ctx, u);
    if (uv) refunds = uv.rows;
    ctx.redraw();
  }

  async function refunded(r: UnplacedRow) {
    if (!confirm(`已将 ${r.student_name} 的 ${yuan(r.amount_fen)}（订单 ${r.order_code}）退还？`)) return;
    if (valueOf(ctx, await api.markRefunded(ctx.server, r.id))) ctx.notify(`订单 ${r.order_code} 已记为退款`);
    await load();
  }

  // Collected online money that no enrolment was credited with: it goes back to the payer.
  const refundList = () =>
    refunds.length === 0
      ? nothing
      : html`<section class="adm-panel" aria-label="待退款">
          <h2>待退款的在线支付（${refunds.length}）</h2>
          <table class="adm-table">
            <thead><tr><th>学员</th><th>手机号</th><th>班级</th><th>金额</th><th>方式</th><th>支付时间</th><th>原因</th><th></th></tr></thead>
            <tbody>
              ${refunds.map(
                (r) => html`<tr>
                  <td>${r.student_name}</td><td>${r.phone}</td><td>${r.class_name}</td><td>${yuan(r.amount_fen)}</td>
                  <td>${PROVIDER_NAMES[r.provider] ?? r.provider}${r.provider_ref ? html` <small>${r.provider_ref}</small>` : nothing}</td>
                  <td>${(r.paid_time ?? '').slice(0, 16)}</td><td>${UNPLACED_REASONS[r.reason]}</td>
                  <td class="adm-actions"><button type="button" @click=${() => void refunded(r)}>已退款</button></td>
                </tr>`,
              )}
            </tbody>
          </table>
        </section>`;

  async function enrol(e: Event) {
    e.preventDefault();
    const form = e.currentTarget as HTMLFormElement;
    await saveForm(ctx, api.enrol(ctx.server, formValues(form)), {
      errors: (list) => (errors = list),
      saved: () => {
        fresh++;
        return '已报名，待缴费';
      },
      reload: load,
    });
  }

  async function pay(e: Event) {
    e.preventDefault();
    const p = paying;
    if (!p) return;
    await saveForm(ctx, api.payOffline(ctx.server, { ...formValues(e.currentTarget as HTMLFormElement), id: p.id }), {
      errors: (list) => (payErrors = list),
      saved: () => {
        paying = undefined;
        return `${p.student_name} 的 ${p.class_name} 已登记缴费，课次已生成`;
      },
      reload: load,
    });
  }

  const payForm = (p: EnrolmentRow) => html`<form class="adm-form" @submit=${pay} aria-label="登记线下缴费">
    <h2>登记线下缴费</h2>
    <p>${p.student_name}（${p.phone}） · ${p.class_name} · 应缴 <b>${yuan(p.due_fen)}</b></p>
    ${field('方式', 'method', payErrors, html`<select name="method"><option value="cash">现金</option><option value="transfer">转账</option></select>`)}
    ${field('收据号', 'receipt', payErrors, html`<input name="receipt" maxlength="40" />`)}
    ${payErrors.some((x) => x.field === 'id') ? html`<span class="adm-error" role="alert">${payErrors.find((x) => x.field === 'id')?.message}</span>` : nothing}
    <div class="adm-buttons">
      <button type="submit" class="primary">确认收款</button>
      <button type="button" @click=${() => {
        paying = undefined;
        payErrors = [];
        ctx.redraw();
      }}>取消</button>
    </div>
  </form>`;

  const enrolForm = () => html`<form class="adm-form" @submit=${enrol} aria-label="报名">
    <h2>为学员报名</h2>
    ${field('学员手机号', 'phone', errors, html`<input name="phone" inputmode="tel" maxlength="11" />`)}
    ${field('班级', 'class_id', errors, html`<select name="class_id">${pick.classes.map((c) => html`<option value=${c.id}>${c.name}</option>`)}</select>`)}
    <button type="submit" class="primary">报名</button>
  </form>`;

  return {
    load,
    view: () => html`
      <section class="adm-split">
        <div class="adm-list">
          <div class="adm-toolbar">
            ${searchBox('学员姓名、手机号或班级', (text) => {
              q = text;
              void load();
            })}
            <select aria-label="缴费状态" @change=${(e: Event) => {
              const v = (e.target as HTMLSelectElement).value;
              state = v === '' ? undefined : Number(v);
              void load();
            }}><option value="">全部</option><option value="0">待缴费</option><option value="1">已缴费</option><option value="2">已取消</option></select>
          </div>
          <table class="adm-table">
            <thead><tr><th>学员</th><th>手机号</th><th>班级</th><th>已缴</th><th>待缴</th><th>状态</th><th>报名时间</th><th></th></tr></thead>
            <tbody>
              ${rows.map(
                (r) => html`<tr>
                  <td>${r.student_name}</td><td>${r.phone}</td><td>${r.class_name}</td><td>${yuan(r.paid_fen)}</td><td>${yuan(r.due_fen)}</td>
                  <td><span class="adm-tag s${r.state}">${STATES[r.state] ?? r.state}</span></td><td>${r.create_time.slice(0, 16)}</td>
                  <td class="adm-actions">${
                    r.state === 0 && r.due_fen > 0
                      ? html`<button type="button" @click=${() => {
                          paying = r;
                          payErrors = [];
                          ctx.redraw();
                        }}>登记缴费</button>`
                      : nothing
                  }</td>
                </tr>`,
              )}
            </tbody>
          </table>
          ${refundList()}
        </div>
        ${paying ? payForm(paying) : keyed(fresh, enrolForm())}
      </section>
    `,
  };
};
