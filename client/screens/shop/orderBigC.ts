/*
 * Draws the signed-in customer's orders as cards under a tab bar, taking the tab from the stored
 * `Cid` and sending one list request per load. The page is drawn twice: first with an empty list,
 * then again once the answer has filled `body`. Choosing a tab writes `Cid` and reloads the
 * screen, and a successful delete reloads it too, so a changed list comes from a new request and
 * not from editing the old one. The way to the detail goes through the stores: the order's id is
 * written first, then `orderinfoS` is opened and reads it.
 */
import '../../styles/shop.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { OrderList, OrderRecord } from '../../../common/answers/shop.js';
import { customerOrders, customerOrdersIn, deleteOrder } from '../../api/shop.js';
import type { Answer } from '../../core/server.js';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { picture } from '../../widget/image/pictures.js';
import { goodsRow, ORDER_STATE, orderTabs, POINTS_ORDER, stateLabel, totalRow } from './orders.js';
import { listOf } from '../../../common/answers/list-answer.js';

/** Tabs by `Cid`, and the state each asks the server for (the first tab asks for all). */
const TABS = [
  { label: '全部', value: 1, state: undefined },
  { label: '待付款', value: 2, state: ORDER_STATE.unpaid },
  { label: '待发货', value: 3, state: ORDER_STATE.awaitingDelivery },
  { label: '已完成', value: 5, state: ORDER_STATE.completed },
] as const;

/** The states whose goods row opens the detail (the label opens it for these and 5). */
const GOODS_TAP_STATES: readonly number[] = [0, 1, 2, 3];
/**
 * State 5 gets no action buttons and no tappable goods row, so its label is the one way from the
 * card to the detail.
 */
const LABEL_TAP_STATES: readonly number[] = [0, 1, 2, 3, 5];

/** The customer's shop orders, in four tabs. */
export default defineScreen({
  name: 'orderBigC',
  title: '我的订单',
  async load(ctx) {
    const { stores, server, shell } = ctx;
    const userId = ctx.user.id;
    // A stored value that matches no tab, such as 4, leaves `chosen` undefined; the tab bar is
    // then drawn with nothing marked.
    const tab = stores.readNumber('Cid');
    const chosen = TABS.find((t) => t.value === tab);
    let body: TemplateResult | typeof nothing = nothing;

    // The id has to be stored before the screen opens, because `orderinfoS` reads it while loading
    // and turns back to the list when it is blank.
    const openDetail = (order: OrderRecord) => {
      stores.write('id', order.order_id);
      void shell.open('orderinfoS');
    };

    // Confirmation, request and message follow one another, each awaited. The server reports the
    // outcome as a text in the first element: exactly "删除成功" reloads the list, while any other
    // text is shown and the list stays as drawn.
    const remove = async (order: OrderRecord) => {
      if (!(await shell.confirm('确认要删除？'))) return;
      const answer = await deleteOrder(server, order.order_id);
      if (!answer.ok) return void shell.alert('ajax提交失败orderDT');
      await shell.alert(answer.value[0]);
      if (answer.value[0] === '删除成功') void shell.reload();
    };

    const actions = (order: OrderRecord): TemplateResult[] => {
      const button = (label: string, onTap: () => void, primary = false) =>
        html`<button type="button" class=${primary ? 'order-action primary' : 'order-action'} @click=${onTap}>${label}</button>`;
      const del = button('删除订单', () => void remove(order));
      switch (order.order_state) {
        case ORDER_STATE.unpaid:
          return [del, button('去付款', () => openDetail(order), true)];
        case ORDER_STATE.awaitingDelivery:
          return [button('订单详情', () => openDetail(order), true)];
        case ORDER_STATE.awaitingReceipt:
          // Neither button changes the order. The second shows its notice and then opens the
          // detail, where the customer finds the pick-up code.
          return [
            button('查看物流', () => void shell.alert('当前不是物流单！')),
            button('确认收货', () => void shell.alert('收货前请确保商品完好后再进行扫码收货！').then(() => openDetail(order)), true),
          ];
        case ORDER_STATE.completed:
          // "评价详情" names a review screen this app does not have; it does nothing.
          return order.order_type === POINTS_ORDER ? [del] : [del, button('评价详情', () => undefined)];
        case ORDER_STATE.completedQuiet:
          return [del];
        default:
          return [];
      }
    };

    const orderCard = (order: OrderRecord) => {
      const label = stateLabel(order.order_state);
      const labelTap = LABEL_TAP_STATES.includes(order.order_state);
      // Empty for state 5 and for unknown states; the card then gets no action row.
      const buttons = actions(order);
      return html`<article class="order-card">
        <div class="order-head">
          <span class="shop-name">澜石商城</span>
          ${
            label
              ? labelTap
                ? html`<button type="button" class="order-state" @click=${() => openDetail(order)}>${label}</button>`
                : html`<span class="order-state">${label}</span>`
              : nothing
          }
        </div>
        ${goodsRow(order, { prices: false, onTap: GOODS_TAP_STATES.includes(order.order_state) ? () => openDetail(order) : undefined })}
        ${totalRow(order, 'customer')}
        ${buttons.length ? html`<div class="order-actions">${buttons}</div>` : nothing}
      </article>`;
    };

    // Reads `body` at the time of the call, so a new `body` shows only after another `draw()`. The
    // fallback 0 equals no tab value and so marks none.
    const draw = () =>
      ctx.render(html`<div class="shop-page">
        ${header({ title: '我的订单', onBack: () => void shell.open('frame2') })}
        ${orderTabs(TABS, chosen?.value ?? 0, (value) => {
          stores.write('Cid', value);
          void shell.reload();
        })}
        <section class="order-list">${body}</section>
      </div>`);
    // Drawn before the request, so that the header and tabs are there while it runs and stay if it
    // fails.
    draw();
    if (!chosen) return;

    // Compared with `undefined` because the unpaid state is 0: a plain truth test would make the
    // tab with value 2 ask for all orders.
    const answer: Answer<OrderList> =
      chosen.state === undefined ? await customerOrders(server, userId) : await customerOrdersIn(server, chosen.state, userId);
    if (!answer.ok) return void shell.alert(chosen.state === undefined ? 'ajax提交失败orderBig' : 'ajax提交失败orderBigC');
    const orders = listOf(answer.value);
    body = orders.length
      ? html`${orders.map(orderCard)}`
      : html`<div class="order-empty" role="status">
          <img src=${picture('order-empty.svg')} alt="" width="96" height="96" />
          <p><img src=${picture('mark-empty.svg')} alt="" width="16" height="16" />当前暂无订单...</p>
        </div>`;
    draw();
  },
});
