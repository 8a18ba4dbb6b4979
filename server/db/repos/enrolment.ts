import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';
import { ROLE } from '../../../common/roles.js';
import type { ClassRow } from './timetable.js';

export const namedVenues = (db: Db) => sql(db, 'SELECT id, name FROM venues ORDER BY id').all() as { id: number; name: string }[];
export const namedCourses = (db: Db) => sql(db, 'SELECT id, name FROM courses ORDER BY id').all() as { id: number; name: string }[];
export const namedCoaches = (db: Db) =>
  sql(db, 'SELECT id, realname FROM users WHERE roleid = ? ORDER BY id').all(ROLE.coach) as { id: number; realname: string }[];

export interface OpenClassRow {
  cid: number;
  cname: string;
  susername: string;
  headImg: string;
  gname: string;
  begin_time: string;
  end_time: string;
  firstclass: string;
  price_fen: number;
}

/** The classes open for enrolment, filtered by venue, course and coach (0: any). */
export function openClasses(db: Db, filter: { gid: number; tid: number; sysid: number }): OpenClassRow[] {
  return sql(
    db,
    `SELECT c.id AS cid, c.name AS cname, u.realname AS susername, u.headImg, v.name AS gname, c.begin_time, c.end_time,
         COALESCE((SELECT substr(MIN(l.start_time), 1, 10) FROM lessons l WHERE l.class_id = c.id), c.begin_time) AS firstclass,
         c.price_fen
       FROM classes c JOIN users u ON u.id = c.coach_id JOIN venues v ON v.id = c.venue_id
       WHERE c.enrol_open = 1 AND (@gid = 0 OR c.venue_id = @gid) AND (@tid = 0 OR c.course_id = @tid) AND (@sysid = 0 OR c.coach_id = @sysid)
       ORDER BY c.begin_time, c.id`,
  ).all(filter) as OpenClassRow[];
}

/** The classes the user holds a live (not cancelled) enrolment in. */
export function enrolledClassIds(db: Db, userId: number): { classid: number }[] {
  return sql(db, 'SELECT class_id AS classid FROM stu_class WHERE student_id = ? AND state <> 2 ORDER BY id').all(userId) as {
    classid: number;
  }[];
}

/** Why an enrolment was not made; the route answers each with the school's own words. */
export type EnrolRefusal = 'no_class' | 'closed' | 'full' | 'already';

/**
 * Enrols the student in an open class with the whole fee due, if a seat is free. Paid enrolments
 * hold the seats; the check and the insert are one transaction, so two students cannot take the last one.
 */
export function enrol(
  db: Db,
  studentId: number,
  classId: number,
  at: string,
): { ok: true; id: number } | { ok: false; reason: EnrolRefusal } {
  return write(db, () => {
    const c = sql(db, 'SELECT price_fen, capacity, enrol_open, max_leave, max_move FROM classes WHERE id = ?').get(classId) as
      { price_fen: number; capacity: number; enrol_open: number; max_leave: number; max_move: number } | undefined;
    if (!c) return { ok: false, reason: 'no_class' };
    if (c.enrol_open !== 1) return { ok: false, reason: 'closed' };
    if (sql(db, 'SELECT 1 FROM stu_class WHERE student_id = ? AND class_id = ? AND state <> 2').get(studentId, classId)) {
      return { ok: false, reason: 'already' };
    }
    if (seatsTaken(db, classId) >= c.capacity) return { ok: false, reason: 'full' };
    const r = sql(
      db,
      `INSERT INTO stu_class (student_id, class_id, create_time, paid_fen, due_fen, state, leaves_left, moves_left)
         VALUES (?, ?, ?, 0, ?, 0, ?, ?)`,
    ).run(studentId, classId, at, c.price_fen, c.max_leave, c.max_move);
    return { ok: true, id: Number(r.lastInsertRowid) };
  });
}

/** Seats of a class held by paid enrolments. */
export function seatsTaken(db: Db, classId: number): number {
  return sql(db, 'SELECT COUNT(*) FROM stu_class WHERE class_id = ? AND state = 1').pluck().get(classId) as number;
}

export interface PendingFeeRow {
  id: number;
  cname: string;
  realname: string;
  begin_time: string;
  end_time: string;
  create_time: string;
  paid_fen: number;
  due_fen: number;
  isFull: 0 | 1;
}

/**
 * The student's enrolments still owing, oldest first: unpaid ones, with whether their class has filled
 * up meanwhile, and seated ones paid in part (their seat is theirs, so never full).
 */
