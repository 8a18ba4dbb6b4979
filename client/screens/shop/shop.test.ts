// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../common/answers/shop.js';
import { fakeScanner } from '../../platform/scanner/fake.js';
import type { Mounted } from '../../testing/mount.js';
import { mountSignedIn } from '../../testing/signed-in.js';
import { testbed } from '../../testing/testbed.js';
import { goodsRow, totalRow } from './orders.js';

/**
 * Some tests delete orders or change their states while others count on the demo's numbers, such
 * as eight customer cards or two cards for the coach; changes carried over from one test to the
 * next would break those counts.
 */
const bed = testbed('each');

/**
 * Renders into a detached element and removes all whitespace, so the template's line breaks do not
 * matter. Neighbouring texts run together as a result, as in "未知img未知img".
 */
const drawn = (view: Parameters<typeof render>[0]) => {
  const el = document.createElement('div');
  render(view, el);
  return el.textContent.replace(/\s+/g, '');
};
/**
 * The defaults describe a money order in state 1 with one item and no lines. The overrides are
 * spread last, so a case names only what it is about.
 */
const order = (o: Partial<OrderRecord>): OrderRecord => ({
  order_id: 1,
  order_state: 1,
  order_type: 1,
  num: 1,
  price: 0,
  express_price: 0,
  orderdtl: [],
  ...o,
});
/**
 * The prices are fixed at 68 and 88 with quantity 1, which is where "￥68￥88x1" in the expected
 * texts comes from.
 */
const line = (name: string | null, img: string | null) => ({
  goods_id: 1,
  goods_name: name,
  goods_img1: img,
  new_price: 68,
  old_price: 88,
  goods_num: 1,
});

describe('order rows', () => {
  // A money total is goods plus delivery, 98 + 10 = 108. A points total is the price alone, and
  // the coach list repeats that price in the brackets.
  it.each([
    ['points, customer', order({ order_type: 2, num: 1, price: 500 }), 'customer', '共1件商品合计:500积分(免运费)'],
    ['points, coach', order({ order_type: 2, num: 1, price: 500 }), 'coach', '共1件商品合计:500积分(免运费:￥500)'],
    ['money, customer', order({ num: 2, price: 98, express_price: 10 }), 'customer', '共2件商品合计:￥108(含运费10)'],
    ['money, coach', order({ num: 2, price: 98, express_price: 10 }), 'coach', '共2件商品合计:￥108(含运费:10)'],
  ] as const)('total of a %s order', (_, o, list, text) => expect(drawn(totalRow(o, list))).toBe(text));

  // The rows share the same two lines, one without a name and one called 护腕, so `num` and `prices`
  // alone make the difference: 3 draws pictures without names, 1 draws a picture and name per
  // line, and 0 draws nothing although lines exist.
  it.each([
    [3, false, '未知img未知img', 0],
    [1, false, '未知imgname未知未知img护腕', 0],
    [1, true, '未知imgname未知￥68￥88x1未知img护腕￥68￥88x1', 0],
    [0, false, '', 0],
  ])('goods by num %s (coach prices %s)', (num, prices, text) => {
    expect(drawn(goodsRow(order({ num, orderdtl: [line(null, null), line('护腕', null)] }), { prices }))).toBe(text);
  });
});

const cards = (m: Mounted) => [...(m.page()?.querySelectorAll<HTMLElement>('.order-card') ?? [])];
const texts = (el: ParentNode, selector: string) => [...el.querySelectorAll(selector)].map((b) => b.textContent.trim());
/**
 * Sorted by rising id, so index 0 is the order with the lowest id, whatever order the screens list
 * them in.
 */
const ordersIn = (state: number) =>
  bed.server.db.prepare('SELECT order_id, randomcode, qr_token FROM shop_orders WHERE order_state = ? ORDER BY order_id').all(state) as {
    order_id: number;
    randomcode: string;
    qr_token: string;
  }[];
/**
 * Writes straight to the database, which plays a change made elsewhere while the customer's screen
 * is open.
 */
