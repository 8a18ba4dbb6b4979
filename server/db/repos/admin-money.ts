import type { ChangeLine, EnrolmentDetail, PaymentLine, Receipt } from '../../../common/answers/admin-enrolment.js';
import type { EnrolmentRow } from '../../../common/answers/admin.js';
import { writeOrRefuse, type Db, type Refuse } from '../open.js';
import { sql } from '../statements.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { ENROLMENT_COLUMNS, ENROLMENT_FROM, insertEnrolment, type EnrolRefusal } from './admin-enrolments.js';
import { placeEnrolment, seatEnrolment } from './payments.js';
import { shownPhone } from './phones.js';

// The money of one enrolment besides its payments: discounts, cancellation with a refund, a
// transfer to another class carrying the value of the lessons left, placing money that found no
// seat, allowances, and what a receipt prints. Every rule is decided in one write transaction.

/** The record of an enrolment a change starts from (and the audit's before). */
interface Enrolment {
  id: number;
  student_id: number;
  class_id: number;
  paid_fen: number;
  due_fen: number;
  state: number;
  leaves_left: number;
  moves_left: number;
}

const enrolmentOf = (db: Db, id: number) =>
  sql(db, 'SELECT id, student_id, class_id, paid_fen, due_fen, state, leaves_left, moves_left FROM stu_class WHERE id = ?').get(id) as
    Enrolment | undefined;

const CANCELLED = 2;

/**
 * What the lessons an enrolment has not had yet are worth: the fee (`paid + due`, after discounts)
 * shared evenly over its lessons, the share of the lessons had taken from what was paid, never below
 * nothing. Without lessons yet, everything paid.
 * @example valueLeft(120000, 0, 10, 4) === 48000
 */
export function valueLeft(paidFen: number, dueFen: number, lessons: number, left: number): number {
  if (lessons <= 0) return paidFen;
  const used = Math.max(0, lessons - left);
  return Math.max(0, paidFen - Math.round(((paidFen + dueFen) * used) / lessons));
}

/** SQL flag of the enrolment @id's roll record `a` in lesson `l` whose place a move took to another class (counted there). */
const AWAY = '(a.moved = 1 AND l.class_id = (SELECT class_id FROM stu_class WHERE id = @id))';

/** The enrolment's lessons (its roll records) and those left: from `today` on, not marked, not made up elsewhere. */
export function lessonsLeft(db: Db, stuClassId: number, today: string): { lessons: number; left: number } {
  return sql(
    db,
    `SELECT COUNT(*) AS lessons,
         COALESCE(SUM(l.start_time >= @today AND a.marked_at IS NULL AND a.state NOT IN (1, 2, 7)), 0) AS left
       FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE a.stu_class_id = @id AND NOT ${AWAY}`,
  ).get({ id: stuClassId, today }) as { lessons: number; left: number };
}

/**
 * Takes the enrolment's places in the lessons from `today` on that were not held for it (the seat
 * and the lessons go with a cancellation), with their leaves; open move requests are refused.
 */
function dropLessonsFrom(db: Db, stuClassId: number, today: string, reason: string, at: string): number {
  sql(db, 'UPDATE transfers SET state = 2, reason = ?, decide_time = ? WHERE stu_class_id = ? AND state = 0').run(reason, at, stuClassId);
  return sql(
    db,
    `DELETE FROM attendance WHERE stu_class_id = ? AND marked_at IS NULL AND state IN (0, 4, 5, 6)
       AND lesson_id IN (SELECT id FROM lessons WHERE start_time >= ?)`,
  ).run(stuClassId, today).changes;
}

