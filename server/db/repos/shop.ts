import { timingSafeEqual } from 'node:crypto';
import { sql } from '../statements.js';
import type { CustomerDetail, DeliveryPoint, DetailLine, OrderList, OrderRecord } from '../../../common/answers/shop.js';
import { fenToYuan } from '../../../common/fen.js';
import { keptOr, keptUntilChanged } from './change-counts.js';
import { write, type Db } from '../open.js';

/** Whose an order is: the customer, the person who delivers it, and where it stands. */
export interface OrderRef {
  order_id: number;
  user_id: number;
  coach_id: number | null;
  order_state: number;
  deleted: number;
}

/** States in which the goods still wait for their pick-up, so a pick-up code may be verified. */
export const AWAITING_PICKUP: readonly number[] = [1, 2];
/** States whose orders the customer may delete (the lists offer "删除订单" there). */
export const DELETABLE: readonly number[] = [0, 3, 4];

interface LineRow {
  order_id: number;
  goods_id: number;
  goods_name: string | null;
  goods_img1: string | null;
  new_price_fen: number;
  old_price_fen: number;
  goods_num: number;
}

interface OrderRow {
  order_id: number;
  order_state: number;
  order_type: number;
  price: number;
  express_price_fen: number;
}

/** The list records of these orders, with their lines, in the order given. */
function withLines(db: Db, orders: OrderRow[]): OrderRecord[] {
  if (orders.length === 0) return [];
  const lines = sql(
    db,
    `SELECT l.order_id, l.goods_id, g.goods_name, g.goods_img1, l.new_price_fen, l.old_price_fen, l.goods_num
       FROM shop_order_lines l JOIN goods g ON g.id = l.goods_id
       WHERE l.order_id IN (SELECT value FROM json_each(?)) ORDER BY l.id`,
  ).all(JSON.stringify(orders.map((o) => o.order_id))) as LineRow[];
  const byOrder = new Map<number, LineRow[]>();
  for (const l of lines) byOrder.set(l.order_id, [...(byOrder.get(l.order_id) ?? []), l]);
  return orders.map((o) => {
    const mine = byOrder.get(o.order_id) ?? [];
    return {
      order_id: o.order_id,
      order_state: o.order_state,
      order_type: o.order_type,
      num: mine.reduce((n, l) => n + l.goods_num, 0),
      price: o.order_type === 2 ? o.price : fenToYuan(o.price),
      express_price: fenToYuan(o.express_price_fen),
      orderdtl: mine.map((l) => ({
        goods_id: l.goods_id,
        goods_name: l.goods_name,
        goods_img1: l.goods_img1,
        new_price: fenToYuan(l.new_price_fen),
        old_price: fenToYuan(l.old_price_fen),
        goods_num: l.goods_num,
      })),
    };
  });
}

const LIST_COLUMNS = 'order_id, order_state, order_type, price, express_price_fen';

/** The customer's orders (not deleted), newest first; only those in `state` when given. */
export function customerOrders(db: Db, userId: number, state?: number): OrderRecord[] {
  const rows = sql(
    db,
    `SELECT ${LIST_COLUMNS} FROM shop_orders WHERE user_id = @userId AND deleted = 0 AND (@state IS NULL OR order_state = @state)
       ORDER BY order_time DESC, order_id DESC`,
  ).all({ userId, state: state ?? null }) as OrderRow[];
  return withLines(db, rows);
}

/** Which of the coach's deliveries a coach list shows. */
export type CoachFilter = { kind: 'all' } | { kind: 'unscanned'; state: number } | { kind: 'scanned' };

/** The orders the coach delivers, newest first. */
export function coachOrders(db: Db, coachId: number, filter: CoachFilter): OrderRecord[] {
  const where = filter.kind === 'all' ? '' : filter.kind === 'scanned' ? 'AND scanned = 1' : 'AND scanned = 0 AND order_state = @state';
  const rows = sql(
    db,
    `SELECT ${LIST_COLUMNS} FROM shop_orders WHERE coach_id = @coachId AND deleted = 0 ${where} ORDER BY order_time DESC, order_id DESC`,
  ).all({ coachId, state: filter.kind === 'unscanned' ? filter.state : null }) as OrderRow[];
  return withLines(db, rows);
}

