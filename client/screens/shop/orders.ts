/** What both order lists draw the same way: state labels, goods rows, totals and the tab bar. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { OrderLine, OrderRecord } from '../../../common/answers/shop.js';
import { fenToYuan, toFen } from '../../../common/fen.js';
import { serverAsset } from '../../core/assets.js';

/** Order states of the shop. */
export const ORDER_STATE = { unpaid: 0, awaitingDelivery: 1, awaitingReceipt: 2, completed: 3, completedQuiet: 4, refund: 5 } as const;

/** An order paid in points; any other type is paid in money. */
export const POINTS_ORDER = 2;

const LABELS: Readonly<Record<number, string>> = { 0: '待付款', 1: '待发货', 2: '等待收货', 3: '交易完成', 5: '退款申请' };

/** The red label at the top right of an order; state 4 and unknown states have none. */
export function stateLabel(state: number): string {
  return LABELS[state] ?? '';
}

/** Sum of goods and delivery in yuan, added as whole fen (98.1 + 10 is 108.1, not 108.10000000000001). */
export function moneyTotal(price: number, express: number): number | undefined {
  const a = toFen(price);
  const b = toFen(express);
  return a === undefined || b === undefined ? undefined : fenToYuan(a + b);
}

/** A goods picture (100 by 100 in the detail, smaller in the lists), or "未知img" without one. */
export function goodsPicture(address: string | null, className = 'goods-img'): TemplateResult {
  const src = serverAsset(address);
  return src ? html`<img class=${className} src=${src} alt="" />` : html`<span class="${className} goods-img-missing">未知img</span>`;
}

/** The name of a goods line, or "name未知". */
export const goodsName = (line: { goods_name: string | null }) => line.goods_name ?? 'name未知';

/** Prices of a line in yuan: "￥" new, the struck-through old one in grey, "x" quantity. */
export function linePrices(line: Pick<OrderLine, 'new_price' | 'old_price' | 'goods_num'>): TemplateResult {
  return html`<span class="goods-prices"
    ><span class="price-new">￥${line.new_price}</span><s class="price-old">￥${line.old_price}</s><span class="goods-num">x${line.goods_num}</span></span
  >`;
}

export interface GoodsRowOptions {
  /** The coach list adds the prices and quantity after each name. */
  prices: boolean;
  /** A tap on the row (and, on the customer list, on a name); undefined: not tappable. */
  onTap?: () => void;
}

/**
 * The goods row, by `num`: above 1 the pictures of every line side by side; exactly 1 picture and
 * name per line; below 1 an empty row.
 */
export function goodsRow(order: OrderRecord, options: GoodsRowOptions): TemplateResult {
  const tap = options.onTap;
  const content =
    order.num > 1
      ? html`<div class="goods-pictures">${order.orderdtl.map((l) => goodsPicture(l.goods_img1, 'goods-thumb'))}</div>`
      : order.num === 1
        ? order.orderdtl.map(
            (l) => html`<div class="goods-line">
              ${goodsPicture(l.goods_img1, 'goods-thumb')}
              <span class="goods-name">${goodsName(l)}</span>
              ${options.prices ? linePrices(l) : nothing}
            </div>`,
          )
        : nothing;
  return tap
    ? html`<div class="order-goods tappable" role="button" tabindex="0" @click=${tap}>${content}</div>`
    : html`<div class="order-goods">${content}</div>`;
}

/** The total row; the coach list puts a colon and "￥" in the brackets. */
export function totalRow(order: OrderRecord, list: 'customer' | 'coach'): TemplateResult {
  const count = html`共<b>${order.num}</b>件商品`;
  if (order.order_type === POINTS_ORDER) {
    return html`<p class="order-total">
      ${count}<span>合计:${order.price}<small>积分</small></span><span>${list === 'customer' ? '(免运费)' : `(免运费:￥${order.price})`}</span>
    </p>`;
  }
  return html`<p class="order-total">
    ${count}<span>合计:￥${moneyTotal(order.price, order.express_price)}</span
    ><span>${list === 'customer' ? `(含运费${order.express_price})` : `(含运费:${order.express_price})`}</span>
  </p>`;
}

export interface OrderTab {
  label: string;
  value: number;
}

/** The tab bar of a list; `active` names no tab for a value outside the list. */
export function orderTabs(tabs: readonly OrderTab[], active: number, onChoose: (value: number) => void): TemplateResult {
  return html`<nav class="order-tabs" role="tablist">
    ${tabs.map(
      (t) => html`<button
        type="button"
        role="tab"
        class=${t.value === active ? 'order-tab active' : 'order-tab'}
        aria-selected=${t.value === active ? 'true' : 'false'}
        @click=${() => onChoose(t.value)}
      >
        ${t.label}
      </button>`,
    )}
  </nav>`;
}
