import { html, type TemplateResult } from 'lit-html';
import type { Receipt } from '../../../common/answers/admin-enrolment.js';
import { fenInWords, yuanText } from '../../../common/fen.js';

/** How a payment was made, as receipts and payment lists name it. */
export const PROVIDER_NAMES: Record<string, string> = {
  cash: '现金',
  transfer: '转账',
  sandbox: '在线支付',
  alipay: '支付宝',
  wechat: '微信支付',
};

/**
 * A receipt of one payment as an A4 sheet: the school, the receipt number and day, who paid, for
 * which class, the amount in words (人民币大写) and in figures, how it was paid. Printing shows this
 * sheet only (`@media print` in admin.css).
 */
export function receiptSheet(r: Receipt, close: () => void): TemplateResult {
  return html`<div class="adm-receipt-layer" role="dialog" aria-modal="true" aria-label="收据">
    <article class="adm-receipt">
      <header>
        <h1>${r.school}</h1>
        <h2>收 款 收 据</h2>
        <p class="adm-receipt-no">No. <b>${r.receipt_no}</b></p>
        <p class="adm-receipt-day">日期：${r.paid_time.slice(0, 10)}</p>
      </header>
      <table>
        <tbody>
          <tr><th>交款人</th><td>${r.student}</td><th>联系电话</th><td>${r.phone}</td></tr>
          <tr><th>收款项目</th><td colspan="3">${r.class_name} 学费</td></tr>
          <tr><th>金额（大写）</th><td colspan="3" class="adm-receipt-words">人民币 ${fenInWords(r.amount_fen)}</td></tr>
          <tr><th>金额（小写）</th><td colspan="3"><b>¥ ${yuanText(r.amount_fen)}</b></td></tr>
          <tr><th>收款方式</th><td>${PROVIDER_NAMES[r.provider] ?? r.provider}</td><th>订单号</th><td>${r.order_code}</td></tr>
        </tbody>
      </table>
      <footer><span>收款单位（盖章）：</span><span>经办人：</span></footer>
    </article>
    <div class="adm-buttons adm-receipt-buttons">
      <button type="button" class="primary" @click=${() => window.print()}>打印</button>
      <button type="button" @click=${close}>关闭</button>
    </div>
  </div>`;
}
