import type { GoodsRow, OrderRow } from '../../../common/answers/admin.js';
import { write, type Db } from '../open.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { AWAITING_PICKUP } from './shop.js';
import { sql } from '../statements.js';
import { MATCHES, pageOf, searchOf, type Page } from './admin-pages.js';
import { reachPhone } from './phones.js';

// Goods -----------------------------------------------------------------------

export type GoodsInput = Omit<GoodsRow, 'id'>;

const GOODS_SELECT = 'SELECT id, goods_name, new_price_fen, old_price_fen, integral FROM goods';

/** A page of the goods; `q` matches the name. */
export function listGoods(db: Db, q: string, page?: number): Page<GoodsRow> {
  return pageOf<GoodsRow>(
    db,
    {
      select: 'id, goods_name, new_price_fen, old_price_fen, integral',
      from: `FROM goods WHERE @q = '' OR goods_name ${MATCHES}`,
      order: 'id',
    },
    searchOf(q),
    page,
  );
}

/** Creates goods (`id` undefined) or changes them; undefined when they are gone. Old orders keep their own prices. */
export function saveGoods(db: Db, id: number | undefined, g: GoodsInput, by: Actor): number | undefined {
  return write(db, () => {
    if (id === undefined) {
      const made = Number(
        sql(
          db,
          'INSERT INTO goods (goods_name, new_price_fen, old_price_fen, integral) VALUES (@goods_name, @new_price_fen, @old_price_fen, @integral)',
        ).run(g).lastInsertRowid,
      );
      recordAudit(db, by, { action: 'create', entity: 'goods', entityId: made, after: g });
      return made;
    }
    const before = sql(db, `${GOODS_SELECT} WHERE id = ?`).get(id) as GoodsRow | undefined;
    if (!before) return undefined;
    sql(
      db,
      'UPDATE goods SET goods_name = @goods_name, new_price_fen = @new_price_fen, old_price_fen = @old_price_fen, integral = @integral WHERE id = @id',
    ).run({ ...g, id });
    recordAudit(db, by, { action: 'update', entity: 'goods', entityId: id, before, after: g });
    return id;
  });
}

// Orders ----------------------------------------------------------------------

/** A page of the orders, newest first; `q` matches the order number, the customer's name or phone, or the receiver's phone. */
export function listOrders(db: Db, q: string, state: number | undefined, page?: number): Page<OrderRow> {
  return pageOf<OrderRow>(
    db,
    {
      select:
        'o.order_id, o.order_code, u.realname AS customer, o.order_state, o.order_type, o.price, o.venue_id, v.name AS venue_name, o.order_time',
      from: `FROM shop_orders o JOIN users u ON u.id = o.user_id LEFT JOIN venues v ON v.id = o.venue_id
       WHERE (@q = '' OR o.order_code ${MATCHES} OR o.receiver_phone ${MATCHES}
           OR o.user_id IN (SELECT m.id FROM users m WHERE m.realname ${MATCHES} OR ${reachPhone('m')} ${MATCHES}))
         AND (@state IS NULL OR o.order_state = @state)`,
      unsearched: 'FROM shop_orders o WHERE (@state IS NULL OR o.order_state = @state)',
      order: 'o.order_time DESC, o.order_id DESC',
    },
    { ...searchOf(q), state: state ?? null },
    page,
  );
}

export interface OrderChange {
  order_state: number;
  venue_id: number | null;
}

/** What a state change needs beyond the state: new pick-up secrets, or the moment of pick-up. */
export interface PickupSecrets {
  token(): string;
  code(): string;
  now: string;
}

export type OrderRefusal = 'no_order' | 'no_venue';

/**
 * Sets an order's state and pick-up venue. An order that comes to wait for its pick-up gets a
 * pick-up token and digit code if it has none (the app shows them as QR code and digits); one that
 * leaves waiting loses its token, so an old QR code cannot complete it.
 */
export function changeOrder(
  db: Db,
  orderId: number,
  c: OrderChange,
  secrets: PickupSecrets,
  by: Actor,
): { ok: true } | { ok: false; reason: OrderRefusal } {
  return write(db, () => {
    const before = sql(db, 'SELECT order_state, venue_id, qr_token, randomcode FROM shop_orders WHERE order_id = ?').get(orderId) as
      { order_state: number; venue_id: number | null; qr_token: string | null; randomcode: string | null } | undefined;
    if (!before) return { ok: false, reason: 'no_order' } as const;
    if (c.venue_id !== null && sql(db, 'SELECT 1 FROM venues WHERE id = ?').get(c.venue_id) === undefined)
      return { ok: false, reason: 'no_venue' } as const;
    const waiting = AWAITING_PICKUP.includes(c.order_state);
    const qr_token = waiting ? (before.qr_token ?? secrets.token()) : null;
    const randomcode = waiting ? (before.randomcode ?? secrets.code()) : before.randomcode;
    const completed = c.order_state === 3 || c.order_state === 4;
    sql(
      db,
      `UPDATE shop_orders SET order_state = @order_state, venue_id = @venue_id, qr_token = @qr_token, randomcode = @randomcode,
         receiver_time = CASE WHEN @completed = 1 THEN COALESCE(receiver_time, @now) ELSE receiver_time END, code_attempts = CASE WHEN @fresh = 1 THEN 0 ELSE code_attempts END
       WHERE order_id = @orderId`,
    ).run({
      ...c,
      qr_token,
      randomcode,
      completed: completed ? 1 : 0,
      now: secrets.now,
      fresh: waiting && before.qr_token === null ? 1 : 0,
      orderId,
    });
    recordAudit(db, by, {
      action: 'update',
      entity: 'shop_order',
      entityId: orderId,
      before: { order_state: before.order_state, venue_id: before.venue_id },
      after: c,
    });
    return { ok: true } as const;
  });
}
