import type { Db } from '../open.js';
import { sql } from '../statements.js';

/**
 * The lessons of one enrolment, as the school counts them. Its places are the roll records made when
 * it was paid (one per lesson of its class), plus the places a class transfer gave it in lessons of
 * other classes. A lesson moved to another class leaves through `moved` and is counted again where
 * it is taken. A leave not made up yet is a lesson the school still owes, so it is among those left:
 * held + made_up + suspended + left always equals `paid`.
 */
export interface EnrolmentLedger {
  enrolment_id: number;
  student_id: number;
  class_id: number;
  /** Lessons paid for: the places in lessons of the enrolment's own class. */
  paid: number;
  /** Lessons taken: marked present, late or absent at a roll call. */
  held: number;
  /** Lessons asked off and not made up yet (owed: they are among `left` too). */
  on_leave: number;
  /** Lessons asked off and made up in another lesson. */
  made_up: number;
  /** Lessons moved to a lesson of another class. */
  moved: number;
  /** Lessons missed while the student's studies were suspended. */
  suspended: number;
  /** Lessons the student still has: unmarked places of lessons not held yet (a lesson moved in
   * included), and the leaves not made up yet. */
  left: number;
  /** The day ('YYYY-MM-DD') the enrolment's last lesson falls on (a place moved away by the lesson it
   * moved to); null when it holds none. */
  last_date: string | null;
}

/** Which enrolments: one, a student's, a class's, or (no filter) every live one; `paidOnly` the paid ones. */
export interface LedgerFilter {
  enrolmentId?: number;
  /** Several enrolments by id (the console's renewals list); an empty list gives none. */
  enrolmentIds?: readonly number[];
  studentId?: number;
  classId?: number;
  paidOnly?: boolean;
}

/**
 * The ledger of every live (not cancelled) enrolment the filter names, in enrolment order. An
 * unpaid enrolment has no places yet and counts zero everywhere. One query, so the console's list of
 * a whole class costs no more than a student's own; the enrolments are found by what the filter
 * names (an id, the student's or the class's index), the whole school read only without a filter.
 * @example enrolmentLedger(db, { studentId: 7 })
 */
export function enrolmentLedger(db: Db, filter: LedgerFilter = {}): EnrolmentLedger[] {
  // A place's lesson is of the enrolment's own class, or another class's (moved in); a place of its
  // own class moved to another has gone `away`, every other place `stays`. The mark is tested first:
  // it rules most places out of a count before their lesson is looked at. Places are found by
  // student (indexed), then enrolment.
  const own = 'l.class_id = sc.class_id';
  const stays = `NOT (a.moved = 1 AND ${own})`;
  const count = (condition: string) => `COALESCE(SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END), 0)`;
  const where = [filter.paidOnly ? 'sc.state = 1' : 'sc.state IN (0, 1)'];
  if (filter.enrolmentId !== undefined) where.push('sc.id = @enrolment');
  if (filter.enrolmentIds !== undefined) where.push('sc.id IN (SELECT value FROM json_each(@ids))');
  if (filter.studentId !== undefined) where.push('sc.student_id = @student');
  if (filter.classId !== undefined) where.push('sc.class_id = @class');
  return sql(
    db,
    `SELECT sc.id AS enrolment_id, sc.student_id, sc.class_id,
         ${count(own)} AS paid,
         ${count(`a.state IN (1, 2) AND ${stays}`)} AS held,
         ${count(`a.state IN (4, 5, 6) AND ${stays}`)} AS on_leave,
         ${count(`a.state = 7 AND ${stays}`)} AS made_up,
         ${count(`a.moved = 1 AND ${own}`)} AS moved,
         ${count(`a.state = 3 AND ${stays}`)} AS suspended,
         ${count(`(a.state IN (4, 5, 6) OR (a.state = 0 AND l.state <> 1)) AND ${stays}`)} AS left,
         substr(MAX(CASE WHEN ${stays} THEN l.start_time END), 1, 10) AS last_date
       FROM stu_class sc
       LEFT JOIN attendance a ON a.student_id = sc.student_id AND a.stu_class_id = sc.id
       LEFT JOIN lessons l ON l.id = a.lesson_id
       WHERE ${where.join(' AND ')}
       GROUP BY sc.id ORDER BY sc.create_time, sc.id`,
  ).all({
    ...(filter.enrolmentId !== undefined && { enrolment: filter.enrolmentId }),
    ...(filter.enrolmentIds !== undefined && { ids: JSON.stringify(filter.enrolmentIds) }),
    ...(filter.studentId !== undefined && { student: filter.studentId }),
    ...(filter.classId !== undefined && { class: filter.classId }),
  }) as EnrolmentLedger[];
}