function addChange(
  db: Db,
  c: { stuClassId: number; kind: string; amountFen: number; reason?: string; method?: string | null; otherId?: number | null },
  by: Actor,
): void {
  sql(
    db,
    `INSERT INTO enrolment_changes (stu_class_id, kind, amount_fen, reason, method, other_id, staff_id, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.stuClassId, c.kind, c.amountFen, c.reason ?? '', c.method ?? null, c.otherId ?? null, by.staffId, by.at);
}

const audit = (db: Db, by: Actor, action: string, id: number, before: unknown, after: unknown) =>
  recordAudit(db, by, { action, entity: 'enrolment', entityId: id, before, after });

// Discounts -------------------------------------------------------------------------

export type DiscountRefusal = 'no_enrolment' | 'cancelled' | 'nothing_due' | 'too_much' | 'full';

/**
 * Lowers what an enrolment owes by `amountFen` for the reason given. An open online trade of the old
 * sum can then no longer settle; an unpaid enrolment that owes nothing after it is seated (as a free
 * class is), refused when the class is full.
 */
export function giveDiscount(db: Db, id: number, d: { amountFen: number; reason: string }, by: Actor) {
  return writeOrRefuse(db, (refuse: Refuse<DiscountRefusal>) => {
    const before = enrolmentOf(db, id);
    if (!before) refuse('no_enrolment');
    if (before.state === CANCELLED) refuse('cancelled');
    if (before.due_fen <= 0) refuse('nothing_due');
    if (d.amountFen > before.due_fen) refuse('too_much');
    sql(db, 'UPDATE stu_class SET due_fen = due_fen - ? WHERE id = ?').run(d.amountFen, id);
    sql(db, "UPDATE trades SET state = 'closed' WHERE stu_class_id = ? AND state = 'open'").run(id);
    if (before.due_fen === d.amountFen && before.state === 0 && seatEnrolment(db, id) === 'full') refuse('full');
    addChange(db, { stuClassId: id, kind: 'discount', amountFen: d.amountFen, reason: d.reason }, by);
    audit(db, by, 'discount', id, before, { ...enrolmentOf(db, id), discount_fen: d.amountFen, reason: d.reason });
  });
}

// Cancellation ----------------------------------------------------------------------

export type CancelRefusal = 'no_enrolment' | 'cancelled' | 'too_much';

/**
 * Cancels an enrolment: the seat is freed, its places in the lessons from `today` on go, open trades
 * close, and the money paid back (`refundFen`, at most what was paid, 0 for none) is recorded with
 * how and why; what was paid and held stays on record.
 */
export function cancelEnrolment(
  db: Db,
  id: number,
  c: { refundFen: number; method: 'cash' | 'transfer' | 'original'; reason: string; today: string },
  by: Actor,
) {
  return writeOrRefuse(db, (refuse: Refuse<CancelRefusal>) => {
    const before = enrolmentOf(db, id);
    if (!before) refuse('no_enrolment');
    if (before.state === CANCELLED) refuse('cancelled');
    if (c.refundFen > before.paid_fen) refuse('too_much');
    sql(db, 'UPDATE stu_class SET state = ? WHERE id = ?').run(CANCELLED, id);
    sql(db, "UPDATE trades SET state = 'closed' WHERE stu_class_id = ? AND state = 'open'").run(id);
    const dropped = dropLessonsFrom(db, id, c.today, '报名已取消', by.at);
    addChange(db, { stuClassId: id, kind: 'refund', amountFen: c.refundFen, reason: c.reason, method: c.method }, by);
    audit(db, by, 'cancel', id, before, {
      ...enrolmentOf(db, id),
      refund_fen: c.refundFen,
      method: c.method,
      reason: c.reason,
      lessons_removed: dropped,
    });
  });
}

// Transfer to another class ---------------------------------------------------------------

export type TransferRefusal = 'no_enrolment' | 'cancelled' | 'same_class' | 'over' | EnrolRefusal;

/**
 * Moves an enrolment to another class: the old one is cancelled from `today` on (as a cancellation,
 * without a refund) and the value of its lessons left is carried to a new enrolment of the student
 * in `toClassId`, which owes that class's fee less the value. Carried money seats the new enrolment
 * (refused when that class is full); a value above the new fee is refused (cancel and refund instead).
 */
export function transferEnrolment(db: Db, id: number, toClassId: number, today: string, by: Actor) {
  return writeOrRefuse(db, (refuse: Refuse<TransferRefusal>) => {
    const before = enrolmentOf(db, id);
    if (!before) refuse('no_enrolment');
    if (before.state === CANCELLED) refuse('cancelled');
    if (before.class_id === toClassId) refuse('same_class');
    const { lessons, left } = lessonsLeft(db, id, today);
    const carried = valueLeft(before.paid_fen, before.due_fen, lessons, left);
    sql(db, 'UPDATE stu_class SET state = ? WHERE id = ?').run(CANCELLED, id);
    sql(db, "UPDATE trades SET state = 'closed' WHERE stu_class_id = ? AND state = 'open'").run(id);
    const dropped = dropLessonsFrom(db, id, today, '已转班', by.at);
    const made = insertEnrolment(db, before.student_id, toClassId, by.at);
    if (!made.ok) refuse(made.reason);
    const price = sql(db, 'SELECT price_fen FROM classes WHERE id = ?').pluck().get(toClassId) as number;
    if (carried > price) refuse('over');
    if (carried > 0) {
      sql(db, 'UPDATE stu_class SET paid_fen = ?, due_fen = ? WHERE id = ?').run(carried, price - carried, made.id);
      if (enrolmentOf(db, made.id)?.state === 0 && seatEnrolment(db, made.id) === 'full') refuse('full');
    }
    addChange(db, { stuClassId: id, kind: 'carried_out', amountFen: carried, otherId: made.id }, by);
    addChange(db, { stuClassId: made.id, kind: 'carried_in', amountFen: carried, otherId: id }, by);
    audit(db, by, 'transfer', id, before, { ...enrolmentOf(db, id), carried_fen: carried, lessons_removed: dropped, to: made.id });
    audit(db, by, 'transfer_in', made.id, null, { ...enrolmentOf(db, made.id), carried_fen: carried, from: id });
    return made.id;
  });
}

// Money that found no seat --------------------------------------------------------------------------

export type PlaceRefusal = 'no_trade' | 'closed' | 'full';

/**
 * Credits collected money that found no seat (an unplaced trade) to its enrolment after all, now that
 * the class has a seat: through `placeEnrolment`, as an instalment when the enrolment owes more.
 * Money the enrolment no longer owes (paid otherwise, cancelled) cannot be placed: it is refunded.
 */
export function placeUnplaced(db: Db, tradeId: number, by: Actor) {
  return writeOrRefuse(db, (refuse: Refuse<PlaceRefusal>) => {
    const trade = sql(db, "SELECT id, stu_class_id, amount_fen, unplaced_reason FROM trades WHERE id = ? AND state = 'unplaced'").get(
      tradeId,
    ) as { id: number; stu_class_id: number; amount_fen: number; unplaced_reason: string } | undefined;
    if (!trade) refuse('no_trade');
    const before = enrolmentOf(db, trade.stu_class_id);
    const placed = placeEnrolment(db, trade.stu_class_id, trade.amount_fen, true);
    if (placed !== 'placed') refuse(placed);
    sql(db, "UPDATE trades SET state = 'paid', unplaced_reason = NULL WHERE id = ?").run(tradeId);
    recordAudit(db, by, {
      action: 'place',
      entity: 'trade',
      entityId: tradeId,
      before: { state: 'unplaced', reason: trade.unplaced_reason, enrolment: before },
      after: { state: 'paid', enrolment: enrolmentOf(db, trade.stu_class_id) },
    });
  });
}

// Allowances ------------------------------------------------------------------------------

export type AllowanceRefusal = 'no_enrolment' | 'cancelled' | 'leaves_used' | 'moves_used';

/** Leaves and moves an enrolment has used: live leaves, and move requests open or accepted (a refusal gives one back). */
function usedOf(db: Db, id: number): { leaves: number; moves: number } {
  return sql(
    db,
    `SELECT (SELECT COUNT(*) FROM leaves lv JOIN attendance a ON a.id = lv.attendance_id WHERE a.stu_class_id = @id AND lv.state <> 0) AS leaves,
            (SELECT COUNT(*) FROM transfers WHERE stu_class_id = @id AND state IN (0, 1)) AS moves`,
  ).get({ id }) as { leaves: number; moves: number };
}

/**
 * Sets how many leaves and lesson moves this enrolment has in all (the class's allowances are only
 * what a new enrolment starts with): what is left becomes the new allowance less what was used, so
 * an allowance below what was used is refused.
 */
export function setAllowances(db: Db, id: number, a: { leaves: number; moves: number }, by: Actor) {
  return writeOrRefuse(db, (refuse: Refuse<AllowanceRefusal>) => {
    const before = enrolmentOf(db, id);
    if (!before) refuse('no_enrolment');
    if (before.state === CANCELLED) refuse('cancelled');
    const used = usedOf(db, id);
    if (a.leaves < used.leaves) refuse('leaves_used');
    if (a.moves < used.moves) refuse('moves_used');
    sql(db, 'UPDATE stu_class SET leaves_left = ?, moves_left = ? WHERE id = ?').run(a.leaves - used.leaves, a.moves - used.moves, id);
    audit(
      db,
      by,
      'allowances',
      id,
      {
        leaves: before.leaves_left + used.leaves,
        moves: before.moves_left + used.moves,
        leaves_left: before.leaves_left,
        moves_left: before.moves_left,
      },
      { leaves: a.leaves, moves: a.moves, leaves_left: a.leaves - used.leaves, moves_left: a.moves - used.moves },
    );
  });
}

// Reading ---------------------------------------------------------------------------------

/** One enrolment with its money, allowances and the value of its lessons left (`today` school day). */
export function enrolmentDetail(db: Db, id: number, today: string): EnrolmentDetail | undefined {
  const row = sql(db, `SELECT ${ENROLMENT_COLUMNS} ${ENROLMENT_FROM} WHERE sc.id = ?`).get(id) as EnrolmentRow | undefined;
  const e = enrolmentOf(db, id);
  if (!row || !e) return undefined;
  const used = usedOf(db, id);
  const payments = sql(
    db,
    `SELECT id, order_code, amount_fen, provider, provider_ref, paid_time, state FROM trades
       WHERE stu_class_id = ? AND state IN ('paid', 'unplaced', 'refunded') ORDER BY paid_time, id`,
  ).all(id) as PaymentLine[];
  const changes = sql(
    db,
    `SELECT x.id, x.kind, x.amount_fen, x.reason, x.method, oc.name AS other_class, u.realname AS staff, x.at
       FROM enrolment_changes x JOIN users u ON u.id = x.staff_id
       LEFT JOIN stu_class o ON o.id = x.other_id LEFT JOIN classes oc ON oc.id = o.class_id
       WHERE x.stu_class_id = ? ORDER BY x.at, x.id`,
  ).all(id) as ChangeLine[];
  const { lessons, left } = lessonsLeft(db, id, today);
  return {
    enrolment: row,
    price_fen: e.paid_fen + e.due_fen,
    leaves_left: e.leaves_left,
    leaves_used: used.leaves,
    moves_left: e.moves_left,
    moves_used: used.moves,
    payments,
    changes,
    lessons,
    left,
    value_fen: e.state === CANCELLED ? 0 : valueLeft(e.paid_fen, e.due_fen, lessons, left),
  };
}

/**
 * The receipt of one collected payment: the number staff wrote on the paper receipt of a cash or
 * transfer payment, the order number of an online one. Undefined for a trade not paid.
 */
export function receiptOf(db: Db, tradeId: number, school: string): Receipt | undefined {
  return sql(
    db,
    `SELECT @school AS school, CASE WHEN t.provider IN ('cash', 'transfer') THEN t.provider_ref ELSE t.order_code END AS receipt_no,
         u.realname AS student, ${shownPhone('u')} AS phone, c.name AS class_name, t.amount_fen, t.provider, t.paid_time, t.order_code
       FROM trades t JOIN users u ON u.id = t.user_id JOIN stu_class sc ON sc.id = t.stu_class_id JOIN classes c ON c.id = sc.class_id
       WHERE t.id = @id AND t.state = 'paid' AND t.paid_time IS NOT NULL`,
  ).get({ id: tradeId, school }) as Receipt | undefined;
}
