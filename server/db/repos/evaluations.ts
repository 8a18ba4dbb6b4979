import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';
import { MOVED_AWAY } from './attendance.js';

/**
 * `tiaoke` 1 when a class transfer touches the place; `dianmingfou` 1 once the student was
 * roll-called in this lesson. A moved-away place answers 1 and 0, so the screen says "已调走".
 */
const TRANSFER_COLUMNS = `CASE WHEN a.moved = 1 THEN 1 ELSE 0 END AS tiaoke,
  CASE WHEN ${MOVED_AWAY} THEN 0 WHEN a.state <> 0 THEN 1 ELSE 0 END AS dianmingfou`;

const NAME = 'COALESCE(s.stu_name, u.realname) AS name';
const FROM = `FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN users u ON u.id = a.student_id
  LEFT JOIN students s ON s.user_id = a.student_id`;

export interface CommentRow {
  id: number;
  name: string;
  reserve1: string | null;
  tiaoke: number;
  dianmingfou: number;
}

/** Every place of a lesson with its saved comment (null when none). */
export function commentsOf(db: Db, lessonId: number): CommentRow[] {
  return sql(
    db,
    `SELECT a.id, ${NAME}, (SELECT content FROM comments WHERE attendance_id = a.id) AS reserve1, ${TRANSFER_COLUMNS}
       ${FROM} WHERE a.lesson_id = ? ORDER BY a.id`,
  ).all(lessonId) as CommentRow[];
}

export interface LevelRow {
  id: number;
  name: string;
  level2: number | null;
  tiaoke: number;
  dianmingfou: number;
}

/** Every place of a lesson with its saved level (null when none). */
export function levelsOf(db: Db, lessonId: number): LevelRow[] {
  return sql(
    db,
    `SELECT a.id, ${NAME}, (SELECT level FROM levels WHERE attendance_id = a.id) AS level2, ${TRANSFER_COLUMNS}
       ${FROM} WHERE a.lesson_id = ? ORDER BY a.id`,
  ).all(lessonId) as LevelRow[];
}

/** Open-class comment rows: the places of the lesson and their comment as `review`. */
export function openCommentsOf(db: Db, lessonId: number): { id: number; name: string; review: string | null }[] {
  return sql(
    db,
    `SELECT a.id, ${NAME}, (SELECT content FROM comments WHERE attendance_id = a.id) AS review ${FROM} WHERE a.lesson_id = ? ORDER BY a.id`,
  ).all(lessonId) as { id: number; name: string; review: string | null }[];
}

/** The coach of the class whose lesson holds the roll record, and whether the place moved away. */
export function recordOwner(db: Db, recordId: number): { coach_id: number; kind: number; moved_away: number } | undefined {
  return sql(
    db,
    `SELECT c.coach_id, c.kind, CASE WHEN ${MOVED_AWAY} THEN 1 ELSE 0 END AS moved_away
       FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN classes c ON c.id = l.class_id WHERE a.id = ?`,
  ).get(recordId) as { coach_id: number; kind: number; moved_away: number } | undefined;
}

/**
 * Saves the comment of a place. A comment once written stays as it is; only an empty one (saved
 * from an empty field) may still be written over. Returns false when a comment already stands.
 */
export function saveComment(db: Db, recordId: number, coachId: number, text: string, at: string): boolean {
  return write(db, () => {
    const existing = sql(db, 'SELECT content FROM comments WHERE attendance_id = ?').pluck().get(recordId) as string | undefined;
    if (existing !== undefined && existing !== '') return false;
    sql(
      db,
      `INSERT INTO comments (attendance_id, coach_id, content, update_time) VALUES (?, ?, ?, ?)
       ON CONFLICT (attendance_id) DO UPDATE SET content = excluded.content, coach_id = excluded.coach_id, update_time = excluded.update_time`,
    ).run(recordId, coachId, text, at);
    return true;
  });
}

/** Saves the level of a place once; false when a level already stands. */
export function saveLevel(db: Db, recordId: number, coachId: number, level: number, at: string): boolean {
  return write(db, () => {
    const done = sql(
      db,
      'INSERT INTO levels (attendance_id, coach_id, level, create_time) VALUES (?, ?, ?, ?) ON CONFLICT (attendance_id) DO NOTHING',
    ).run(recordId, coachId, level, at);
    return done.changes === 1;
  });
}

