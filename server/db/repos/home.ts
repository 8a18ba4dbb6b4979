import type { Db } from '../open.js';
import { sql } from '../statements.js';

/** The ticker lines in the order shown. */
export function tickerLines(db: Db): { news: string }[] {
  return sql(db, 'SELECT news FROM ticker ORDER BY position, id').all() as { news: string }[];
}

/**
 * Teaching plans (2), homework (3) or grades (4) of the classes the student attends (a paid
 * enrolment); grades meant for one student count only for that student.
 */
export function contentCount(db: Db, studentId: number, type: 2 | 3 | 4): number {
  return sql(
    db,
    `SELECT COUNT(*) FROM posts p
       WHERE p.type = ? AND p.deleted = 0
         AND p.class_id IN (SELECT class_id FROM stu_class WHERE student_id = ? AND state = 1)
         AND (p.student_id IS NULL OR p.student_id = ?)`,
  )
    .pluck()
    .get(type, studentId, studentId) as number;
}

/** Enrolments of the student still awaiting payment. */
export function unpaidCount(db: Db, studentId: number): number {
  return sql(db, 'SELECT COUNT(*) FROM stu_class WHERE student_id = ? AND state = 0').pluck().get(studentId) as number;
}
