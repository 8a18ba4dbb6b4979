/*
 * Tests the shop order routes, with a new demo app for each case. Requests go in as demo users
 * through the as helper, while the tests reach straight into shop_orders for an order's codes and
 * state, or to change data without going through a route. The helpers read the shared variable t
 * when they are called, so makeTestApp has to finish before any of them runs. Most pick-up cases
 * turn on one step: a paid order in state 1 moves to state 3 when its code is accepted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CustomerDetail, OrderRecord } from '../../common/answers/shop.js';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { DIGIT_CODE_TRIES } from './shop.js';

/** The order lists as this server sends them: element 0 always the list. */
type OrderList = [OrderRecord[]];

/**
 * Replaced by each case. Tables therefore hold functions that look orders up later, not order ids.
 */
let t: TestApp;
// The optional call covers a first makeTestApp that failed and left t unset.
afterEach(async () => {
  await t?.close();
});

/** The demo student's orders in `state`, oldest first (the demo has each state, and two in state 1). */
const ordersIn = (state: number) =>
  t.db.prepare('SELECT order_id, randomcode, qr_token FROM shop_orders WHERE order_state = ? ORDER BY order_id').all(state) as {
    order_id: number;
    randomcode: string;
    qr_token: string;
  }[];
/**
 * pluck makes get return the bare state instead of a row object, so it can be compared with toBe.
 */
const stateOf = (orderId: number) => t.db.prepare('SELECT order_state FROM shop_orders WHERE order_id = ?').pluck().get(orderId);
/**
 * Sorting makes the comparison independent of the list's order. The default sort compares as text,
 * which suits the one-digit states 0 to 5.
 */
const states = (orders: OrderRecord[]) => orders.map((o) => o.order_state).sort();

describe('order lists, kept between requests', () => {
  const customer = async () =>
    ((await as(t.app, 'student').post('/jf/order/getorderBig', { query: { Uid: t.school!.users.student } })).json() as OrderList)[0];
  // Reads the list of verified pick-ups, where an order still waiting in state 1 does not appear
  // until its scanned flag is set.
  const deliverer = async () =>
    ((await as(t.app, 'coach').post('/jf/order/getcoachsaoma', { query: { Uid: t.school!.users.coach } })).json() as OrderList)[0];
  // Looks up the oldest order in state 1 at the moment of the call; once that order has changed
  // state, the same call gives a different one.
  const first = () => ordersIn(1)[0]!.order_id;

  // Each change is made straight in the database after the list was answered once, so a kept list would hide it.
  it.each([
    {
      what: "an order's new state",
      read: customer,
      change: () => t.db.prepare('UPDATE shop_orders SET order_state = 3 WHERE order_id = ?').run(first()),
      check: (orders: OrderRecord[], id: number) => orders.find((o) => o.order_id === id)?.order_state === 3,
    },
    {
      what: 'a line more',
      read: customer,
      // MIN(id) picks a good that exists, so the new line has a name to show. The quantity 7 is
      // the mark that the check looks for.
      change: () =>
        t.db
          .prepare(
            'INSERT INTO shop_order_lines (order_id, goods_id, goods_num, new_price_fen, old_price_fen) SELECT ?, MIN(id), 7, 100, 100 FROM goods',
          )
          .run(first()),
      check: (orders: OrderRecord[], id: number) => orders.find((o) => o.order_id === id)!.orderdtl.some((l) => l.goods_num === 7),
    },
    {
      what: "a good's new name",
      read: customer,
      // Renames all goods at once, so each line of each order must carry the new name, whichever
      // good it refers to.
      change: () => t.db.prepare("UPDATE goods SET goods_name = '新名字'").run(),
      check: (orders: OrderRecord[]) => orders.every((o) => o.orderdtl.every((l) => l.goods_name === '新名字')),
    },
    {
      what: 'a pick-up verified by scanning',
      read: deliverer,
      // Sets the flag alone and leaves the order in state 1: the scanned list must go by the flag,
      // not by the state.
      change: () => t.db.prepare('UPDATE shop_orders SET scanned = 1 WHERE order_id = ?').run(first()),
      check: (orders: OrderRecord[], id: number) => orders.some((o) => o.order_id === id),
    },
  ])('answers $what at once', async ({ read, change, check }) => {
    t = await makeTestApp();
    // Taken before the change, because the first case moves this order to state 3 and first()
    // would then return the other order.
    const id = first();
    const before = await read();
    // The second read must equal the first, and it leaves any kept list in place before the data
    // changes.
    expect(await read()).toEqual(before);
    change();
    expect(check(await read(), id)).toBe(true);
  });
});

