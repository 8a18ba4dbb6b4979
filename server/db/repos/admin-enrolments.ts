import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';
import type { EnrolmentList, EnrolmentRow } from '../../../common/answers/admin.js';
import { keptOr, keptUntilChanged } from './change-counts.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { generateEnrolmentLessons } from './lesson-generation.js';

const ENROLMENT_SELECT = `SELECT sc.id, sc.student_id, u.realname AS student_name, u.phone, sc.class_id, c.name AS class_name,
    sc.paid_fen, sc.due_fen, sc.state, sc.create_time
  FROM stu_class sc JOIN users u ON u.id = sc.student_id JOIN classes c ON c.id = sc.class_id`;

/** The list as the console opens it (no search, no filter), kept until the console count moves. */
const keptList = keptUntilChanged<string, EnrolmentList>('console');

/** The answer `{ rows }` of `listEnrolments`; the list as it opens is the kept one (frozen, written once). */
export function enrolmentList(db: Db, f: { q: string; classId?: number; state?: number }): EnrolmentList {
  if (f.q !== '' || f.classId !== undefined || f.state !== undefined) return { rows: listEnrolments(db, f) };
  return keptOr(keptList(db), 'opened', 1, () => ({ rows: listEnrolments(db, f) }));
}

/** Enrolments matching `q` (student name or phone, class name), optionally of one class and state. */
export function listEnrolments(db: Db, f: { q: string; classId?: number; state?: number }): EnrolmentRow[] {
  return sql(
    db,
    `${ENROLMENT_SELECT}
       WHERE (@q = '' OR u.realname LIKE @like OR u.phone LIKE @like OR c.name LIKE @like)
         AND (@class IS NULL OR sc.class_id = @class) AND (@state IS NULL OR sc.state = @state)
       ORDER BY sc.id DESC LIMIT 500`,
  ).all({ q: f.q, like: `%${f.q}%`, class: f.classId ?? null, state: f.state ?? null }) as EnrolmentRow[];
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
  if (sql(db, 'SELECT 1 FROM users WHERE id = ? AND roleid = 6 AND active = 1').get(studentId) === undefined)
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
  return sql(db, 'SELECT id FROM users WHERE phone = ? AND roleid = 6').pluck().get(phone) as number | undefined;
}

export type OfflineRefusal = 'no_enrolment' | 'cancelled' | 'nothing_due' | 'receipt_used';

/**
 * Records a cash or transfer payment of everything due on an enrolment, as a paid trade with the
 * receipt number, and generates the enrolment's lessons as an online payment does, in one transaction.
 */
export function recordOfflinePayment(
  db: Db,
  p: { stuClassId: number; method: 'cash' | 'transfer'; receipt: string; orderCode: string },
  by: Actor,
): { ok: true; id: number } | { ok: false; reason: OfflineRefusal } {
  return write(db, () => {
    const sc = sql(db, 'SELECT id, student_id, due_fen, paid_fen, state FROM stu_class WHERE id = ?').get(p.stuClassId) as
      { id: number; student_id: number; due_fen: number; paid_fen: number; state: number } | undefined;
    if (!sc) return { ok: false, reason: 'no_enrolment' } as const;
    if (sc.state === 2) return { ok: false, reason: 'cancelled' } as const;
    if (sc.due_fen <= 0) return { ok: false, reason: 'nothing_due' } as const;
    if (sql(db, "SELECT 1 FROM trades WHERE provider IN ('cash', 'transfer') AND provider_ref = ?").get(p.receipt) !== undefined) {
      return { ok: false, reason: 'receipt_used' } as const;
    }
    // Open online trades for this enrolment can no longer settle what is now paid.
    sql(db, "UPDATE trades SET state = 'closed' WHERE stu_class_id = ? AND state = 'open'").run(sc.id);
    const trade = Number(
      sql(
        db,
        `INSERT INTO trades (order_code, stu_class_id, user_id, amount_fen, provider, state, provider_ref, create_time, paid_time)
           VALUES (?, ?, ?, ?, ?, 'paid', ?, ?, ?)`,
      ).run(p.orderCode, sc.id, sc.student_id, sc.due_fen, p.method, p.receipt, by.at, by.at).lastInsertRowid,
    );
    sql(db, 'UPDATE stu_class SET paid_fen = paid_fen + due_fen, due_fen = 0, state = 1 WHERE id = ?').run(sc.id);
    const lessons = generateEnrolmentLessons(db, sc.id);
    recordAudit(db, by, {
      action: 'offline_payment',
      entity: 'enrolment',
      entityId: sc.id,
      before: { paid_fen: sc.paid_fen, due_fen: sc.due_fen, state: sc.state },
      after: { paid_fen: sc.paid_fen + sc.due_fen, due_fen: 0, state: 1, method: p.method, receipt: p.receipt, trade, lessons },
    });
    return { ok: true, id: trade } as const;
  });
}
