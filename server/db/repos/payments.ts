import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';
import { generateEnrolmentLessons } from './lesson-generation.js';

export interface Trade {
  order_code: string;
  amount_fen: number;
}

/** Why no trade was opened; the payment service turns each into its answer. */
export type OpenTradeRefusal = 'no_enrolment' | 'not_yours' | 'cancelled' | 'nothing_due' | 'full';

/**
 * Opens (or reuses) the trade that pays what is still due on enrolment `stuClassId` of `userId`,
 * for the amount the enrolment record owes; `orderCode` names the trade if a new one is opened.
 * An open trade for an outdated amount is closed, so it can never settle the wrong sum.
 */
export function openTradeFor(
  db: Db,
  trade: { stuClassId: number; userId: number; provider: string; orderCode: string; at: string },
): { ok: true; trade: Trade } | { ok: false; reason: OpenTradeRefusal } {
  return write(db, () => {
    const sc = sql(
      db,
      `SELECT sc.id, sc.student_id, sc.due_fen, sc.state,
           (SELECT COUNT(*) FROM stu_class o WHERE o.class_id = sc.class_id AND o.state = 1) >= c.capacity AS full
         FROM stu_class sc JOIN classes c ON c.id = sc.class_id WHERE sc.id = ?`,
    ).get(trade.stuClassId) as { id: number; student_id: number; due_fen: number; state: number; full: number } | undefined;
    if (!sc) return { ok: false, reason: 'no_enrolment' };
    if (sc.student_id !== trade.userId) return { ok: false, reason: 'not_yours' };
    if (sc.state === 2) return { ok: false, reason: 'cancelled' };
    if (sc.due_fen <= 0) return { ok: false, reason: 'nothing_due' };
    // a class filled by others' payments takes no further payment (its unpaid enrolments show "班级已满员")
    if (sc.state === 0 && sc.full) return { ok: false, reason: 'full' };
    const open = sql(db, "SELECT order_code, amount_fen FROM trades WHERE stu_class_id = ? AND state = 'open' ORDER BY id DESC").all(
      trade.stuClassId,
    ) as Trade[];
    const reusable = open.find((t) => t.amount_fen === sc.due_fen);
    sql(db, "UPDATE trades SET state = 'closed' WHERE stu_class_id = ? AND state = 'open' AND amount_fen <> ?").run(
      trade.stuClassId,
      sc.due_fen,
    );
    if (reusable) return { ok: true, trade: reusable };
    sql(db, 'INSERT INTO trades (order_code, stu_class_id, user_id, amount_fen, provider, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      trade.orderCode,
      trade.stuClassId,
      trade.userId,
      sc.due_fen,
      trade.provider,
      trade.at,
    );
    return { ok: true, trade: { order_code: trade.orderCode, amount_fen: sc.due_fen } };
  });
}

/**
 * What settling a collected trade came to, so the provider's notice can be answered: `placed` the
 * enrolment is paid, seated and has its lessons; `unplaced` the money is kept for a refund (no seat
 * left, or the trade had been closed); `already` a repeat, nothing changed; `rejected` no such trade
 * or not its amount.
 */
export type SettleResult = 'placed' | 'unplaced' | 'already' | 'rejected';

/** Why collected money was not credited: the class was full, or the trade was closed meanwhile. */
export type UnplacedReason = 'full' | 'closed';

/**
 * Seats an enrolment not yet seated: the class's seated (paid) enrolments counted against its
 * capacity, then the seat taken and the lessons written; 'full' writes nothing. Call inside the
 * deciding transaction, so the count and the seat are one step whatever order requests arrive in.
 */
export function seatEnrolment(db: Db, stuClassId: number): 'placed' | 'full' {
  const sc = sql(
    db,
    `SELECT c.capacity, (SELECT COUNT(*) FROM stu_class o WHERE o.class_id = sc.class_id AND o.state = 1) AS seated
       FROM stu_class sc JOIN classes c ON c.id = sc.class_id WHERE sc.id = ? AND sc.state = 0`,
  ).get(stuClassId) as { capacity: number; seated: number } | undefined;
  if (!sc || sc.seated >= sc.capacity) return 'full';
  sql(db, 'UPDATE stu_class SET state = 1 WHERE id = ?').run(stuClassId);
  generateEnrolmentLessons(db, stuClassId);
  return 'placed';
}