describe('order lists', () => {
  it('give the customer their own orders, all or by state, and the deliverer theirs by tab', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const student = as(t.app, 'student');
    const all = (await student.post('/jf/order/getorderBig', { query: { Uid: s.users.student } })).json() as OrderList;
    // The demo student has eight orders, and the expectations below and in the deletion test are
    // counted from this set.
    expect(states(all[0])).toEqual([0, 1, 1, 2, 3, 3, 4, 5]);
    for (const [state, expected] of [
      [0, [0]],
      [1, [1, 1]],
      [3, [3, 3]],
    ] as const) {
      const list = (await student.post('/jf/order/getorderBigC', { query: { state, Uid: s.users.student } })).json() as OrderList;
      expect(states(list[0])).toEqual(expected);
    }
    const coach = as(t.app, 'coach');
    // Each entry holds a path, the query fields besides Uid, and the expected states. The demo
    // coach delivers all eight orders, of which three, in states 3, 3 and 4, count as verified.
    const tabs = [
      ['/jf/order/getcoachorderBig', {}, [0, 1, 1, 2, 3, 3, 4, 5]],
      ['/jf/order/getcoachorderBigC', { state: 1 }, [1, 1]],
      ['/jf/order/getcoachsaoma', {}, [3, 3, 4]],
    ] as const;
    for (const [path, extra, expected] of tabs) {
      const list = (await coach.post(path, { query: { Uid: s.users.coach, ...extra } })).json() as OrderList;
      expect(states(list[0])).toEqual(expected);
    }
    // A deliverer without orders gets an empty list inside the outer array, not an error.
    expect(
      ((await as(t.app, 'coach2').post('/jf/order/getcoachorderBig', { query: { Uid: s.users.coach2 } })).json() as OrderList)[0],
    ).toEqual([]);
  });

  it('count the goods, and price points orders in points and money orders in yuan', async () => {
    t = await makeTestApp();
    const list = (
      (await as(t.app, 'student').post('/jf/order/getorderBig', { query: { Uid: t.school!.users.student } })).json() as OrderList
    )[0];
    // num counts pieces, not lines: lines of 2 and 1 pieces would give 3.
    for (const order of list) expect(order.num).toBe(order.orderdtl.reduce((n, l) => n + l.goods_num, 0));
    const points = list.find((o) => o.order_type === 2)!;
    expect(Number.isInteger(points.price) && points.price > 100).toBe(true);
    const money = list.find((o) => o.order_type === 1 && o.express_price > 0)!;
    // The answer is in yuan, so a charge of 1000 fen has to arrive as 10.
    expect(money.express_price).toBe(10);
  });

  it.each([
    ["another customer's id", 'student', '/jf/order/getorderBig', { Uid: 'student2' }, 403],
    ['a student on a deliverer list', 'student', '/jf/order/getcoachorderBig', { Uid: 'student' }, 403],
    ['a state that is not a number', 'student', '/jf/order/getorderBigC', { Uid: 'student', state: 'x' }, 400],
    ['no user id', 'coach', '/jf/order/getcoachsaoma', {}, 400],
  ] as const)('refuse %s', async (_, who, path, query, status) => {
    t = await makeTestApp();
    const ids = t.school!.users;
    // The table names users by demo key because their ids exist only once the app is made. Uid is
    // swapped for the real id here, other fields pass through unchanged, and the empty query stays
    // empty to provoke the 400.
    const named = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, k === 'Uid' ? ids[v as keyof typeof ids] : v]));
    expect((await as(t.app, who).post(path, { query: named })).statusCode).toBe(status);
  });
});