const setState = (id: number, state: number) =>
  bed.server.db.prepare('UPDATE shop_orders SET order_state = ? WHERE order_id = ?').run(state, id);
const sent = (m: Mounted, path: string) => m.net.log.filter((r) => r.path === path);

describe('customer list', () => {
  it('shows every order with its label and the actions of its state', async () => {
    const m = await mountSignedIn(bed, 'student', 'orderBigC', { stored: { Cid: 1 } });
    await m.waitFor(() => cards(m).length === 8);
    // Eight cards give six keys: cards with the same label overwrite one another and the last
    // one's buttons are compared. The card of state 4 has no label element and lands under the
    // empty key.
    const byLabel = Object.fromEntries(
      cards(m).map((c) => [c.querySelector('.order-state')?.textContent?.trim() ?? '', texts(c, '.order-action')]),
    );
    expect(byLabel).toEqual({
      待付款: ['删除订单', '去付款'],
      待发货: ['订单详情'],
      等待收货: ['查看物流', '确认收货'],
      交易完成: ['删除订单', '评价详情'],
      '': ['删除订单'],
      退款申请: [],
    });
    expect(texts(m.page()!, '.order-tab.active')).toEqual(['全部']);
  });

  it('deletes after the confirmation and opens the same tab afresh', async () => {
    const m = await mountSignedIn(bed, 'student', 'orderBigC', { stored: { Cid: 2 } });
    await m.waitFor(() => cards(m).length === 1);
    // The first action of an unpaid order is the delete button, with the pay button after it.
    cards(m)[0]!.querySelector<HTMLButtonElement>('.order-action')!.click();
    await m.waitFor(() => m.dialogText() === '确认要删除？');
    m.answerDialog('确定');
    await m.waitFor(() => m.dialogText() === '删除成功');
    m.answerDialog('确定');
    await m.waitFor(() => m.page()?.textContent?.includes('当前暂无订单...'));
    // Two requests, both for state 0: `Cid` is still 2 after the delete, so the reload asks for
    // the unpaid orders again.
    expect(sent(m, '/jf/order/getorderBigC').map((r) => r.query.state)).toEqual(['0', '0']);
  });

  it('with Cid 4 marks no tab and asks for nothing', async () => {
    // The tab values are 1, 2, 3 and 5, so 4 finds no tab and `load` returns after its first
    // drawing.
    const m = await mountSignedIn(bed, 'student', 'orderBigC', { stored: { Cid: 4 } });
    await m.waitFor(() => m.page()?.querySelector('.order-tabs'));
    expect(texts(m.page()!, '.order-tab.active')).toEqual([]);
    // Checks the whole `/jf/` prefix, so a request for all orders as a fallback would fail here
    // too.
    expect(m.net.log.filter((r) => r.path.startsWith('/jf/'))).toEqual([]);
  });
});