/** What students wrote about a coach, newest first. */
export function ratingsOf(db: Db, coachId: number): { name: string; des: string; assess: number }[] {
  return sql(
    db,
    `SELECT COALESCE(s.stu_name, u.realname) AS name, r.des, r.assess FROM ratings r JOIN users u ON u.id = r.student_id
       LEFT JOIN students s ON s.user_id = r.student_id WHERE r.coach_id = ? ORDER BY r.create_time DESC, r.id DESC`,
  ).all(coachId) as { name: string; des: string; assess: number }[];
}

export interface CommentReceivedRow {
  headImg: string;
  realname: string;
  start_time: string;
  time: number;
  reserve1: string;
  update_time: string;
}

/** The coaches' comments on a student, newest first; an empty comment says nothing and is left out. */
export function commentsOnStudent(db: Db, studentId: number): CommentReceivedRow[] {
  return sql(
    db,
    `SELECT u.headImg, u.realname, substr(l.start_time, 1, 10) AS start_time, l.time, cm.content AS reserve1, cm.update_time
       FROM comments cm JOIN attendance a ON a.id = cm.attendance_id JOIN lessons l ON l.id = a.lesson_id
       JOIN users u ON u.id = cm.coach_id
       WHERE a.student_id = ? AND cm.content <> '' ORDER BY cm.update_time DESC, cm.id DESC`,
  ).all(studentId) as CommentReceivedRow[];
}

export interface RatingGivenRow {
  headImg: string;
  realname: string;
  name: string;
  des: string;
  assess: number;
  create_time: string;
}

/** The ratings a student gave, newest first. */
export function ratingsBy(db: Db, studentId: number): RatingGivenRow[] {
  return sql(
    db,
    `SELECT u.headImg, u.realname, c.name, r.des, r.assess, r.create_time
       FROM ratings r JOIN users u ON u.id = r.coach_id JOIN classes c ON c.id = r.class_id
       WHERE r.student_id = ? ORDER BY r.create_time DESC, r.id DESC`,
  ).all(studentId) as RatingGivenRow[];
}

/** Paid enrolments: the classes a student attends. */
const ATTENDED = 'FROM stu_class sc JOIN classes c ON c.id = sc.class_id WHERE sc.student_id = @student AND sc.state = 1';

/** The coaches of the classes a student attends, in the order he enrolled. */
export function coachesOfStudent(db: Db, studentId: number): { id: number; realname: string }[] {
  return sql(
    db,
    `SELECT u.id, u.realname ${ATTENDED.replace('WHERE', 'JOIN users u ON u.id = c.coach_id WHERE')} GROUP BY u.id ORDER BY MIN(sc.id)`,
  ).all({ student: studentId }) as { id: number; realname: string }[];
}

/** The classes of one coach that a student attends. */
export function classesOfCoachFor(db: Db, coachId: number, studentId: number): { id: number; name: string }[] {
  return sql(db, `SELECT c.id, c.name ${ATTENDED} AND c.coach_id = @coach ORDER BY sc.id`).all({ student: studentId, coach: coachId }) as {
    id: number;
    name: string;
  }[];
}

/** Whether the student attends the class and the class is the coach's. */
export function attendsClassOf(db: Db, studentId: number, classId: number, coachId: number): boolean {
  return (
    sql(db, `SELECT 1 ${ATTENDED} AND c.id = @class AND c.coach_id = @coach`).get({
      student: studentId,
      class: classId,
      coach: coachId,
    }) !== undefined
  );
}

/** Stores a student's rating of a coach. */
export function saveRating(
  db: Db,
  r: { studentId: number; coachId: number; classId: number; assess: 1 | 2 | 3; des: string; at: string },
): void {
  write(db, () => {
    sql(db, 'INSERT INTO ratings (student_id, coach_id, class_id, assess, des, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      r.studentId,
      r.coachId,
      r.classId,
      r.assess,
      r.des,
      r.at,
    );
  });
}
