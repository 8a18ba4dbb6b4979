/*
 * Shows a coach's orders under three tabs and verifies the pick-up of those awaiting delivery, by
 * QR code or by typed digits. Everything runs through show: it marks the tab, fetches that tab's
 * orders and redraws. The cards read codeOpen and typed, so an opened field and its digits survive
 * a redraw but not a new list. The store key Cid carries the tab across a reload, and id hands an
 * order to coachorderinfo.
 */
import '../../styles/shop.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { OrderList, OrderRecord } from '../../../common/answers/shop.js';
import { coachOrders, coachOrdersScanned, coachOrdersUnscanned, confirmPickup, verifyDigitCode } from '../../api/shop.js';
import { config } from '../../core/config.js';
import type { Answer } from '../../core/server.js';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { goodsRow, ORDER_STATE, orderTabs, POINTS_ORDER, stateLabel, totalRow } from './orders.js';
import { pickupRequest } from './pickup.js';
import { listOf } from '../../../common/answers/list-answer.js';

/**
 * The values are what show compares to choose its request, and what Cid holds between loads; the
 * labels are display text.
 */
const TABS = [
  { label: '全部订单', value: 1 },
  { label: '未扫码', value: 2 },
  { label: '已扫码', value: 3 },
] as const;
const SCANNED_TAB = 3;

/** The states whose goods row opens the coach's detail. */
const DETAIL_STATES: readonly number[] = [1, 3, 4];

/** The orders the signed-in coach delivers, with the pick-up verification on orders in state 1. */
export default defineScreen({
  name: 'coachorderBigC',
  title: '我的订单',
  async load(ctx) {
    const { stores, server, shell } = ctx;
    const userId = ctx.user.id;
    const roleid = ctx.user.role ?? '';
    // With no stored number this is 0, which matches no tab: show then draws an empty list and
    // sends no request until a tab is tapped.
    let active: number = stores.readNumber('Cid') ?? 0;
    let orders: OrderRecord[] = [];
    /** Orders whose digit-code field is shown, and what was typed in each. */
    const codeOpen = new Set<number>();
    // Input events write here without a redraw. When another order's field is opened, draw fills
    // each field from this map, so digits already typed are kept.
    const typed = new Map<number, string>();

    const shopName = (order: OrderRecord) =>
      order.order_state === ORDER_STATE.unpaid ? '' : order.order_type === POINTS_ORDER ? '积分商城' : '澜石工厂店';

    // A scan is not tied to the card whose button was pressed: the order comes from the code's own
    // text. The lifetime signal lets the scanner be stopped from outside this function.
    const scan = async () => {
      const text = await ctx.device.scanner.scan({ signal: ctx.lifetime.signal });
      if (text === undefined || text.trim() === '') return void shell.alert('未获取到二维码信息');
      // The text is checked against the configured server base before any request, and a code that
      // yields no target ends here with a message.
      const target = pickupRequest(text, config.serverBase);
      if (!target) return void shell.alert('该二维码不是本校的取货码，未发送任何信息');
      const answer = await confirmPickup(server, target, { roleid, userId });
      if (answer.ok) void shell.overlayToast('收货成功', { icon: 'success', duration: 2000 });
    };

    const check = async (order: OrderRecord) => {
      // Spaces around the code are dropped, so " 1234 " is sent as "1234", and a field holding
      // just spaces counts as empty and sends nothing.
      const code = (typed.get(order.order_id) ?? '').trim();
      if (code === '') return void shell.alert('请输入验证码');
      const answer = await verifyDigitCode(server, { orderId: order.order_id, roleid, userId, code });
      if (!answer.ok) return void shell.alert('数字码检验失败');
      const message = answer.value[0];
      await shell.alert(message);
      // The server reports a wrong code inside a successful answer, so the text itself has to be
      // compared. On a match the list and the typed digits stay as they are for another try.
      if (message === '验证码错误') return;
      // Written before the reload, because load takes its first tab from Cid: 3 brings the coach
      // back on the list of scanned orders.
      stores.write('Cid', SCANNED_TAB);
      void shell.reload();
    };

    const verification = (order: OrderRecord): TemplateResult => html`<div class="order-actions">
        <button type="button" class="order-action primary" @click=${() => void scan()}>二维码检验</button>
        <button
          type="button"
          class="order-action"
          @click=${() => {
            codeOpen.add(order.order_id);
            draw();
          }}
        >
          数字码校验
        </button>
      </div>
      <div class="digit-check" ?hidden=${!codeOpen.has(order.order_id)}>
        <input
          type="text"
          inputmode="numeric"
          autocomplete="off"
          placeholder="输入数字码校验"
          aria-label="输入数字码校验"
          .value=${typed.get(order.order_id) ?? ''}
          @input=${(e: Event) => typed.set(order.order_id, (e.target as HTMLInputElement).value)}
        />
        <button type="button" class="order-action primary" @click=${() => void check(order)}>检验</button>
      </div>`;

    // Two tests on the state shape the card: DETAIL_STATES decides whether the goods row opens the
    // detail, and awaitingDelivery whether the verification buttons appear.
    const orderCard = (order: OrderRecord) => html`<article class="order-card">
      <div class="order-head">
        <span class="shop-name">${shopName(order)}</span>
        <span class="order-state">${stateLabel(order.order_state)}</span>
      </div>
      ${goodsRow(order, {
        prices: true,
        onTap: DETAIL_STATES.includes(order.order_state)
          ? () => {
              stores.write('id', order.order_id);
              void shell.open('coachorderinfo');
            }
          : undefined,
      })}
      ${totalRow(order, 'coach')} ${order.order_state === ORDER_STATE.awaitingDelivery ? verification(order) : nothing}
    </article>`;

    const draw = () =>
      ctx.render(html`<div class="shop-page">
        ${header({ title: '我的订单', onBack: () => void shell.open('frame2') })}
        ${orderTabs(TABS, active, (value) => void show(value))}
        <section class="order-list">${orders.map(orderCard)}</section>
      </div>`);

    // Draws at once, so the new tab is marked while the previous orders are still listed. If tab 2
    // is tapped and then tab 3, a late answer for 2 finds active at 3 and is dropped.
    const show = async (tab: number) => {
      active = tab;
      draw();
      let answer: Answer<OrderList>;
      if (tab === 1) answer = await coachOrders(server, userId);
      else if (tab === 2) answer = await coachOrdersUnscanned(server, userId);
      else if (tab === 3) answer = await coachOrdersScanned(server, userId);
      else return;
      if (!answer.ok) return void shell.alert(tab === 1 ? 'ajax提交失败ordercoachBig---' : 'ajax提交失败orderBig');
      // A tap on another tab may have started a newer request meanwhile; the last one chosen wins.
      if (active !== tab) return;
      orders = listOf(answer.value);
      // The opened fields and typed codes belong to the old list; they are cleared before the draw
      // so that every field starts hidden and empty.
      codeOpen.clear();
      typed.clear();
      draw();
    };
    // The first load takes the same path as a tap on a tab, including the early draw.
    await show(active);
  },
});