/**
 * Credits `amountFen` to an enrolment that owes exactly that (`part`: at most that, an instalment),
 * seating it first when it has no seat yet, and writes its lessons; nothing is written unless the
 * answer is `placed`. What is now owed can be paid by no open trade of the old sum. Call inside the
 * settling transaction: the seat count and the credit are then one step, whatever order payments arrive in.
 */
export function placeEnrolment(db: Db, stuClassId: number, amountFen: number, part = false): 'placed' | UnplacedReason {
  const sc = sql(db, 'SELECT state, due_fen FROM stu_class WHERE id = ?').get(stuClassId) as { state: number; due_fen: number } | undefined;
  // cancelled, or owing another sum than the trade was opened for (paid otherwise, a discount)
  if (!sc || sc.state === 2) return 'closed';
  if (part ? amountFen <= 0 || amountFen > sc.due_fen : sc.due_fen !== amountFen) return 'closed';
  if (sc.state === 0 && seatEnrolment(db, stuClassId) === 'full') return 'full';
  sql(db, 'UPDATE stu_class SET paid_fen = paid_fen + ?, due_fen = due_fen - ? WHERE id = ?').run(amountFen, amountFen, stuClassId);
  sql(db, "UPDATE trades SET state = 'closed' WHERE stu_class_id = ? AND state = 'open'").run(stuClassId);
  return 'placed';
}

/**
 * Settles the trade `orderCode` that a provider collected `amountFen` for, in one transaction: an open
 * trade of exactly that amount pays its enrolment, takes the seat and writes the lessons; when the class
 * is full by then, or the trade was closed (a cash payment, a cancellation, a changed amount), the trade
 * is marked unplaced for a refund and the enrolment is left as it is. Repeats change nothing.
 */
export function settleTrade(db: Db, settle: { orderCode: string; amountFen: number; providerRef: string; at: string }): SettleResult {
  return write(db, (): SettleResult => {
    const trade = sql(db, 'SELECT id, stu_class_id, amount_fen, state FROM trades WHERE order_code = ?').get(settle.orderCode) as
      { id: number; stu_class_id: number; amount_fen: number; state: string } | undefined;
    if (!trade || trade.amount_fen !== settle.amountFen) return 'rejected';
    if (trade.state !== 'open' && trade.state !== 'closed') return 'already';
    const placed = trade.state === 'open' ? placeEnrolment(db, trade.stu_class_id, trade.amount_fen) : 'closed';
    sql(db, 'UPDATE trades SET state = ?, unplaced_reason = ?, provider_ref = ?, paid_time = ? WHERE id = ?').run(
      placed === 'placed' ? 'paid' : 'unplaced',
      placed === 'placed' ? null : placed,
      settle.providerRef,
      settle.at,
      trade.id,
    );
    return placed === 'placed' ? 'placed' : 'unplaced';
  });
}

/** The state and enrolment of a trade, or undefined for an unknown order code. */
export function tradeState(db: Db, orderCode: string): { state: string; stu_class_id: number } | undefined {
  return sql(db, 'SELECT state, stu_class_id FROM trades WHERE order_code = ?').get(orderCode) as
    { state: string; stu_class_id: number } | undefined;
}

export interface TradeRow {
  order_code: string;
  stu_class_id: number;
  user_id: number;
  amount_fen: number;
  state: string;
}

/** One trade by its order code. */
export function tradeByCode(db: Db, orderCode: string): TradeRow | undefined {
  return sql(db, 'SELECT order_code, stu_class_id, user_id, amount_fen, state FROM trades WHERE order_code = ?').get(orderCode) as
    TradeRow | undefined;
}

export type GenerateResult = 'generated' | 'already' | 'not_found' | 'not_yours' | 'not_paid';

/**
 * Writes the student's roll record for every lesson of the class of a paid enrolment, once: the
 * flag and the records are one transaction, so a repeated request adds nothing.
 */
export function generateLessons(db: Db, studentId: number, stuClassId: number): GenerateResult {
  return write(db, (): GenerateResult => {
    const sc = sql(db, 'SELECT student_id, class_id, state, lessons_generated FROM stu_class WHERE id = ?').get(stuClassId) as
      { student_id: number; class_id: number; state: number; lessons_generated: number } | undefined;
    if (!sc) return 'not_found';
    if (sc.student_id !== studentId) return 'not_yours';
    if (sc.state !== 1) return 'not_paid';
    if (sc.lessons_generated === 1) return 'already';
    generateEnrolmentLessons(db, stuClassId);
    return 'generated';
  });
}