/** The order lists answered lately, by whose and which, kept until the orders count moves. */
const keptLists = keptUntilChanged<string, OrderList>('orders');
/** Lists kept at most; past this the keeping starts over. */
const KEPT_LISTS = 5000;

/** The customer's list as answered, `[orders]`: kept (frozen) until an order, a line or a good changes. */
export function customerOrderList(db: Db, userId: number, state?: number): OrderList {
  return keptOr(keptLists(db), `customer ${userId} ${state ?? ''}`, KEPT_LISTS, () => [customerOrders(db, userId, state)]);
}

/** The deliverer's list as answered, `[orders]`: kept (frozen) like the customer's. */
export function coachOrderList(db: Db, coachId: number, filter: CoachFilter): OrderList {
  const which = filter.kind === 'unscanned' ? `unscanned ${filter.state}` : filter.kind;
  return keptOr(keptLists(db), `coach ${coachId} ${which}`, KEPT_LISTS, () => [coachOrders(db, coachId, filter)]);
}

/** Whose the order is, or undefined when there is no such order. */
export function orderRef(db: Db, orderId: number): OrderRef | undefined {
  return sql(db, 'SELECT order_id, user_id, coach_id, order_state, deleted FROM shop_orders WHERE order_id = ?').get(orderId) as
    OrderRef | undefined;
}

/** The order whose pick-up address carries `token`, or undefined. */
export function orderOfToken(db: Db, token: string): OrderRef | undefined {
  return sql(db, 'SELECT order_id, user_id, coach_id, order_state, deleted FROM shop_orders WHERE qr_token = ?').get(token) as
    OrderRef | undefined;
}

/** Marks the customer's order deleted, only in a deletable state; the check and the write are one. */
export function deleteOrder(db: Db, orderId: number, userId: number): 'deleted' | 'not_deletable' {
  const done = sql(
    db,
    `UPDATE shop_orders SET deleted = 1 WHERE order_id = ? AND user_id = ? AND deleted = 0 AND order_state IN (SELECT value FROM json_each(?))`,
  ).run(orderId, userId, JSON.stringify(DELETABLE));
  return done.changes === 1 ? 'deleted' : 'not_deletable';
}

interface DetailRow {
  id: number;
  goods_img1: string | null;
  goods_name: string | null;
  order_type: number;
  integral: number;
  new_price_fen: number;
  old_price_fen: number;
  goods_num: number;
  order_code: string;
  payflowcode: string | null;
  order_time: string;
  pay_time: string | null;
  receiver_time: string | null;
  price: number;
  express_price_fen: number;
  realname: string;
  phone: string;
  order_state: number;
  qr_token: string | null;
  randomcode: string | null;
}

/**
 * The lines of an order, each with the order's own fields. `pickupAddress` turns the order's token
 * into the full address its QR code holds; the code is only issued while the goods wait for pick-up.
 */
export function detailLines(db: Db, orderId: number, pickupAddress: (token: string) => string): DetailLine[] {
  const rows = sql(
    db,
    `SELECT l.id, g.goods_img1, g.goods_name, o.order_type, l.integral, l.new_price_fen, l.old_price_fen, l.goods_num,
              o.order_code, o.payflowcode, o.order_time, o.pay_time, o.receiver_time, o.price, o.express_price_fen,
              o.receiver_name AS realname, o.receiver_phone AS phone, o.order_state, o.qr_token, o.randomcode
       FROM shop_orders o JOIN shop_order_lines l ON l.order_id = o.order_id JOIN goods g ON g.id = l.goods_id
       WHERE o.order_id = ? AND o.deleted = 0 ORDER BY l.id`,
  ).all(orderId) as DetailRow[];
  return rows.map((r) => {
    // an order nobody paid gets no pick-up code shown, whatever it holds
    const paid = r.pay_time !== null && r.order_state !== 0;
    const waiting = paid && AWAITING_PICKUP.includes(r.order_state);
    return {
      id: r.id,
      goods_img1: r.goods_img1,
      goods_name: r.goods_name,
      order_type: r.order_type,
      integral: r.integral,
      new_price: fenToYuan(r.new_price_fen),
      old_price: fenToYuan(r.old_price_fen),
      goods_num: r.goods_num,
      order_code: r.order_code,
      payflowcode: r.payflowcode,
      order_time: r.order_time,
      pay_time: r.pay_time,
      receiver_time: r.receiver_time,
      price: r.order_type === 2 ? r.price : fenToYuan(r.price),
      express_price: fenToYuan(r.express_price_fen),
      realname: r.realname,
      phone: r.phone,
      QRcode: waiting && r.qr_token ? pickupAddress(r.qr_token) : null,
      randomcode: paid ? r.randomcode : null,
    };
  });
}

