/** What the customer's and the coach's order details draw the same way. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { DetailLine } from '../../../common/answers/shop.js';
import { goodsName, goodsPicture, linePrices, moneyTotal, POINTS_ORDER } from './orders.js';

/** The paid total of the order in yuan (also for a points order), from its first line. */
export const paidTotal = (line: DetailLine) => moneyTotal(line.price, line.express_price);

/** One goods row: picture, name, and prices in points or yuan with the quantity. */
function goodsLine(line: DetailLine): TemplateResult {
  const prices =
    line.order_type === POINTS_ORDER
      ? html`<span class="goods-prices"
          ><span class="price-new">${line.integral}<small>积分</small></span><s class="price-old">${line.integral}<small>积分</small></s
          ><span class="goods-num">x${line.goods_num}</span></span
        >`
      : linePrices(line);
  return html`<div class="detail-goods-line">${goodsPicture(line.goods_img1, 'goods-img')}<span class="goods-name">${goodsName(line)}</span>${prices}</div>`;
}

/** The goods block under its heading "澜石商城" (the coach's detail has no heading). */
export function detailGoods(lines: readonly DetailLine[], heading = true): TemplateResult {
  return html`<section class="detail-goods">${heading ? html`<h2 class="shop-name">澜石商城</h2>` : nothing}${lines.map(goodsLine)}</section>`;
}

/** The order's numbers and times; "--" until the answer is there. The coach's has no "成交时间". */
export function orderNumbers(line: DetailLine | undefined, withReceipt: boolean): TemplateResult {
  const v = (value: string | null | undefined) => (line ? (value ?? '') : '--');
  return html`<section class="detail-numbers">
    <p>订单编号：${v(line?.order_code)}</p>
    <p>支付编号：${v(line?.payflowcode)}</p>
    <p>创建时间：${v(line?.order_time)}</p>
    <p>付款时间：${v(line?.pay_time)}</p>
    ${withReceipt ? html`<p>成交时间：${v(line?.receiver_time)}</p>` : nothing}
  </section>`;
}