describe('deleting an order', () => {
  it("deletes the customer's own order only in a deletable state", async () => {
    t = await makeTestApp();
    const student = as(t.app, 'student');
    for (const [state, message] of [
      [0, '删除成功'],
      [4, '删除成功'],
      [1, '当前订单状态不能删除'],
      [5, '当前订单状态不能删除'],
    ] as const) {
      // Takes the oldest order in the state. A refusal is still an ordinary answer with a message,
      // not an error status.
      const order = ordersIn(state)[0]!.order_id;
      expect((await student.post('/jf/order/orderDT', { query: { id: order } })).json()).toEqual([message]);
    }
    const left = ((await student.post('/jf/order/getorderBig', { query: { Uid: t.school!.users.student } })).json() as OrderList)[0];
    // Of the eight orders, the one in state 0 and the one in state 4 are gone, which leaves six.
    expect(states(left)).toEqual([1, 1, 2, 3, 3, 5]);
    // The row is still found in the table after the deletion, so deleting only marks it; the route
    // nevertheless treats it as missing.
    expect((await student.post('/jf/order/orderDT', { query: { id: ordersIn(0)[0]!.order_id } })).statusCode).toBe(404);
    // The order exists but belongs to somebody else, so ownership decides and the answer is 403,
    // not 404.
    expect((await as(t.app, 'student2').post('/jf/order/orderDT', { query: { id: ordersIn(3)[0]!.order_id } })).statusCode).toBe(403);
    expect(stateOf(ordersIn(3)[0]!.order_id)).toBe(3);
  });
});

describe('order details', () => {
  it('give the customer the pick-up codes while the goods wait, and the deliverer none', async () => {
    // A fixed base address makes the QR address predictable; without one the route builds it from
    // the protocol and host of the request.
    t = await makeTestApp({ settings: { publicBaseUrl: 'https://school.example' } });
    const waiting = ordersIn(1)[0]!;
    const [lines, point] = (
      await as(t.app, 'student').post('/jf/order/getWXorderinfo', { query: { id: waiting.order_id } })
    ).json() as CustomerDetail;
    expect(lines[0]).toEqual(
      expect.objectContaining({
        QRcode: `https://school.example/jf/order/orderQR?token=${waiting.qr_token}`,
        randomcode: waiting.randomcode,
      }),
    );
    expect(point).toEqual([expect.objectContaining({ realname: '李明', name: expect.any(String) })]);
    const done = (
      (await as(t.app, 'student').post('/jf/order/getWXorderinfo', { query: { id: ordersIn(3)[0]!.order_id } })).json() as CustomerDetail
    )[0];
    // An order already in state 3 has no pick-up left to prove, so its address is null.
    expect(done[0]!.QRcode).toBeNull();
    const coachCopy = (
      await as(t.app, 'coach').post('/jf/order/getWXcoachorderinfo', { query: { id: waiting.order_id } })
    ).json() as CustomerDetail;
    // The deliverer's copy names the customer but has both codes blanked, so the deliverer must
    // get a code from the customer.
    expect(coachCopy[0][0]).toEqual(expect.objectContaining({ QRcode: null, randomcode: null, realname: '张小宇' }));
    // The next three requests name a real order but come from users who are neither its customer
    // nor its deliverer, hence 403.
    expect((await as(t.app, 'student2').post('/jf/order/getWXorderinfo', { query: { id: waiting.order_id } })).statusCode).toBe(403);
    expect((await as(t.app, 'coach2').post('/jf/order/getWXcoachorderinfo', { query: { id: waiting.order_id } })).statusCode).toBe(403);
    expect((await as(t.app, 'student2').post('/jf/order/getorderstate', { query: { orderid: waiting.order_id } })).statusCode).toBe(403);
    expect((await as(t.app, 'student').post('/jf/order/getorderstate', { query: { orderid: waiting.order_id } })).json()).toEqual({
      order_state: 1,
    });
    // No order has this id, and the lookup comes before the ownership check, so the answer is 404.
    expect((await as(t.app, 'student').post('/jf/order/getorderstate', { query: { orderid: 999999 } })).statusCode).toBe(404);
  });
});