/** The venue of the order and the person who brings the goods ([] when either is not set). */
export function deliveryPoint(db: Db, orderId: number): DeliveryPoint[] {
  return sql(
    db,
    `SELECT v.name, v.address, u.realname, u.phone FROM shop_orders o JOIN venues v ON v.id = o.venue_id JOIN users u ON u.id = o.coach_id
       WHERE o.order_id = ?`,
  ).all(orderId) as DeliveryPoint[];
}

/** The customer's detail: lines and delivery point. */
export function customerDetail(db: Db, orderId: number, pickupAddress: (token: string) => string): CustomerDetail {
  return [detailLines(db, orderId, pickupAddress), deliveryPoint(db, orderId)];
}

export type PickupResult = 'confirmed' | 'wrong_code' | 'too_many_tries' | 'not_waiting' | 'not_paid';

/**
 * Moves a paid order waiting for pick-up to completed, once: the token goes, so it cannot be used
 * again. An order without a payment stays as it is, whatever codes it holds.
 */
function complete(db: Db, orderId: number, now: string): boolean {
  const done = sql(
    db,
    `UPDATE shop_orders SET order_state = 3, scanned = 1, receiver_time = ?, qr_token = NULL
       WHERE order_id = ? AND pay_time IS NOT NULL AND order_state IN (SELECT value FROM json_each(?))`,
  ).run(now, orderId, JSON.stringify(AWAITING_PICKUP));
  return done.changes === 1;
}

/** Why the order cannot be picked up now, or undefined when it can. */
function pickupRefusal(row: { order_state: number; pay_time: string | null } | undefined): 'not_waiting' | 'not_paid' | undefined {
  if (!row || !AWAITING_PICKUP.includes(row.order_state)) return 'not_waiting';
  return row.pay_time === null ? 'not_paid' : undefined;
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Checks a typed digit code and completes the order when it is right. Every wrong try counts;
 * after `maxTries` wrong ones the digit code is refused for good (the QR code still works).
 */
export function confirmByCode(db: Db, orderId: number, code: string, maxTries: number, now: string): PickupResult {
  return write(db, () => {
    const row = sql(db, 'SELECT order_state, pay_time, randomcode, code_attempts FROM shop_orders WHERE order_id = ?').get(orderId) as
      { order_state: number; pay_time: string | null; randomcode: string | null; code_attempts: number } | undefined;
    if (!row) return 'not_waiting';
    const refusal = pickupRefusal(row);
    if (refusal) return refusal;
    if (row.code_attempts >= maxTries) return 'too_many_tries';
    if (row.randomcode === null || !sameText(row.randomcode, code)) {
      sql(db, 'UPDATE shop_orders SET code_attempts = code_attempts + 1 WHERE order_id = ?').run(orderId);
      return 'wrong_code';
    }
    return complete(db, orderId, now) ? 'confirmed' : 'not_waiting';
  });
}

/** Completes the order of a scanned pick-up address. */
export function confirmByToken(db: Db, orderId: number, now: string): PickupResult {
  return write(db, () => {
    const row = sql(db, 'SELECT order_state, pay_time FROM shop_orders WHERE order_id = ?').get(orderId) as
      { order_state: number; pay_time: string | null } | undefined;
    return pickupRefusal(row) ?? (complete(db, orderId, now) ? 'confirmed' : 'not_waiting');
  });
}
