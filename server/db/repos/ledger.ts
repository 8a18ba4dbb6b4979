import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { HELD } from './lesson-generation.js';
import { MADE_UP, ON_LEAVE } from './leave.js';

/** One enrolment's lessons: what it bought and what became of them (see `enrolmentLedger`). */
export interface LedgerRow {
  stu_class_id: number;
  student_id: number;
  class_id: number;
  paid: number;
  held: number;
  leave: number;
  made_up: number;
  moved: number;
  left: number;
  /** 'YYYY-MM-DD', or null when the enrolment holds no lesson. */
  last_date: string | null;
}

/** Which enrolments to count; the filters that are given all apply, none gives every enrolment. */
export interface LedgerFilter {
  stuClassIds?: readonly number[];
  classId?: number;
  studentId?: number;
}

const WHERE = `(@ids IS NULL OR sc.id IN (SELECT value FROM json_each(@ids)))
  AND (@class IS NULL OR sc.class_id = @class) AND (@student IS NULL OR sc.student_id = @student)`;

/**
 * The lessons-left ledger, one row per enrolment (`stu_class`), by enrolment id.
 *
 * An enrolment's places are its roll records (`attendance` rows carrying its `stu_class_id`): one in
 * each lesson of its class, written once it is paid (`generateEnrolmentLessons`), and one in a lesson
 * of another class for each move a coach accepted (`transfers` state 1, `decideMove`).
 *
 * - `paid`: its places in lessons of its own class, the lessons it bought, whatever became of them.
 * - `moved`: of those, the places an accepted move took to another class's lesson (`moved` 1 on a
 *   record of its own class's lesson). The place it got there is counted below like any other.
 * - Every other place (its own not moved away, and the moved-in ones) is exactly one of:
 *   - `leave`: on leave and not made up yet (record state 6, its `leaves` row state 6): a lesson owed;
 *   - `made_up`: on leave and made up in another lesson (state 7, the `leaves` row 7 with its
 *     `makeups` row). The make-up lesson's own roll record carries no enrolment and is not counted;
 *   - held: in a lesson that was held (`HELD`: counted held, or its roll called), whatever its mark
 *     (present, late, absent, or none) — counted in `held`;
 *   - to come: in a lesson not held yet.
 * - `left`: to come plus `leave`, the lessons the student still has; so `paid = held + made_up + left`.
 * - `last_date`: the day of the latest lesson among those places (a moved place by its new lesson).
 *
 * An unpaid enrolment holds no places yet (all 0, `last_date` null); a cancelled one counts the
 * records it kept. The mark on the roll record is what counts, so a corrected mark counts corrected.
 * @example enrolmentLedger(db, { classId: 3 }) // every enrolment of class 3
 */
export function enrolmentLedger(db: Db, filter: LedgerFilter = {}): LedgerRow[] {
  return sql(
    db,
    `WITH place AS (
       SELECT sc.id AS scid, l.class_id = sc.class_id AS own, l.class_id = sc.class_id AND a.moved = 1 AS away,
           a.state, ${HELD} AS held, substr(l.start_time, 1, 10) AS day
         FROM stu_class sc JOIN attendance a ON a.student_id = sc.student_id AND a.stu_class_id = sc.id
         JOIN lessons l ON l.id = a.lesson_id
         WHERE ${WHERE}
     )
     SELECT sc.id AS stu_class_id, sc.student_id, sc.class_id,
         COALESCE(SUM(p.own), 0) AS paid,
         COALESCE(SUM(NOT p.away AND p.state NOT IN (${ON_LEAVE}, ${MADE_UP}) AND p.held), 0) AS held,
         COALESCE(SUM(NOT p.away AND p.state = ${ON_LEAVE}), 0) AS leave,
         COALESCE(SUM(NOT p.away AND p.state = ${MADE_UP}), 0) AS made_up,
         COALESCE(SUM(p.away), 0) AS moved,
         COALESCE(SUM(NOT p.away AND (p.state = ${ON_LEAVE} OR (p.state <> ${MADE_UP} AND NOT p.held))), 0) AS "left",
         MAX(CASE WHEN NOT p.away THEN p.day END) AS last_date
       FROM stu_class sc LEFT JOIN place p ON p.scid = sc.id
       WHERE ${WHERE}
       GROUP BY sc.id ORDER BY sc.id`,
  ).all({
    ids: filter.stuClassIds === undefined ? null : JSON.stringify(filter.stuClassIds),
    class: filter.classId ?? null,
    student: filter.studentId ?? null,
  }) as LedgerRow[];
}
