import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { writeOrRefuse, type Refuse } from '../open.js';
import { MARKS, type Mark } from '../../../common/marks.js';
import { ROLE } from '../../../common/roles.js';
import { claimKey, type Once } from './applied-keys.js';
import { keptBy, keptUntilChanged } from './change-counts.js';

/** A lesson as the roll call and the comments find it: by class and lesson number. */
export interface LessonRef {
  id: number;
  class_id: number;
  coach_id: number;
  kind: number;
  start_time: string;
  state: number;
}

/**
 * Lessons found lately by class and number, kept until the lessons count moves (a place, a lesson,
 * its class's coach or a name changed: 017-lesson-counts.sql): a coach's screen asks for the same
 * lesson again and again. Kept lessons are frozen: callers only read.
 */
const keptLessons = keptUntilChanged<string, LessonRef>('lessons');
/** Lessons kept at most; past this the lookups start over. */
const KEPT = 5000;

export function lessonAt(db: Db, classId: number, number: number): LessonRef | undefined {
  const kept = keptLessons(db);
  const key = `${classId} ${number}`;
  const hit = kept.get(key);
  if (hit) return hit;
  const found = sql(
    db,
    `SELECT l.id, l.class_id, c.coach_id, c.kind, l.start_time, l.state FROM lessons l JOIN classes c ON c.id = l.class_id
       WHERE l.class_id = ? AND l.time = ?`,
  ).get(classId, number) as LessonRef | undefined;
  if (found) {
    if (kept.size >= KEPT) kept.clear();
    kept.set(key, Object.freeze(found));
  }
  return found;
}

export function lessonById(db: Db, lessonId: number): LessonRef | undefined {
  return sql(
    db,
    `SELECT l.id, l.class_id, c.coach_id, c.kind, l.start_time, l.state FROM lessons l JOIN classes c ON c.id = l.class_id WHERE l.id = ?`,
  ).get(lessonId) as LessonRef | undefined;
}

/** The lesson a roll record belongs to. */
export function lessonOfRecord(db: Db, recordId: number): LessonRef | undefined {
  return sql(
    db,
    `SELECT l.id, l.class_id, c.coach_id, c.kind, l.start_time, l.state FROM attendance a
       JOIN lessons l ON l.id = a.lesson_id JOIN classes c ON c.id = l.class_id WHERE a.id = ?`,
  ).get(recordId) as LessonRef | undefined;
}

/**
 * A record is "moved away" when a class transfer took the student's place in this lesson to
 * another class: its enrolment is of this lesson's class and it carries the transfer flag.
 * (A place taken by a transfer into this lesson carries the flag with the other class's enrolment.)
 */
export const MOVED_AWAY = `(a.moved = 1 AND EXISTS (SELECT 1 FROM stu_class sc WHERE sc.id = a.stu_class_id AND sc.class_id = l.class_id))`;

export interface RollRow {
  id: number;
  stuid: number;
  name: string;
  state: number;
  late: number;
}

/** The roll of a lesson: every student who has a place in it, in the order the places were made; kept (frozen) until the lessons count moves. */
export const rollOf: (db: Db, lessonId: number) => RollRow[] = keptBy(
  'lessons',
  KEPT,
  (db, lessonId: number) =>
    sql(
      db,
      `SELECT a.id, a.student_id AS stuid, COALESCE(s.stu_name, u.realname) AS name, a.state, a.late
         FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN users u ON u.id = a.student_id
         LEFT JOIN students s ON s.user_id = a.student_id
         WHERE a.lesson_id = ? AND NOT ${MOVED_AWAY} ORDER BY a.id`,
    ).all(lessonId) as RollRow[],
);

/** The lessons the given roll records belong to (moved-away places count as belonging to none). */
export function lessonsOfRecords(db: Db, ids: readonly number[]): { id: number; lesson_id: number | null }[] {
  const find = sql(
    db,
    `SELECT a.lesson_id FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE a.id = ? AND NOT ${MOVED_AWAY}`,
  ).pluck();
  return ids.map((id) => ({ id, lesson_id: (find.get(id) as number | undefined) ?? null }));
}

/**
 * Stores the marks of one lesson's roll call, all or none, and counts the lesson as held. A record
 * already marked (by an earlier or a concurrent confirmation, or on leave) is never overwritten:
 * the whole call is refused (`already_marked`), so the marks that stand are always one confirmation's.
 * With `once`, a confirmation whose key was claimed before is not applied again (and not refused).
 */
export function saveRollCall(
  db: Db,
  lessonId: number,
  coachId: number,
  marks: ReadonlyMap<number, Mark>,
  at: string,
  once?: Once,
): { ok: true } | { ok: false; reason: 'already_marked' | 'incomplete' } {
  const saved = writeOrRefuse(db, (refuse: Refuse<'already_marked' | 'incomplete'>) => {
    if (once && !claimKey(db, once, at)) return;
    const mark = sql(
      db,
      'UPDATE attendance SET state = ?, late = ?, marked_at = ?, marked_by = ? WHERE id = ? AND lesson_id = ? AND state = 0',
    );
    for (const [recordId, text] of marks) {
      const { state, late } = MARKS[text];
      if (mark.run(state, late, at, coachId, recordId, lessonId).changes !== 1) refuse('already_marked');
    }
    // A confirmation covers every place still unmarked; an empty one of a lesson with places holds nothing.
    const places = sql(
      db,
      `SELECT COUNT(*) AS places, COALESCE(SUM(a.state = 0), 0) AS unmarked FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE a.lesson_id = ? AND NOT ${MOVED_AWAY}`,
    ).get(lessonId) as { places: number; unmarked: number };
    if (places.unmarked > 0 || (marks.size === 0 && places.places > 0)) refuse('incomplete');
    sql(db, 'UPDATE lessons SET state = 1 WHERE id = ? AND state = 0').run(lessonId);
  });
  return saved.ok ? { ok: true } : saved;
}

/**
 * Whether `viewer` may see the student's phone: the viewer coaches a class the student attends
 * (or has a place in a lesson of), or is school staff and the student attends any class.
 */
export function mayCallStudent(db: Db, viewer: { id: number; roleid: number }, studentId: number): boolean {
  const row = sql(
    db,
    `SELECT 1 FROM classes c WHERE (@staff = 1 OR c.coach_id = @viewer) AND (
         EXISTS (SELECT 1 FROM stu_class sc WHERE sc.class_id = c.id AND sc.student_id = @student AND sc.state <> 2)
         OR EXISTS (SELECT 1 FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE l.class_id = c.id AND a.student_id = @student))
       LIMIT 1`,
  ).get({ staff: viewer.roleid === ROLE.staff ? 1 : 0, viewer: viewer.id, student: studentId });
  return row !== undefined;
}
