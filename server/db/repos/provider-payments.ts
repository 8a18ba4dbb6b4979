import type { Db } from '../open.js';
import { write } from '../open.js';
import { sql } from '../statements.js';
import { recordAudit, type Actor } from './admin-audit.js';
import type { ProviderName } from '../../payment-settings.js';

/** A trade with what the providers need of it. */
export interface OpenTrade {
  id: number;
  order_code: string;
  stu_class_id: number;
  user_id: number;
  amount_fen: number;
  state: string;
  create_time: string;
}

export interface ProviderPayment {
  id: number;
  trade_id: number;
  order_code: string;
  provider: ProviderName;
  amount_fen: number;
  state: 'open' | 'paid' | 'closed';
  expires_ms: number;
}

const TRADE = 'SELECT id, order_code, stu_class_id, user_id, amount_fen, state, create_time FROM trades';
const PAYMENT = `SELECT p.id, p.trade_id, t.order_code, p.provider, p.amount_fen, p.state, p.expires_ms
  FROM provider_payments p JOIN trades t ON t.id = p.trade_id`;

export function tradeRow(db: Db, orderCode: string): OpenTrade | undefined {
  return sql(db, `${TRADE} WHERE order_code = ?`).get(orderCode) as OpenTrade | undefined;
}

export function paymentsOfTrade(db: Db, tradeId: number): ProviderPayment[] {
  return sql(db, `${PAYMENT} WHERE p.trade_id = ? ORDER BY p.id`).all(tradeId) as ProviderPayment[];
}

export type CreateRefusal = 'not_open' | 'closed_there' | 'expired';

/**
 * Records that the open trade `tradeId` is being paid at `provider` and names the provider on the
 * trade; a trade already created there keeps its expiry, so the provider is asked the same again.
 */
export function recordCreated(
  db: Db,
  p: { tradeId: number; provider: ProviderName; expiresMs: number; nowMs: number; at: string },
): { ok: true; expiresMs: number } | { ok: false; reason: CreateRefusal } {
  return write(db, () => {
    const trade = sql(db, 'SELECT amount_fen, state FROM trades WHERE id = ?').get(p.tradeId) as
      { amount_fen: number; state: string } | undefined;
    if (!trade || trade.state !== 'open') return { ok: false, reason: 'not_open' };
    const known = sql(db, 'SELECT state, expires_ms FROM provider_payments WHERE trade_id = ? AND provider = ?').get(
      p.tradeId,
      p.provider,
    ) as { state: string; expires_ms: number } | undefined;
    if (known && known.state !== 'open') return { ok: false, reason: 'closed_there' };
    if (known && known.expires_ms <= p.nowMs) return { ok: false, reason: 'expired' };
    if (!known)
      sql(db, 'INSERT INTO provider_payments (trade_id, provider, amount_fen, create_time, expires_ms) VALUES (?, ?, ?, ?, ?)').run(
        p.tradeId,
        p.provider,
        trade.amount_fen,
        p.at,
        p.expiresMs,
      );
    sql(db, "UPDATE trades SET provider = ? WHERE id = ? AND state = 'open'").run(p.provider, p.tradeId);
    return { ok: true, expiresMs: known?.expires_ms ?? p.expiresMs };
  });
}

/**
 * Marks the trade's payment at `provider` paid (adding its row when the trade was paid there
 * without one, as the sandbox does) and names that provider on the trade. Called inside the
 * transaction that settles the trade.
 */
export function recordPaid(db: Db, p: { orderCode: string; provider: ProviderName; providerRef: string; at: string; nowMs: number }): void {
  const trade = sql(db, 'SELECT id, amount_fen FROM trades WHERE order_code = ?').get(p.orderCode) as
    { id: number; amount_fen: number } | undefined;
  if (!trade) return;
  sql(
    db,
    `INSERT INTO provider_payments (trade_id, provider, amount_fen, state, provider_ref, create_time, expires_ms, paid_time)
       VALUES (?, ?, ?, 'paid', ?, ?, ?, ?)
     ON CONFLICT (trade_id, provider) DO UPDATE SET state = 'paid', provider_ref = excluded.provider_ref, paid_time = excluded.paid_time`,
  ).run(trade.id, p.provider, trade.amount_fen, p.providerRef, p.at, p.nowMs, p.at);
  sql(db, 'UPDATE trades SET provider = ? WHERE id = ?').run(p.provider, trade.id);
}

/** Open provider payments whose provider stopped taking them before `beforeMs`; of one enrolment if named. */
export function expiredPayments(db: Db, beforeMs: number, stuClassId?: number): ProviderPayment[] {
  return sql(db, `${PAYMENT} WHERE p.state = 'open' AND p.expires_ms < @beforeMs AND (@sc IS NULL OR t.stu_class_id = @sc)`).all({
    beforeMs,
    sc: stuClassId ?? null,
  }) as ProviderPayment[];
}

