/*
 * Writes the goods and then the orders, keeping the goods' prices in memory so that an order's
 * total and its lines rest on the same figures. The state drawn for an order decides which
 * payment, pickup and receipt fields are filled. Photos, students and coaches must already be in
 * the context.
 */
import { yuan } from '../kit.js';
import { pick, type ChainContext } from './context.js';
import { GOODS } from './names.js';
import { rows } from './rows.js';

/** Goods and orders of every state over the year, each delivered by a coach at his venue. */
export function shop(c: ChainContext): void {
  const { db, rand, scale } = c;
  const goods = rows(db, 'goods', ['id', 'goods_name', 'goods_img1', 'new_price_fen', 'old_price_fen', 'integral']);
  // Indexed like GOODS, while goods ids start at 1, so prices[g] belongs to goods id g + 1. A
  // price of 6800 fen gives an old price of 8840 and an integral of 680.
  const prices = GOODS.map((name, i) => {
    const fen = yuan([68, 299, 25, 459, 89, 19, 12, 39][i] ?? 50);
    goods(i + 1, name, c.photos[i % c.photos.length]!, fen, Math.round(fen * 1.3), fen / 10);
    return fen;
  });
  const order = rows(db, 'shop_orders', [
    'order_id',
    'order_code',
    'user_id',
    'coach_id',
    'venue_id',
    'order_state',
    'order_type',
    'price',
    'express_price_fen',
    'payflowcode',
    'order_time',
    'pay_time',
    'receiver_time',
    'receiver_name',
    'receiver_phone',
    'qr_token',
    'randomcode',
    'scanned',
    'deleted',
  ]);
  const line = rows(db, 'shop_order_lines', ['order_id', 'goods_id', 'goods_num', 'new_price_fen', 'old_price_fen', 'integral']);
  for (let i = 0; i < scale.orders; i++) {
    const id = i + 1;
    const customer = rand() < 0.9 ? pick(rand, c.students) : pick(rand, c.coaches);
    const coach = pick(rand, c.coaches);
    const state = Math.floor(rand() * 6);
    const points = rand() < 0.1;
    const back = Math.floor(rand() * 360);
    const time = c.at(-back, '15:00');
    const lines = 1 + Math.floor(rand() * 3);
    let total = 0;
    // Lines are held back until the order row is written, because that row carries their total.
    // The same item may be drawn twice and then gets two lines.
    const chosen: [number, number][] = [];
    for (let k = 0; k < lines; k++) {
      const g = Math.floor(rand() * GOODS.length);
      const n = 1 + Math.floor(rand() * 3);
      chosen.push([g, n]);
      // Two of an item at 6800 fen add 13600, or 1360 when the order is in points.
      total += (points ? prices[g]! / 10 : prices[g]!) * n;
    }
    const paid = state >= 1;
    // Only these two states carry a QR token and a six-digit code, from 100000 to 999999.
    const waiting = state === 1 || state === 2;
    order(
      id,
      `SO${time.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
      customer.id,
      coach.id,
      coach.venue,
      state,
      points ? 2 : 1,
      total,
      rand() < 0.3 ? yuan(10) : 0,
      paid ? `PF${c.randHex(8).toUpperCase()}` : null,
      time,
      paid ? c.at(-back, '15:05') : null,
      state === 3 || state === 4 ? c.at(-back + 2, '18:00') : null,
      customer.name,
      customer.phone,
      waiting ? c.randHex(16) : null,
      waiting ? String(100000 + Math.floor(rand() * 900000)) : null,
      state === 3 || state === 4 ? 1 : 0,
      rand() < 0.02 && [0, 3, 4].includes(state) ? 1 : 0,
    );
    // Lines store the full price and the points price whichever way the order was paid.
    for (const [g, n] of chosen) line(id, g + 1, n, prices[g]!, Math.round(prices[g]! * 1.3), prices[g]! / 10);
  }
}
