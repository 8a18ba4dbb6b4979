import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';
import type { EnrolmentRow, UnplacedRow } from '../../../common/answers/admin.js';
import { ROLE } from '../../../common/roles.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { generateEnrolmentLessons } from './lesson-generation.js';
import { MATCHES, pageOf, searchOf, type Page } from './admin-pages.js';
import { placeEnrolment } from './payments.js';
import { reachPhone, shownPhone } from './phones.js';

export const ENROLMENT_COLUMNS = `sc.id, sc.student_id, u.realname AS student_name, ${shownPhone('u')} AS phone, sc.class_id, c.name AS class_name,
    sc.paid_fen, sc.due_fen, sc.state, sc.create_time`;
export const ENROLMENT_FROM = 'FROM stu_class sc JOIN users u ON u.id = sc.student_id JOIN classes c ON c.id = sc.class_id';

/** A page of the enrolments matching `q` (student name or phone, class name), optionally of one class and state. */
export function listEnrolments(db: Db, f: { q: string; classId?: number; state?: number; page?: number }): Page<EnrolmentRow> {
  return pageOf<EnrolmentRow>(
    db,
    {
      select: ENROLMENT_COLUMNS,
      from: `${ENROLMENT_FROM}
       WHERE (@q = '' OR sc.student_id IN (SELECT m.id FROM users m WHERE m.realname ${MATCHES} OR ${reachPhone('m')} ${MATCHES})
           OR sc.class_id IN (SELECT k.id FROM classes k WHERE k.name ${MATCHES}))
         AND (@class IS NULL OR sc.class_id = @class) AND (@state IS NULL OR sc.state = @state)`,
      unsearched: 'FROM stu_class sc WHERE (@class IS NULL OR sc.class_id = @class) AND (@state IS NULL OR sc.state = @state)',
      order: 'sc.id DESC',
    },
    { ...searchOf(f.q), class: f.classId ?? null, state: f.state ?? null },
    f.page,
  );
}

export type EnrolRefusal = 'no_student' | 'no_class' | 'already' | 'full';

/**
 * Enrols a student in a class for its fee, awaiting payment (a free class is paid at once and
 * gets its lessons). Call inside a transaction.
 */
