/*
 * Reads online payments for the console in two steps: one search query picks at most 300 payments,
 * then a second query, run once per payment, attaches its refunds.
 */
import type { Db } from '../open.js';
import { sql } from '../statements.js';
import type { PaymentRow, RefundRow } from '../../../common/answers/admin.js';
import { reachPhone, shownPhone } from './phones.js';

/**
 * The online payments matching `q` (student name or phone, class, trade number, the provider's
 * trade number), newest first, each with its refunds.
 */
export function listPayments(db: Db, q: string): PaymentRow[] {
  // An empty `q` makes the first condition true, so it filters nothing; the limit applies after
  // the search, so older matches beyond 300 are dropped.
  const rows = sql(
    db,
    `SELECT p.id, t.order_code, u.realname AS student_name, ${shownPhone('u')} AS phone, c.name AS class_name, p.provider, p.state, p.amount_fen,
         p.provider_ref, p.create_time, p.paid_time
       FROM provider_payments p JOIN trades t ON t.id = p.trade_id JOIN users u ON u.id = t.user_id
         JOIN stu_class sc ON sc.id = t.stu_class_id JOIN classes c ON c.id = sc.class_id
       WHERE @q = '' OR u.realname LIKE @like OR ${reachPhone('u')} LIKE @like OR c.name LIKE @like OR t.order_code LIKE @like OR p.provider_ref LIKE @like
       ORDER BY p.id DESC LIMIT 300`,
  ).all({ q, like: `%${q}%` }) as Omit<PaymentRow, 'refunds'>[];
  // Prepared once here and run below with each payment's id, oldest refund first.
  const refunds = sql(
    db,
    `SELECT id, refund_no, amount_fen, reason, state, failure, create_time, done_time FROM refunds
       WHERE payment_id = ? ORDER BY id`,
  );
  // A payment without refunds gets an empty array.
  return rows.map((r) => ({ ...r, refunds: refunds.all(r.id) as RefundRow[] }));
}
