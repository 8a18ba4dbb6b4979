import { ROLE } from '../../../common/roles.js';
import { sql } from '../statements.js';
import type { SessionUser } from './sessions.js';
import type { Db } from '../open.js';
import { answerRows, SELECT_POST, type PostRow, type StoredPost } from './feed.js';

/** Content kinds of a class: 2 teaching plans, 3 homework, 4 grades. */
export type ContentKind = 2 | 3 | 4;

/** Whether the student holds a paid enrolment in the class (the classes his pickers list). */
export function attendsClass(db: Db, studentId: number, classId: number): boolean {
  return sql(db, 'SELECT 1 FROM stu_class WHERE class_id = ? AND student_id = ? AND state = 1').get(classId, studentId) !== undefined;
}

/** Whether the coach teaches a class the student is (or was, unpaid included) enrolled in. */
export function teachesStudent(db: Db, coachId: number, studentId: number): boolean {
  return (
    sql(
      db,
      'SELECT 1 FROM stu_class sc JOIN classes c ON c.id = sc.class_id WHERE sc.student_id = ? AND c.coach_id = ? AND sc.state <> 2',
    ).get(studentId, coachId) !== undefined
  );
}

/**
 * Which publications of a class the user sees: its coach and staff every one; a student who
 * attends it those for the whole class and the grades meant for him; anybody else none (undefined).
 */
function readerOf(db: Db, user: SessionUser, classId: number): 'all' | 'own' | undefined {
  if (user.roleid === ROLE.staff) return 'all';
  if (sql(db, 'SELECT 1 FROM classes WHERE id = ? AND coach_id = ?').get(classId, user.id) !== undefined) return 'all';
  if (attendsClass(db, user.id, classId)) return 'own';
  return undefined;
}

/** Whether the user may read the class's publications at all. */
export function readsClass(db: Db, user: SessionUser, classId: number): boolean {
  return readerOf(db, user, classId) !== undefined;
}

/** The class's live publications of one kind the user may read, newest first. */
export function classContent(db: Db, user: SessionUser, classId: number, kind: ContentKind, now: Date = new Date()): PostRow[] {
  const reader = readerOf(db, user, classId);
  if (reader === undefined) return [];
  const rows = sql(
    db,
    `${SELECT_POST} WHERE p.class_id = @classId AND p.type = @kind AND p.deleted = 0
         AND (@all = 1 OR p.student_id IS NULL OR p.student_id = @user)
       ORDER BY p.msg_date DESC, p.id DESC`,
  ).all({ classId, kind, all: reader === 'all' ? 1 : 0, user: user.id }) as StoredPost[];
  return answerRows(db, rows, now);
}

/** The class's personal grades (one student each) the user may read: a student only his own. */
export function personalGrades(db: Db, user: SessionUser, classId: number, now: Date = new Date()): PostRow[] {
  const reader = readerOf(db, user, classId);
  if (reader === undefined) return [];
  const rows = sql(
    db,
    `${SELECT_POST} WHERE p.class_id = @classId AND p.type = 4 AND p.deleted = 0 AND p.student_id IS NOT NULL
         AND (@all = 1 OR p.student_id = @user)
       ORDER BY p.msg_date DESC, p.id DESC`,
  ).all({ classId, all: reader === 'all' ? 1 : 0, user: user.id }) as StoredPost[];
  return answerRows(db, rows, now);
}

/** The test items of one sheet kind, in row order. */
export function testItems(db: Db, sheet: number): { pro_name: string }[] {
  return sql(db, 'SELECT pro_name FROM test_items WHERE type = ? ORDER BY position, id').all(sheet) as { pro_name: string }[];
}

/** The student's tested lessons, by lesson number. */
export function testedLessons(db: Db, studentId: number): { times: number; type: number; comment: string }[] {
  return sql(db, 'SELECT times, type, comment FROM tests WHERE student_id = ? ORDER BY times, id').all(studentId) as {
    times: number;
    type: number;
    comment: string;
  }[];
}

export interface TestResultRow {
  performance: string | null;
  score: number | null;
  grade: string | null;
}

/**
 * The results of one tested lesson, one row per item of the sheet in item order, so the n-th
 * result stands beside the n-th item; an item not tested that time comes as nulls. No such test: [].
 */
export function testResults(db: Db, p: { studentId: number; times: number; type: number; sheet: number }): TestResultRow[] {
  const test = sql(db, 'SELECT id FROM tests WHERE student_id = ? AND times = ? AND type = ?').pluck().get(p.studentId, p.times, p.type) as
    number | undefined;
  if (test === undefined) return [];
  return sql(
    db,
    `SELECT r.performance, r.score, r.grade FROM test_items i
       LEFT JOIN test_results r ON r.item_id = i.id AND r.test_id = ?
       WHERE i.type = ? ORDER BY i.position, i.id`,
  ).all(test, p.sheet) as TestResultRow[];
}