describe('pick-up verification', () => {
  // The same user signs in and is named in user_id, so the guard's identity check passes and a 403
  // for coach2 comes from the order's ownership.
  const byCode = (who: 'coach' | 'coach2', id: number, randomcode: string) =>
    as(t.app, who).post('/jf/order/orderQRSH', { form: { id, role_id: 5, user_id: t.school!.users[who], randomcode } });

  it('completes the order once on the right digit code, from its deliverer only', async () => {
    t = await makeTestApp();
    const order = ordersIn(1)[0]!;
    expect((await byCode('coach2', order.order_id, order.randomcode)).statusCode).toBe(403);
    // A wrong code is answered with a message and status 200, and the order keeps waiting. This
    // relies on the demo code being a different one.
    expect((await byCode('coach', order.order_id, '000000')).json()).toEqual(['验证码错误']);
    expect(stateOf(order.order_id)).toBe(1);
    expect((await byCode('coach', order.order_id, order.randomcode)).json()).toEqual(['收货成功']);
    expect(stateOf(order.order_id)).toBe(3);
    // The order can still be found but is no longer waiting, so the repeat is a conflict.
    expect((await byCode('coach', order.order_id, order.randomcode)).statusCode).toBe(409);
    // The first order has left state 1, so the same lookup now returns the second one.
    const other = ordersIn(1)[0]!;
    // Here the signed-in coach names another user in user_id, which is refused although the order
    // is his and the code is right.
    const forOther = await as(t.app, 'coach').post('/jf/order/orderQRSH', {
      form: { id: other.order_id, user_id: t.school!.users.coach2, randomcode: other.randomcode },
    });
    expect(forOther.statusCode).toBe(403);
    // An empty code fails the schema's minimum length of 1 and gets 400 before any comparison.
    expect((await byCode('coach', other.order_id, '')).statusCode).toBe(400);
  });

  // The limit is written out as 5 here, so changing the constant makes these cases fail. After 4
  // wrong codes the fifth try is still taken; after 5 the right code is refused.
  it.each([
    [4, 'taken', ['收货成功']],
    [5, 'refused', { error: 'too_many_requests', message: expect.any(String) }],
  ])('the right digit code after %i wrong tries: %s (the school allows exactly 5)', async (wrong, _verdict, answer) => {
    t = await makeTestApp();
    const order = ordersIn(1)[0]!;
    // Sends 90, 91 and so on: two characters pass the schema but can never equal a six-digit code.
    for (let i = 0; i < wrong; i++) expect((await byCode('coach', order.order_id, `9${i}`)).json()).toEqual(['验证码错误']);
    expect((await byCode('coach', order.order_id, order.randomcode)).json()).toEqual(answer);
  });

  it(`refuses the digit code after ${DIGIT_CODE_TRIES} wrong tries, even the right one, and leaves the QR code working`, async () => {
    t = await makeTestApp();
    const order = ordersIn(1)[0]!;
    for (let i = 0; i < DIGIT_CODE_TRIES; i++) expect((await byCode('coach', order.order_id, `9${i}`)).json()).toEqual(['验证码错误']);
    expect((await byCode('coach', order.order_id, order.randomcode)).statusCode).toBe(429);
    expect(stateOf(order.order_id)).toBe(1);
    // Wrong digit codes count against the digit code only, so the same order can still be
    // completed with its token.
    const scan = await as(t.app, 'coach').post('/jf/order/orderQR', {
      query: { token: order.qr_token },
      form: { role_id: 5, user_id: t.school!.users.coach },
    });
    expect(scan.json()).toEqual(['收货成功']);
  });

  it("takes the scanned address once, from the order's deliverer only", async () => {
    t = await makeTestApp();
    const order = ordersIn(1)[0]!;
    const scan = (who: 'coach' | 'coach2', token: string) =>
      as(t.app, who).post('/jf/order/orderQR', { query: { token }, form: { role_id: 5, user_id: t.school!.users[who] } });
    // The refusal must not use up the token, since the right deliverer completes the order with it
    // below.
    expect((await scan('coach2', order.qr_token)).statusCode).toBe(403);
    expect((await scan('coach', 'not-a-token')).statusCode).toBe(400);
    // Thirty-two hex characters satisfy the token pattern, so this reaches the lookup and gets
    // 404, whereas the text before it fails the pattern with 400.
    expect((await scan('coach', 'ab'.repeat(16))).statusCode).toBe(404);
    expect((await scan('coach', order.qr_token)).json()).toEqual(['收货成功']);
    expect(stateOf(order.order_id)).toBe(3);
    // Completing the order removed its token, so the lookup finds nothing and answers 404, unlike
    // the 409 for a repeated digit code.
    expect((await scan('coach', order.qr_token)).statusCode).toBe(404);
    expect(
      ((await as(t.app, 'coach').post('/jf/order/getcoachsaoma', { query: { Uid: t.school!.users.coach } })).json() as OrderList)[0].map(
        (o) => o.order_id,
      ),
    ).toContain(order.order_id);
  });
});