export function pendingFees(db: Db, studentId: number): PendingFeeRow[] {
  return sql(
    db,
    `SELECT sc.id, c.name AS cname, u.realname, c.begin_time, c.end_time, substr(sc.create_time, 1, 10) AS create_time,
         sc.paid_fen, sc.due_fen,
         CASE WHEN sc.state = 0 AND (SELECT COUNT(*) FROM stu_class o WHERE o.class_id = c.id AND o.state = 1) >= c.capacity THEN 1 ELSE 0 END AS isFull
       FROM stu_class sc JOIN classes c ON c.id = sc.class_id JOIN users u ON u.id = c.coach_id
       WHERE sc.student_id = ? AND sc.state IN (0, 1) AND sc.due_fen > 0 ORDER BY sc.create_time, sc.id`,
  ).all(studentId) as PendingFeeRow[];
}

export interface StudentClassRow {
  /** the enrolment (`stu_class`) id */
  scid: number;
  cname: string;
  realname: string;
  begin_time: string;
  end_time: string;
  create_time: string;
  paid_fen: number;
  price_fen: number;
}

/** The student's classes: `paid` false the enrolled ones still owing, true the paid ones. */
export function studentClasses(db: Db, studentId: number, paid: boolean): StudentClassRow[] {
  return sql(
    db,
    `SELECT sc.id AS scid, c.name AS cname, u.realname, c.begin_time, c.end_time, substr(sc.create_time, 1, 10) AS create_time, sc.paid_fen, c.price_fen
       FROM stu_class sc JOIN classes c ON c.id = sc.class_id JOIN users u ON u.id = c.coach_id
       WHERE sc.student_id = ? AND sc.state = ? ORDER BY sc.create_time, sc.id`,
  ).all(studentId, paid ? 1 : 0) as StudentClassRow[];
}

export type CancelResult = 'cancelled' | 'not_found' | 'not_yours' | 'not_unpaid';

/**
 * Cancels the student's own enrolment while nothing is paid on it; its open trades close with it,
 * so a late payment cannot settle a cancelled enrolment.
 */
export function cancelEnrolment(db: Db, studentId: number, stuClassId: number): CancelResult {
  return write(db, (): CancelResult => {
    const sc = sql(db, 'SELECT student_id, state, paid_fen FROM stu_class WHERE id = ?').get(stuClassId) as
      { student_id: number; state: number; paid_fen: number } | undefined;
    if (!sc) return 'not_found';
    if (sc.student_id !== studentId) return 'not_yours';
    if (sc.state !== 0 || sc.paid_fen > 0) return 'not_unpaid';
    sql(db, 'UPDATE stu_class SET state = 2 WHERE id = ?').run(stuClassId);
    sql(db, "UPDATE trades SET state = 'closed' WHERE stu_class_id = ? AND state = 'open'").run(stuClassId);
    return 'cancelled';
  });
}

/** The profile id of the coach named `name`, if the coach has one. */
export function coachProfileByName(db: Db, name: string): number | undefined {
  return sql(db, 'SELECT id FROM coaches WHERE name = ? ORDER BY id LIMIT 1').pluck().get(name) as number | undefined;
}

export interface CoachProfileRow {
  headimg: string;
  name: string;
  honor: string;
  grade: string | null;
  jianjie: string;
}

/** A coach profile and its carousel photos in order; no rows for an unknown id. */
export function coachProfile(db: Db, profileId: number): { profiles: CoachProfileRow[]; photos: string[] } {
  const profiles = sql(db, 'SELECT headimg, name, honor, grade, jianjie FROM coaches WHERE id = ?').all(profileId) as CoachProfileRow[];
  const photos = sql(db, 'SELECT img FROM coach_photos WHERE coach_id = ? ORDER BY position').pluck().all(profileId) as string[];
  return { profiles, photos };
}

/** The description markup of a class, or undefined when there is no such class. */
export function classDescription(db: Db, classId: number): string | undefined {
  return sql(db, 'SELECT teachcontent FROM classes WHERE id = ?').pluck().get(classId) as string | undefined;
}

/** Whether a class is open for enrolment. */
export function isOpenForEnrolment(db: Db, classId: number): boolean {
  return sql(db, 'SELECT 1 FROM classes WHERE id = ? AND enrol_open = 1').get(classId) !== undefined;
}

/** The class card of one class open for enrolment (none when it is not offered). */
export function openClassCard(db: Db, classId: number): ClassRow[] {
  return sql(
    db,
    `SELECT c.id, u.headImg, u.realname, c.name, c.begin_time, c.end_time, c.venue_id AS gymid, v.name AS gname, c.kind AS reserve1
       FROM classes c JOIN users u ON u.id = c.coach_id JOIN venues v ON v.id = c.venue_id WHERE c.id = ? AND c.enrol_open = 1`,
  ).all(classId) as ClassRow[];
}
