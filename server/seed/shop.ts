/*
 * Inserts five goods, then eight orders of the demo student, one for each entry in a list of
 * states, each followed by its lines. An order's position in that list decides which goods it
 * holds, their quantities, its dates and whether it is priced in points. The goods go in first
 * because the order lines refer to their ids.
 */
import { addDays } from '../clock.js';
import { demoAccount } from './demo-accounts.js';
import { seedStep } from './context.js';
import { yuan } from './kit.js';

/** name, price and old price in yuan, price in points */
const GOODS = [
  ['澜石训练羽毛球(12只装)', 68, 88, 680],
  ['入门碳素球拍', 299, 399, 2990],
  ['运动护腕', 25, 35, 250],
  ['专业羽毛球鞋', 459, 599, 4590],
  ['速干T恤', 89, 129, 890],
] as const;

/** Goods, and the demo student's orders in every state, delivered by the demo coach. */
export const shop = seedStep({
  name: 'shop',
  needs: ['users', 'venues', 'photos'],
  makes: [],
  run({ ins, at, rand, randBytes, today }, { users, venues, photos }) {
    const goodsIds = GOODS.map(([goods_name, np, op, integral], i) =>
      ins('goods', {
        goods_name,
        goods_img1: i === 2 ? null : (photos[20 + i] as string),
        new_price_fen: yuan(np),
        old_price_fen: yuan(op),
        integral,
      }),
    );
    const demoStudent = demoAccount('student');
    [0, 1, 2, 3, 4, 5, 1, 3].forEach((state, i) => {
      const type = i === 6 ? 2 : 1;
      // Even positions get one line, odd ones two. The second goods lies two places further round
      // the list of five, so an order never repeats a goods: position 3 takes goods 3 and 0.
      const lines = [goodsIds[i % goodsIds.length] as number, goodsIds[(i + 2) % goodsIds.length] as number].slice(0, 1 + (i % 2));
      // Looking the row up by index works only while goodsIds keeps the order of GOODS.
      const lineRows = lines.map((g, k) => ({ g, n: 1 + ((i + k) % 3), row: GOODS[goodsIds.indexOf(g)]! }));
      // Position 1 buys 2 of goods 1 and 3 of goods 3: 299 × 2 + 459 × 3 = 1975 yuan. Position 6,
      // the one of type 2, buys a single goods 1 for 2990 points.
      const total = lineRows.reduce((s, l) => s + (type === 2 ? l.row[3] : yuan(l.row[1])) * l.n, 0);
      const paid = state >= 1;
      const order = ins('shop_orders', {
        order_code: `SO${addDays(today, -20 + i).replace(/-/g, '')}${String(1000 + i)}`,
        user_id: users.student,
        coach_id: users.coach,
        venue_id: venues[0] as number,
        order_state: state,
        order_type: type,
        price: total,
        express_price_fen: i % 3 === 0 ? 0 : yuan(10),
        payflowcode: paid ? `PF${randBytes(8).toString('hex').toUpperCase()}` : null,
        order_time: at(-20 + i, '15:00'),
        pay_time: paid ? at(-20 + i, '15:05') : null,
        receiver_time: state === 3 || state === 4 ? at(-18 + i, '18:00') : null,
        receiver_name: demoStudent.realname,
        receiver_phone: demoStudent.phone,
        qr_token: paid ? randBytes(16).toString('hex') : null,
        randomcode: paid ? String(100000 + Math.floor(rand() * 900000)) : null,
        scanned: state === 3 || state === 4 ? 1 : 0,
        deleted: 0,
      });
      for (const l of lineRows) {
        ins('shop_order_lines', {
          order_id: order,
          goods_id: l.g,
          goods_num: l.n,
          new_price_fen: yuan(l.row[1]),
          old_price_fen: yuan(l.row[2]),
          integral: l.row[3],
        });
      }
    });
  },
});
