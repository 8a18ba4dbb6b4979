import type { LessonRoll, RollPlace, UnpaidPlace } from '../../../common/answers/admin-enrolment.js';
import { MARKS, type Mark } from '../../../common/marks.js';
import { writeOrRefuse, type Db, type Refuse } from '../open.js';
import { sql } from '../statements.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { MOVED_AWAY } from './attendance.js';
import { shownPhone } from './phones.js';

/**
 * The roll of a lesson as staff see it: every place (as the coach's roll call lists them), who marked
 * it and what its enrolment still owes, and the class's students enrolled but not paid at all, who
 * have no place yet. Undefined for no such lesson.
 */
export function lessonRoll(db: Db, lessonId: number): LessonRoll | undefined {
  const lesson = sql(
    db,
    `SELECT l.id, l.class_id, c.name AS class_name, l.time, l.start_time, l.end_time,
         (l.state = 1 OR EXISTS (SELECT 1 FROM attendance h WHERE h.lesson_id = l.id AND h.marked_at IS NOT NULL)) AS held
       FROM lessons l JOIN classes c ON c.id = l.class_id WHERE l.id = ?`,
  ).get(lessonId) as (Omit<LessonRoll['lesson'], 'held'> & { held: number }) | undefined;
  if (!lesson) return undefined;
  const rows = sql(
    db,
    `SELECT a.id, a.student_id, COALESCE(s.stu_name, u.realname) AS name, ${shownPhone('u')} AS phone, a.state, a.late, a.marked_at,
         m.realname AS marked_by, COALESCE(sc.due_fen, 0) AS due_fen
       FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN users u ON u.id = a.student_id
       LEFT JOIN students s ON s.user_id = a.student_id LEFT JOIN users m ON m.id = a.marked_by
       LEFT JOIN stu_class sc ON sc.id = a.stu_class_id
       WHERE a.lesson_id = ? AND NOT ${MOVED_AWAY} ORDER BY a.id`,
  ).all(lessonId) as RollPlace[];
  const unpaid = sql(
    db,
    `SELECT sc.id AS stu_class_id, COALESCE(s.stu_name, u.realname) AS name, ${shownPhone('u')} AS phone, sc.due_fen
       FROM stu_class sc JOIN users u ON u.id = sc.student_id LEFT JOIN students s ON s.user_id = sc.student_id
       WHERE sc.class_id = ? AND sc.state = 0 ORDER BY sc.id`,
  ).all(lesson.class_id) as UnpaidPlace[];
  return { lesson: { ...lesson, held: lesson.held === 1 }, rows, unpaid };
}

export type MarkRefusal = 'no_place' | 'not_started' | 'not_markable';

/**
 * Staff set or correct one student's mark of a lesson that has begun (`now`, school time), whoever
 * marked it before; a place on leave, made up or suspended keeps its own state. The lesson counts as
 * held once every place is marked, as after the coach's roll call. In the audit log with before and after.
 */
export function correctMark(db: Db, placeId: number, mark: Mark, now: string, by: Actor) {
  return writeOrRefuse(db, (refuse: Refuse<MarkRefusal>) => {
    const before = sql(
      db,
      `SELECT a.id, a.lesson_id, a.student_id, a.state, a.late, a.marked_at, a.marked_by, l.start_time
         FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE a.id = ? AND NOT ${MOVED_AWAY}`,
    ).get(placeId) as
      | {
          id: number;
          lesson_id: number;
          student_id: number;
          state: number;
          late: number;
          marked_at: string | null;
          marked_by: number | null;
          start_time: string;
        }
      | undefined;
    if (!before) refuse('no_place');
    if (before.start_time > now) refuse('not_started');
    if (before.state !== 0 && before.state !== 1 && before.state !== 2) refuse('not_markable');
    const { state, late } = MARKS[mark];
    sql(db, 'UPDATE attendance SET state = ?, late = ?, marked_at = ?, marked_by = ? WHERE id = ?').run(
      state,
      late,
      by.at,
      by.staffId,
      placeId,
    );
    const unmarked = sql(
      db,
      `SELECT COUNT(*) FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE a.lesson_id = ? AND a.state = 0 AND NOT ${MOVED_AWAY}`,
    )
      .pluck()
      .get(before.lesson_id) as number;
    if (unmarked === 0) sql(db, 'UPDATE lessons SET state = 1 WHERE id = ? AND state = 0').run(before.lesson_id);
    const { start_time: _start, ...was } = before;
    recordAudit(db, by, {
      action: 'correct_mark',
      entity: 'attendance',
      entityId: placeId,
      before: was,
      after: { ...was, state, late, marked_at: by.at, marked_by: by.staffId, mark },
    });
  });
}