describe('an order that is not paid cannot be picked up, whatever codes it holds', () => {
  const byCode = (id: number, randomcode: string) =>
    as(t.app, 'coach').post('/jf/order/orderQRSH', { form: { id, role_id: 5, user_id: t.school!.users.coach, randomcode } });
  const byScan = (token: string) =>
    as(t.app, 'coach').post('/jf/order/orderQR', { query: { token }, form: { role_id: 5, user_id: t.school!.users.coach } });
  // Changes the state through the staff route instead of SQL, so whatever that route does to the
  // codes happens too. The check inside stops a case whose preparation failed.
  const setState = async (id: number, order_state: number) =>
    expect((await as(t.app, 'staff').post('/admin/api/orders', { json: { id, order_state, venue_id: '' } })).json()).toEqual({
      ok: true,
      id,
    });
  // Read after the state changes, to get the codes the order holds at that point. The token may be
  // null.
  const codesOf = (id: number) =>
    t.db.prepare('SELECT qr_token, randomcode FROM shop_orders WHERE order_id = ?').get(id) as {
      qr_token: string | null;
      randomcode: string;
    };
  const unpaid = () => ordersIn(0)[0]!.order_id;
  const paid = () => ordersIn(1)[0]!.order_id;

  // The columns are title, order to pick, states set in turn, kind of code, expected status and
  // expected state afterwards. A refused pick-up must leave the order in the state last set.
  it.each<[string, () => number, number[], 'code' | 'scan', number, number]>([
    ['unpaid → set to 待收货 in the console → its digit code', unpaid, [2], 'code', 409, 2],
    ['unpaid → set to 待发货 in the console → its QR code', unpaid, [1], 'scan', 409, 1],
    ['paid, waiting → set to 待付款 in the console → the digit code it kept', paid, [0], 'code', 409, 0],
    ['paid, waiting → its digit code', paid, [], 'code', 200, 3],
    ['paid, waiting → its QR code', paid, [], 'scan', 200, 3],
  ])('%s', async (_order, pick, changes, how, status, after) => {
    t = await makeTestApp();
    // Picked once before the changes, because afterwards the order is no longer in the state the
    // picker searches.
    const id = pick();
    for (const state of changes) await setState(id, state);
    const codes = codesOf(id);
    // Even the unpaid order holds a proper digit code, so the 409 comes from the missing payment
    // and not from a missing code.
    expect(codes.randomcode).toMatch(/^\d{6}$/);
    // If the token were null, the well-formed but unknown one would give 404, so the row that
    // expects 409 also proves that the order has a token.
    const res = how === 'code' ? await byCode(id, codes.randomcode) : await byScan(codes.qr_token ?? 'ab'.repeat(16));
    expect(res.statusCode).toBe(status);
    expect(stateOf(id)).toBe(after);
  });

  it("the customer's detail of an unpaid order shows no pick-up code", async () => {
    t = await makeTestApp();
    const id = unpaid();
    // The order now has the state of a later stage while its pay_time is still null, and the codes
    // must stay hidden.
    await setState(id, 2);
    const [lines] = (await as(t.app, 'student').post('/jf/order/getWXorderinfo', { query: { id } })).json() as CustomerDetail;
    expect(lines[0]).toEqual(expect.objectContaining({ QRcode: null, randomcode: null, pay_time: null }));
  });
});
