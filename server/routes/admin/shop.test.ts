/*
 * Calls the goods and shop order routes as staff and then reads the tables directly, so that what
 * was stored is checked along with what was answered. One database serves all the tests: the goods
 * made in the first stay there, and the order tests change orders already present. The refusal
 * tests therefore compare with a count or row read just before the request, not with fixed
 * figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { as } from '../../testing/inject.js';
import { ADMIN_PREFIX } from './index.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * A function and not a constant, because t has no value until beforeAll has run.
 */
const staff = () => as(t.app, 'staff');

describe('goods', () => {
  it('creates goods with prices in yuan stored as whole fen, and changes them', async () => {
    // 0.29 is a telling price: in floating point 0.29 * 100 is 28.999999999999996, so cutting off
    // the fraction would store 28 fen where 29 is expected.
    const made = (
      await staff().post(`${ADMIN_PREFIX}/goods`, {
        json: { goods_name: '测试专用球拍', new_price: '0.29', old_price: '1200', integral: '30' },
      })
    ).json<{ id: number }>();
    expect(t.db.prepare('SELECT goods_name, new_price_fen, old_price_fen, integral FROM goods WHERE id = ?').get(made.id)).toEqual({
      goods_name: '测试专用球拍',
      new_price_fen: 29,
      old_price_fen: 120000,
      integral: 30,
    });
    // Sending the id makes this a change to the same goods. The points are left out, and the next
    // check expects 0: a change does not keep the old 30.
    await staff().post(`${ADMIN_PREFIX}/goods`, {
      json: { id: made.id, goods_name: '测试专用球拍', new_price: '0.01', old_price: '1200' },
    });
    expect(t.db.prepare('SELECT new_price_fen, integral FROM goods WHERE id = ?').get(made.id)).toEqual({ new_price_fen: 1, integral: 0 });
    const listed = (await staff().get(`${ADMIN_PREFIX}/goods`, { query: { q: '测试专用' } }))
      .json<{ rows: { id: number }[] }>()
      .rows.map((g) => g.id);
    // Exactly one row for the name shows that the second post changed the goods and did not add
    // another.
    expect(listed).toEqual([made.id]);
  });

  it.each([
    ['a price with three decimals', { new_price: '1.234' }, 'new_price'],
    ['a negative old price', { old_price: '-1' }, 'old_price'],
    ['points that are not a whole number', { integral: '2.5' }, 'integral'],
    ['no name', { goods_name: ' ' }, 'goods_name'],
  ])('refuses %s with a field error and writes nothing', async (_name, change, field) => {
    const before = t.db.prepare('SELECT COUNT(*) FROM goods').pluck().get();
    // The change is spread last and replaces one good value, so exactly one field can be at fault.
    // The count afterwards shows that no row was added.
    const res = await staff().post(`${ADMIN_PREFIX}/goods`, { json: { goods_name: '球', new_price: '1', old_price: '2', ...change } });
    expect(res.json<{ errors: { field: string }[] }>().errors.map((e) => e.field)).toEqual([field]);
    expect(t.db.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBe(before);
  });
});

describe('shop orders', () => {
  it('sets an order awaiting payment to awaiting pick-up at a venue: it gets its pick-up codes, and completing it takes the QR token away', async () => {
    // Picks an order without a QR token, so a token found later must come from the change of
    // state.
    const order = t.db
      .prepare('SELECT order_id FROM shop_orders WHERE order_state = 0 AND qr_token IS NULL LIMIT 1')
      .pluck()
      .get() as number;
    const venue = t.db.prepare('SELECT MAX(id) FROM venues').pluck().get() as number;
    const listed = (await staff().get(`${ADMIN_PREFIX}/orders`, { query: { state: 0 } })).json<{
      rows: { order_id: number; order_state: number }[];
    }>().rows;
    // Both checks are needed: every would also pass on an empty list, and finding the order alone
    // would not show that the filter works.
    expect(listed.map((o) => o.order_id)).toContain(order);
    expect(listed.every((o) => o.order_state === 0)).toBe(true);

    // The venue goes out as text, as a form sends it, and is expected back from the table as a
    // number.
    const res = await staff().post(`${ADMIN_PREFIX}/orders`, { json: { id: order, order_state: 1, venue_id: String(venue) } });
    expect(res.json()).toEqual({ ok: true, id: order });
    const row = t.db.prepare('SELECT order_state, venue_id, qr_token, randomcode FROM shop_orders WHERE order_id = ?').get(order) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({ order_state: 1, venue_id: venue });
    // The request carries no codes, so the test can only check their form: 32 hexadecimal digits
    // for the token and six decimal digits for the code.
    expect(row.qr_token).toMatch(/^[0-9a-f]{32}$/);
    expect(row.randomcode).toMatch(/^\d{6}$/);
    // Listed without a state filter, since the order has left state 0 by now.
    const shown = (await staff().get(`${ADMIN_PREFIX}/orders`))
      .json<{ rows: { order_id: number; venue_name: string | null }[] }>()
      .rows.find((o) => o.order_id === order);
    expect(shown?.venue_name).toBe(t.db.prepare('SELECT name FROM venues WHERE id = ?').pluck().get(venue));

    // Goes straight from state 1 to 3; the token must then be null again.
    await staff().post(`${ADMIN_PREFIX}/orders`, { json: { id: order, order_state: 3, venue_id: String(venue) } });
    expect(t.db.prepare('SELECT order_state, qr_token FROM shop_orders WHERE order_id = ?').get(order)).toEqual({
      order_state: 3,
      qr_token: null,
    });
    // Sorting by id gives the entries in the order they were written, one for each of the two
    // changes.
    const log = t.db
      .prepare("SELECT before, after FROM audit_log WHERE entity = 'shop_order' AND entity_id = ? ORDER BY id")
      .all(order) as { before: string; after: string }[];
    // before and after are stored as JSON text and have to be parsed to compare the states.
    const stateOf = (json: string) => (JSON.parse(json) as { order_state: number }).order_state;
    expect(log.map((l) => [stateOf(l.before), stateOf(l.after)])).toEqual([
      [0, 1],
      [1, 3],
    ]);
  });

  it.each([
    ['an unknown venue', { venue_id: '999999' }, 'venue_id'],
    ['a state out of range', { order_state: 9 }, 'order_state'],
  ])('refuses %s and changes nothing', async (_name, change, field) => {
    const order = t.db.prepare('SELECT order_id FROM shop_orders LIMIT 1').pluck().get() as number;
    const before = t.db.prepare('SELECT * FROM shop_orders WHERE order_id = ?').get(order);
    // State 2 is the valid base that the first case keeps, so only its venue is at fault; the
    // second case replaces it with 9.
    const res = await staff().post(`${ADMIN_PREFIX}/orders`, { json: { id: order, order_state: 2, ...change } });
    expect(res.json<{ errors: { field: string }[] }>().errors.map((e) => e.field)).toEqual([field]);
    // The whole row is compared, so a partial write to any column would show.
    expect(t.db.prepare('SELECT * FROM shop_orders WHERE order_id = ?').get(order)).toEqual(before);
  });
});