export function markClosed(db: Db, paymentId: number, at: string): void {
  sql(db, "UPDATE provider_payments SET state = 'closed', closed_time = ? WHERE id = ? AND state = 'open'").run(at, paymentId);
}

/**
 * Closes, here, the open trades created before `createdBefore` (school time) that no provider
 * could still be paying (none of their provider payments is open); of one enrolment if named.
 */
export function closeStaleTrades(db: Db, createdBefore: string, stuClassId?: number): number {
  return sql(
    db,
    `UPDATE trades SET state = 'closed'
       WHERE state = 'open' AND create_time < @before AND (@sc IS NULL OR stu_class_id = @sc)
         AND NOT EXISTS (SELECT 1 FROM provider_payments p WHERE p.trade_id = trades.id AND p.state = 'open')`,
  ).run({ before: createdBefore, sc: stuClassId ?? null }).changes;
}

// Refunds -------------------------------------------------------------------------------------

export interface RefundRow {
  id: number;
  payment_id: number;
  refund_no: string;
  amount_fen: number;
  reason: string;
  state: 'pending' | 'processing' | 'success' | 'failed';
  order_code: string;
  provider: ProviderName;
  paid_fen: number;
}

const REFUND = `SELECT r.id, r.payment_id, r.refund_no, r.amount_fen, r.reason, r.state, t.order_code, p.provider,
    p.amount_fen AS paid_fen
  FROM refunds r JOIN provider_payments p ON p.id = r.payment_id JOIN trades t ON t.id = p.trade_id`;

export type RefundRefusal = 'no_payment' | 'not_paid' | 'too_much';

/**
 * Writes a refund of `amountFen` of a paid provider payment as 'pending', before the provider is
 * asked, if it and the refunds not failed stay within what the payment collected.
 */
export function reserveRefund(
  db: Db,
  r: { paymentId: number; amountFen: number; reason: string; refundNo: string },
  by: Actor,
): { ok: true; refund: RefundRow } | { ok: false; reason: RefundRefusal } {
  return write(db, () => {
    const payment = sql(db, 'SELECT id, state, amount_fen FROM provider_payments WHERE id = ?').get(r.paymentId) as
      { id: number; state: string; amount_fen: number } | undefined;
    if (!payment) return { ok: false, reason: 'no_payment' };
    if (payment.state !== 'paid') return { ok: false, reason: 'not_paid' };
    const taken = sql(db, "SELECT COALESCE(SUM(amount_fen), 0) FROM refunds WHERE payment_id = ? AND state <> 'failed'")
      .pluck()
      .get(r.paymentId) as number;
    if (taken + r.amountFen > payment.amount_fen) return { ok: false, reason: 'too_much' };
    const id = Number(
      sql(db, 'INSERT INTO refunds (payment_id, refund_no, amount_fen, reason, staff_id, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        r.paymentId,
        r.refundNo,
        r.amountFen,
        r.reason,
        by.staffId,
        by.at,
      ).lastInsertRowid,
    );
    recordAudit(db, by, {
      action: 'refund',
      entity: 'provider_payment',
      entityId: r.paymentId,
      after: { refund_no: r.refundNo, amount_fen: r.amountFen, reason: r.reason },
    });
    return { ok: true, refund: sql(db, `${REFUND} WHERE r.id = ?`).get(id) as RefundRow };
  });
}

/** What the provider said of a refund. */
export function recordRefundOutcome(
  db: Db,
  refundId: number,
  outcome: { state: 'processing' | 'success' | 'failed'; providerRef?: string; failure?: string },
  at: string,
): void {
  sql(
    db,
    `UPDATE refunds SET state = @state, provider_ref = COALESCE(@ref, provider_ref), failure = @failure,
       done_time = CASE WHEN @state IN ('success', 'failed') THEN @at ELSE NULL END
     WHERE id = @id AND state IN ('pending', 'processing')`,
  ).run({ id: refundId, state: outcome.state, ref: outcome.providerRef ?? null, failure: outcome.failure ?? null, at });
}

/** Refunds whose outcome the provider has not told yet. */
export function unsettledRefunds(db: Db): RefundRow[] {
  return sql(db, `${REFUND} WHERE r.state IN ('pending', 'processing') ORDER BY r.id`).all() as RefundRow[];
}

export function refundById(db: Db, id: number): RefundRow | undefined {
  return sql(db, `${REFUND} WHERE r.id = ?`).get(id) as RefundRow | undefined;
}