describe('customer detail', () => {
  it('shows the QR code and digits, and "已收货！" within about 2 s of the pick-up, closing the panel', async () => {
    const waiting = ordersIn(2)[0]!;
    // Set before the screen is mounted, because the detail is requested only once and the panel
    // draws its square only when a QR text came with it.
    bed.server.db.prepare('UPDATE shop_orders SET qr_token = ? WHERE order_id = ?').run('c'.repeat(32), waiting.order_id);
    const m = await mountSignedIn(bed, 'student', 'orderinfoS', { stored: { id: waiting.order_id } });
    // The goods line shows that the detail has arrived. The panel takes its QR text and digits
    // from the same answer, so opening it earlier would show neither.
    await m.waitFor(() => m.page()?.querySelector('.detail-goods-line'));
    m.page()!.querySelector<HTMLButtonElement>('.pickup-button')!.click();
    const panel = await m.waitFor(() => m.page()?.querySelector('.pickup-panel'));
    expect(panel.querySelector('svg.qr-code')?.getAttribute('width')).toBe('150');
    expect(panel.textContent).toContain(`取货数字码:${waiting.randomcode}`);
    // The state is changed only after the first state request has been logged, which leaves the
    // change to be found by the next one, 2000 ms after the first answer.
    await m.waitFor(() => sent(m, '/jf/order/getorderstate').length === 1);
    setState(waiting.order_id, 3);
    const changed = Date.now();
    await m.waitFor(() => m.dialogText() === '已收货！', 3000);
    // The limit is the 2000 ms wait plus 600 ms for the request, the drawing and the polling of
    // the test.
    expect(Date.now() - changed).toBeLessThan(2600);
    expect(m.page()!.querySelector('.pickup-panel')).toBeNull();
    expect(m.page()!.querySelector('.pickup-button')!.textContent.trim()).toBe('已收货');
    expect(m.page()!.textContent).not.toContain('取货唯一凭证');
  });

  it('ends the watch when the screen is left', async () => {
    // State 1 keeps the watch going, so a timer that outlived the screen would show up as a second
    // request. In a final state this test would pass without proving anything.
    const m = await mountSignedIn(bed, 'student', 'orderinfoS', { stored: { id: ordersIn(1)[0]!.order_id } });
    await m.waitFor(() => sent(m, '/jf/order/getorderstate').length === 1);
    await m.waitFor(() => m.page()?.querySelector('.detail-goods-line'));
    m.page()!.querySelector<HTMLElement>('.bar button, .bar [role=button], .back-arrow')!.click();
    await m.waitFor(() => m.page()?.querySelector('.order-tabs'));
    // Longer than the 2000 ms between two state requests, so a surviving timer would have fired by
    // now.
    await new Promise((r) => setTimeout(r, 2300));
    expect(sent(m, '/jf/order/getorderstate')).toHaveLength(1);
  });

  // State 4 must read the same as state 3, and the pay bar belongs to state 0 alone.
  it.each([
    [0, '待付款', true],
    [4, '已收货', false],
  ])('an order in state %s reads "%s"', async (state, label, payBar) => {
    const id = ordersIn(1)[0]!.order_id;
    setState(id, state);
    const m = await mountSignedIn(bed, 'student', 'orderinfoS', { stored: { id } });
    await m.waitFor(() => m.page()?.querySelector('.pickup-button')?.textContent?.trim() === label);
    expect(Boolean(m.page()!.querySelector('.pay-bar'))).toBe(payBar);
    // In both states the button no longer carries the text that opens the panel, so the tap must
    // have no effect.
    m.page()!.querySelector<HTMLButtonElement>('.pickup-button')!.click();
    expect(m.page()!.querySelector('.pickup-panel')).toBeNull();
  });
});

