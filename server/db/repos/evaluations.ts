import type { Db } from '../open.js';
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
  return db
    .prepare(
      `SELECT a.id, ${NAME}, (SELECT content FROM comments WHERE attendance_id = a.id) AS reserve1, ${TRANSFER_COLUMNS}
       ${FROM} WHERE a.lesson_id = ? ORDER BY a.id`,
    )
    .all(lessonId) as CommentRow[];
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
  return db
    .prepare(
      `SELECT a.id, ${NAME}, (SELECT level FROM levels WHERE attendance_id = a.id) AS level2, ${TRANSFER_COLUMNS}
       ${FROM} WHERE a.lesson_id = ? ORDER BY a.id`,
    )
    .all(lessonId) as LevelRow[];
}

/** Open-class comment rows: the places of the lesson and their comment as `review`. */
export function openCommentsOf(db: Db, lessonId: number): { id: number; name: string; review: string | null }[] {
  return db
    .prepare(`SELECT a.id, ${NAME}, (SELECT content FROM comments WHERE attendance_id = a.id) AS review ${FROM} WHERE a.lesson_id = ? ORDER BY a.id`)
    .all(lessonId) as { id: number; name: string; review: string | null }[];
}

/** The coach of the class whose lesson holds the roll record, and whether the place moved away. */
export function recordOwner(db: Db, recordId: number): { coach_id: number; kind: number; moved_away: number } | undefined {
  return db
    .prepare(
      `SELECT c.coach_id, c.kind, CASE WHEN ${MOVED_AWAY} THEN 1 ELSE 0 END AS moved_away
       FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN classes c ON c.id = l.class_id WHERE a.id = ?`,
    )
    .get(recordId) as { coach_id: number; kind: number; moved_away: number } | undefined;
}

/**
 * Saves the comment of a place. A comment once written stays as it is; only an empty one (saved
 * from an empty field) may still be written over. Returns false when a comment already stands.
 */
export function saveComment(db: Db, recordId: number, coachId: number, text: string, at: string): boolean {
  return write(db, () => {
    const existing = db.prepare('SELECT content FROM comments WHERE attendance_id = ?').pluck().get(recordId) as string | undefined;
    if (existing !== undefined && existing !== '') return false;
    db.prepare(
      `INSERT INTO comments (attendance_id, coach_id, content, update_time) VALUES (?, ?, ?, ?)
       ON CONFLICT (attendance_id) DO UPDATE SET content = excluded.content, coach_id = excluded.coach_id, update_time = excluded.update_time`,
    ).run(recordId, coachId, text, at);
    return true;
  });
}

/** Saves the level of a place once; false when a level already stands. */
export function saveLevel(db: Db, recordId: number, coachId: number, level: number, at: string): boolean {
  return write(db, () => {
    const done = db
      .prepare('INSERT INTO levels (attendance_id, coach_id, level, create_time) VALUES (?, ?, ?, ?) ON CONFLICT (attendance_id) DO NOTHING')
      .run(recordId, coachId, level, at);
    return done.changes === 1;
  });
}

/** What students wrote about a coach, newest first. */
export function ratingsOf(db: Db, coachId: number): { name: string; des: string; assess: number }[] {
  return db
    .prepare(
      `SELECT COALESCE(s.stu_name, u.realname) AS name, r.des, r.assess FROM ratings r JOIN users u ON u.id = r.student_id
       LEFT JOIN students s ON s.user_id = r.student_id WHERE r.coach_id = ? ORDER BY r.create_time DESC, r.id DESC`,
    )
    .all(coachId) as { name: string; des: string; assess: number }[];
}