export function insertEnrolment(
  db: Db,
  studentId: number,
  classId: number,
  at: string,
): { ok: true; id: number } | { ok: false; reason: EnrolRefusal } {
  if (sql(db, 'SELECT 1 FROM users WHERE id = ? AND roleid = ? AND active = 1').get(studentId, ROLE.student) === undefined)
    return { ok: false, reason: 'no_student' };
  const c = sql(db, 'SELECT price_fen, capacity, max_leave, max_move FROM classes WHERE id = ?').get(classId) as
    { price_fen: number; capacity: number; max_leave: number; max_move: number } | undefined;
  if (!c) return { ok: false, reason: 'no_class' };
  if (sql(db, 'SELECT 1 FROM stu_class WHERE student_id = ? AND class_id = ? AND state <> 2').get(studentId, classId) !== undefined) {
    return { ok: false, reason: 'already' };
  }
  const taken = sql(db, 'SELECT COUNT(*) FROM stu_class WHERE class_id = ? AND state <> 2').pluck().get(classId) as number;
  if (taken >= c.capacity) return { ok: false, reason: 'full' };
  const free = c.price_fen === 0;
  const id = Number(
    sql(
      db,
      `INSERT INTO stu_class (student_id, class_id, create_time, paid_fen, due_fen, state, leaves_left, moves_left)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
    ).run(studentId, classId, at, c.price_fen, free ? 1 : 0, c.max_leave, c.max_move).lastInsertRowid,
  );
  if (free) generateEnrolmentLessons(db, id);
  return { ok: true, id };
}

export function enrol(
  db: Db,
  studentId: number,
  classId: number,
  by: Actor,
): { ok: true; id: number } | { ok: false; reason: EnrolRefusal } {
  return write(db, () => {
    const made = insertEnrolment(db, studentId, classId, by.at);
    if (made.ok) recordAudit(db, by, { action: 'enrol', entity: 'enrolment', entityId: made.id, after: { studentId, classId } });
    return made;
  });
}

/** A student by phone, for the enrolment form. */
export function studentByPhone(db: Db, phone: string): number | undefined {
  return sql(db, 'SELECT id FROM users WHERE phone = ? AND roleid = ?').pluck().get(phone, ROLE.student) as number | undefined;
}

export type OfflineRefusal = 'no_enrolment' | 'cancelled' | 'nothing_due' | 'too_much' | 'receipt_used' | 'full';

/**
 * Records a cash or transfer payment on an enrolment, as a paid trade with the receipt number: all
 * that is due, or `amountFen` of it (an instalment). The first money seats the enrolment and writes
 * its lessons as an online payment does (refused when the class is full); the rest stays due. One
 * transaction. A receipt number counts once across all enrolments, whatever its letter case.
 */
export function recordOfflinePayment(
  db: Db,
  p: { stuClassId: number; amountFen?: number; method: 'cash' | 'transfer'; receipt: string; orderCode: string },
  by: Actor,
): { ok: true; id: number } | { ok: false; reason: OfflineRefusal } {
  return write(db, () => {
    const sc = sql(db, 'SELECT id, student_id, due_fen, paid_fen, state FROM stu_class WHERE id = ?').get(p.stuClassId) as
      { id: number; student_id: number; due_fen: number; paid_fen: number; state: number } | undefined;
    if (!sc) return { ok: false, reason: 'no_enrolment' } as const;
    if (sc.state === 2) return { ok: false, reason: 'cancelled' } as const;
    if (sc.due_fen <= 0) return { ok: false, reason: 'nothing_due' } as const;
    const amount = p.amountFen ?? sc.due_fen;
    if (amount > sc.due_fen) return { ok: false, reason: 'too_much' } as const;
    if (
      sql(db, "SELECT 1 FROM trades WHERE provider IN ('cash', 'transfer') AND lower(provider_ref) = lower(?)").get(p.receipt) !== undefined
    ) {
      return { ok: false, reason: 'receipt_used' } as const;
    }
    // The seat, the credit, the lessons, and the end of the enrolment's open online trades.
    if (placeEnrolment(db, sc.id, amount, true) !== 'placed') return { ok: false, reason: 'full' } as const;
    const trade = Number(
      sql(
        db,
        `INSERT INTO trades (order_code, stu_class_id, user_id, amount_fen, provider, state, provider_ref, create_time, paid_time)
           VALUES (?, ?, ?, ?, ?, 'paid', ?, ?, ?)`,
      ).run(p.orderCode, sc.id, sc.student_id, amount, p.method, p.receipt, by.at, by.at).lastInsertRowid,
    );
    const lessons = sql(db, 'SELECT COUNT(*) FROM attendance WHERE stu_class_id = ?').pluck().get(sc.id) as number;
    recordAudit(db, by, {
      action: 'offline_payment',
      entity: 'enrolment',
      entityId: sc.id,
      before: { paid_fen: sc.paid_fen, due_fen: sc.due_fen, state: sc.state },
      after: {
        paid_fen: sc.paid_fen + amount,
        due_fen: sc.due_fen - amount,
        state: 1,
        method: p.method,
        receipt: p.receipt,
        ...(amount < sc.due_fen ? { amount_fen: amount } : {}),
        trade,
        lessons,
      },
    });
    return { ok: true, id: trade } as const;
  });
}

/**
 * A page of the collected money that no enrolment was credited with, oldest first: what staff still
 * have to refund or place; `q` matches the student's name or phone, the class or the order number.
 */
export function unplacedPayments(db: Db, q = '', page?: number): Page<UnplacedRow> {
  return pageOf<UnplacedRow>(
    db,
    {
      select: `t.id, t.order_code, u.realname AS student_name, ${shownPhone('u')} AS phone, c.name AS class_name, t.amount_fen, t.provider,
         t.provider_ref, t.paid_time, t.unplaced_reason AS reason`,
      from: `FROM trades t JOIN users u ON u.id = t.user_id JOIN stu_class sc ON sc.id = t.stu_class_id JOIN classes c ON c.id = sc.class_id
       WHERE t.state = 'unplaced' AND (@q = '' OR u.realname ${MATCHES} OR ${reachPhone('u')} ${MATCHES} OR c.name ${MATCHES} OR t.order_code ${MATCHES})`,
      order: 't.paid_time, t.id',
    },
    searchOf(q),
    page,
  );
}

/** Marks an unplaced payment refunded, once; undefined when there is no such unplaced payment. */
export function markRefunded(db: Db, tradeId: number, by: Actor): true | undefined {
  return write(db, () => {
    const before = sql(db, "SELECT state, stu_class_id, amount_fen FROM trades WHERE id = ? AND state = 'unplaced'").get(tradeId) as
      { state: string; stu_class_id: number; amount_fen: number } | undefined;
    if (!before) return undefined;
    sql(db, "UPDATE trades SET state = 'refunded', refund_time = ? WHERE id = ?").run(by.at, tradeId);
    recordAudit(db, by, {
      action: 'refund',
      entity: 'trade',
      entityId: tradeId,
      before,
      after: { ...before, state: 'refunded', refund_time: by.at },
    });
    return true;
  });
}