describe('coach verification', () => {
  it('sends the code typed under its own order; a wrong code keeps the list, the right one opens "已扫码"', async () => {
    const [, second] = ordersIn(1) as [unknown, { order_id: number; randomcode: string }];
    const m = await mountSignedIn(bed, 'coach', 'coachorderBigC', { stored: { Cid: 2 } });
    await m.waitFor(() => cards(m).length === 2);
    const card = cards(m)[1]!;
    const checkOf = (c: HTMLElement) => c.querySelector<HTMLButtonElement>('.digit-check button')!;
    // Nothing has been typed on this card, so the tap must end in the notice without a request.
    checkOf(card).click();
    await m.waitFor(() => m.dialogText() === '请输入验证码');
    m.answerDialog('确定');
    expect(sent(m, '/jf/order/orderQRSH')).toEqual([]);
    // The list is newest first: the second order of the demo is the first card.
    const target = cards(m)[0]!;
    // The card's second action reveals the digit field, which is why the next line waits for one
    // that is not hidden.
    target.querySelectorAll<HTMLButtonElement>('.order-action')[1]!.click();
    const field = await m.waitFor(() => target.querySelector<HTMLInputElement>('.digit-check:not([hidden]) input'));
    // The wrong code has to come first, since the right one leaves this tab. Using the same field
    // and card for both also shows that the wrong code did not redraw the list away.
    for (const [code, message] of [
      ['000000', '验证码错误'],
      [second.randomcode, '收货成功'],
    ] as const) {
      field.value = code;
      // Setting `value` from code fires no event, so the input event is sent by hand for the
      // screen to learn of the text.
      field.dispatchEvent(new Event('input'));
      checkOf(target).click();
      await m.waitFor(() => m.dialogText() === message);
      m.answerDialog('确定');
    }
    // Both requests carry the id of the card they were typed on, and the empty attempt on the
    // other card has added none.
    expect(sent(m, '/jf/order/orderQRSH').map((r) => [r.form.id, r.form.randomcode])).toEqual([
      [String(second.order_id), '000000'],
      [String(second.order_id), second.randomcode],
    ]);
    await m.waitFor(() => texts(m.page()!, '.order-tab.active')[0] === '已扫码' && sent(m, '/jf/order/getcoachsaoma').length === 1);
    expect(m.stores.read('Cid')).toBe('3');
  });

  // The cases hold functions because the table is built while tests are collected; the origin is
  // then read only when a case runs.
  const origin = () => globalThis.location.origin;
  // Each text fails a different check of `pickupRequest`: the origin, the protocol, the path, and
  // for "123456" the URL constructor itself, which throws on text without a scheme.
  it.each([
    ['a foreign address', () => `https://evil.example/jf/order/orderQR?token=${'a'.repeat(32)}`],
    ['a javascript: text', () => 'javascript:alert(1)'],
    ['another path of the school server', () => `${origin()}/web/Dynamic/login?token=${'a'.repeat(32)}`],
    ['plain text', () => '123456'],
  ])('refuses %s and sends nothing', async (_, text) => {
    const m = await mountSignedIn(bed, 'coach', 'coachorderBigC', {
      stored: { Cid: 2 },
      uiLayers: () => ({ scanner: fakeScanner([text()]) }),
    });
    await m.waitFor(() => cards(m).length === 2);
    // Counted after the list has loaded, so the comparison covers only what the scan adds.
    const before = m.net.log.length;
    cards(m)[0]!.querySelector<HTMLButtonElement>('.order-action')!.click();
    await m.waitFor(() => m.dialogText()?.includes('不是本校的取货码'));
    expect(m.net.log.length).toBe(before);
  });

  it('closing the scanner says "未获取到二维码信息"; a typed pick-up address confirms the order', async () => {
    const order = ordersIn(1)[0]!;
    const m = await mountSignedIn(bed, 'coach', 'coachorderBigC', {
      stored: { Cid: 2 },
      // The undefined result plays a scanner that was closed without reading anything.
      uiLayers: () => ({ scanner: fakeScanner([undefined]) }),
    });
    await m.waitFor(() => cards(m).length === 2);
    cards(m)[0]!.querySelector<HTMLButtonElement>('.order-action')!.click();
    await m.waitFor(() => m.dialogText() === '未获取到二维码信息');
    m.answerDialog('确定');

    // The browser's scanner without a camera: the prompt to paste the scanned text.
    const b = await mountSignedIn(bed, 'coach', 'coachorderBigC', { stored: { Cid: 2 } });
    await b.waitFor(() => cards(b).length === 2);
    cards(b)[0]!.querySelector<HTMLButtonElement>('.order-action')!.click();
    const area = await b.waitFor(() => b.root.querySelector<HTMLTextAreaElement>('.scan-prompt textarea'));
    area.value = `${origin()}/jf/order/orderQR?token=${order.qr_token}`;
    area.dispatchEvent(new Event('input'));
    b.root.querySelector<HTMLButtonElement>('.scan-ok')!.click();
    await b.waitFor(() => b.toasts().includes('收货成功'));
    // An exact comparison: the form holds the role and user id and nothing else, so the token must
    // not appear in it.
    expect(sent(b, '/jf/order/orderQR')[0]!.form).toEqual({ role_id: '5', user_id: String(bed.server.school!.users.coach) });
    // State 3 is the completed one, read from the database to show that the server has really
    // confirmed the order.
    expect(bed.server.db.prepare('SELECT order_state FROM shop_orders WHERE order_id = ?').pluck().get(order.order_id)).toBe(3);
  });
});
