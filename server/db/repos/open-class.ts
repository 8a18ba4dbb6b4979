import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write, writeOrRefuse, type Refuse } from '../open.js';
import { MOVED_AWAY } from './attendance.js';
import { ROLE } from '../../../common/roles.js';
import { claimKey, type Once } from './applied-keys.js';

/** Open classes are kind 3 (see `classes.kind`). */
export const OPEN_CLASS = 3;

export interface OpenClassRow {
  id: number;
  headImg: string;
  web_name: string;
  name: string;
  begin_time: string;
  end_time: string;
  reserve2: string;
}

/** The open classes the user teaches (coach) or attends with a paid enrolment (student). */
export function openClasses(db: Db, userId: number, roleid: number): OpenClassRow[] {
  const whose =
    roleid === ROLE.student ? 'c.id IN (SELECT class_id FROM stu_class WHERE student_id = @user AND state = 1)' : 'c.coach_id = @user';
  return sql(
    db,
    `SELECT c.id, u.headImg, CASE WHEN c.web_name <> '' THEN c.web_name ELSE u.realname END AS web_name, c.name,
         c.begin_time, c.end_time, c.place AS reserve2
       FROM classes c JOIN users u ON u.id = c.coach_id WHERE c.kind = ${OPEN_CLASS} AND ${whose} ORDER BY c.begin_time, c.id`,
  ).all({ user: userId }) as OpenClassRow[];
}

export interface OpenRollRow {
  id: number;
  stuid: number;
  name: string;
  state: number;
}

/** The roll of an open-class lesson; a late arrival counts as present (state 1). */
export function openRollOf(db: Db, lessonId: number): OpenRollRow[] {
  return sql(
    db,
    `SELECT a.id, a.student_id AS stuid, COALESCE(s.stu_name, u.realname) AS name, a.state
       FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN users u ON u.id = a.student_id
       LEFT JOIN students s ON s.user_id = a.student_id
       WHERE a.lesson_id = ? AND NOT ${MOVED_AWAY} ORDER BY a.id`,
  ).all(lessonId) as OpenRollRow[];
}

/** Once no place of the lesson is left unmarked (a place moved away is not the lesson's), the lesson counts as held. */
function heldWhenComplete(db: Db, lessonId: number): void {
  sql(
    db,
    `UPDATE lessons SET state = 1 WHERE id = ? AND state = 0
       AND NOT EXISTS (SELECT 1 FROM attendance a JOIN lessons l ON l.id = a.lesson_id
                        WHERE a.lesson_id = lessons.id AND a.state = 0 AND NOT ${MOVED_AWAY})`,
  ).run(lessonId);
}

/**
 * Marks one place present (1) or absent (2). The coach may change his mind between the two while
 * the roll call is open (the screen saves every tap), but a place on leave, suspended or made up
 * elsewhere is never overwritten: `excused`. With `once`, a mark whose key was claimed before is not
 * applied again, so a tap sent late cannot undo a later one.
 */
export function markOpenPlace(
  db: Db,
  recordId: number,
  lessonId: number,
  state: 1 | 2,
  coachId: number,
  at: string,
  once?: Once,
): 'marked' | 'excused' {
  // A refused mark rolls its key's claim back too, so the key's next sending is refused alike.
  const marked = writeOrRefuse(db, (refuse: Refuse<'excused'>) => {
    if (once && !claimKey(db, once, at)) return;
    const done = sql(
      db,
      'UPDATE attendance SET state = ?, late = 0, marked_at = ?, marked_by = ? WHERE id = ? AND lesson_id = ? AND state IN (0, 1, 2)',
    ).run(state, at, coachId, recordId, lessonId);
    if (done.changes !== 1) refuse('excused');
    heldWhenComplete(db, lessonId);
  });
  return marked.ok ? 'marked' : marked.reason;
}

/**
 * Marks every place of the lesson present, whatever the single taps saved before: the coach
 * confirmed the screen's all-present box, which shows every place present. Places on leave,
 * suspended, made up elsewhere or moved away are not the coach's to mark and stay as they are.
 * Returns how many were marked (none for a repeat of a request whose key, `once`, was claimed before).
 */
export function markAllPresent(db: Db, lessonId: number, coachId: number, at: string, once?: Once): number {
  return write(db, () => {
    if (once && !claimKey(db, once, at)) return 0;
    const done = sql(
      db,
      `UPDATE attendance SET state = 1, late = 0, marked_at = ?, marked_by = ?
         WHERE id IN (SELECT a.id FROM attendance a JOIN lessons l ON l.id = a.lesson_id
                       WHERE a.lesson_id = ? AND a.state IN (0, 1, 2) AND NOT ${MOVED_AWAY})`,
    ).run(at, coachId, lessonId);
    heldWhenComplete(db, lessonId);
    return done.changes;
  });
}

/** The kind of a class (1 ordinary, 3 open, 4 private), or undefined when there is no such class. */
export function kindOfClass(db: Db, classId: number): number | undefined {
  return sql(db, 'SELECT kind FROM classes WHERE id = ?').pluck().get(classId) as number | undefined;
}
