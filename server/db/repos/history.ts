import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { MOVED_AWAY } from './attendance.js';
import { keptBy } from './change-counts.js';

/** Histories kept at most (each until the lessons count moves: a roll call, a move, a name). */
const KEPT = 2000;

/** Held lessons only: a lesson not yet given or moved to another date has no history. */
const HELD = 'l.state = 1';
const DAY = 'substr(l.start_time, 1, 10)';
const CLOCKS = 'substr(l.start_time, 12, 5) AS begin_time, substr(l.end_time, 12, 5) AS end_time';

/** The days on which the coach gave lessons, newest first; `id` is the day's first lesson. Kept (frozen). */
export const coachDays: (db: Db, coachId: number) => { id: number; start_time: string; headImg: string; realname: string }[] = keptBy(
  'lessons',
  KEPT,
  (db, coachId: number) =>
    sql(
      db,
      `SELECT MIN(l.id) AS id, ${DAY} AS start_time, u.headImg, u.realname
         FROM lessons l JOIN classes c ON c.id = l.class_id JOIN users u ON u.id = c.coach_id
         WHERE c.coach_id = ? AND ${HELD} GROUP BY ${DAY} ORDER BY ${DAY} DESC`,
    ).all(coachId) as { id: number; start_time: string; headImg: string; realname: string }[],
);

export interface CoachLessonRow {
  id: number;
  time: number;
  name: string;
  shidao: number;
  yingdao: number;
  gname: string;
  begin_time: string;
  end_time: string;
}

/**
 * The coach's held lessons of one day. Present counts marks 1 (a late arrival is present);
 * expected counts the places still in the lesson that were not excused (leave, suspension, made up).
 */
export function coachLessonsOn(db: Db, coachId: number, day: string): CoachLessonRow[] {
  return sql(
    db,
    `SELECT c.id, l.time, c.name,
         (SELECT COUNT(*) FROM attendance a WHERE a.lesson_id = l.id AND a.state = 1 AND NOT ${MOVED_AWAY}) AS shidao,
         (SELECT COUNT(*) FROM attendance a WHERE a.lesson_id = l.id AND a.state IN (0, 1, 2) AND NOT ${MOVED_AWAY}) AS yingdao,
         v.name AS gname, ${CLOCKS}
       FROM lessons l JOIN classes c ON c.id = l.class_id JOIN venues v ON v.id = c.venue_id
       WHERE c.coach_id = ? AND ${HELD} AND ${DAY} = ? ORDER BY l.start_time, c.id`,
  ).all(coachId, day) as CoachLessonRow[];
}

/** The student's own place in a held lesson, not one a transfer took away. */
const STUDENT_PLACES = `FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN classes c ON c.id = l.class_id
  WHERE a.student_id = ? AND ${HELD} AND NOT ${MOVED_AWAY}`;

/** The days on which the student had lessons, newest first; `id` is the day's first place. Kept (frozen). */
export const studentDays: (db: Db, studentId: number) => { id: number; start_time: string; headImg: string; name: string }[] = keptBy(
  'lessons',
  KEPT,
  (db, studentId: number) =>
    sql(
      db,
      `SELECT MIN(a.id) AS id, ${DAY} AS start_time, u.headImg, COALESCE(s.stu_name, u.realname) AS name
         ${STUDENT_PLACES.replace('WHERE', 'JOIN users u ON u.id = a.student_id LEFT JOIN students s ON s.user_id = a.student_id WHERE')}
         GROUP BY ${DAY} ORDER BY ${DAY} DESC`,
    ).all(studentId) as { id: number; start_time: string; headImg: string; name: string }[],
);

/** On leave (4 to 6) or made up in another lesson after a leave (7) reads as leave here. */
export const ON_LEAVE = 100;

export interface StudentLessonRow {
  name: string;
  time: number;
  zhuangtai: number;
  gname: string;
  begin_time: string;
  end_time: string;
}

/** The student's held lessons of one day with his attendance (1 present, 100 on leave, else absent). */
export function studentLessonsOn(db: Db, studentId: number, day: string): StudentLessonRow[] {
  return sql(
    db,
    `SELECT c.name, l.time, CASE WHEN a.state BETWEEN 4 AND 7 THEN ${ON_LEAVE} ELSE a.state END AS zhuangtai,
         v.name AS gname, ${CLOCKS}
       ${STUDENT_PLACES.replace('WHERE', 'JOIN venues v ON v.id = c.venue_id WHERE')} AND ${DAY} = ? ORDER BY l.start_time, c.id`,
  ).all(studentId, day) as StudentLessonRow[];
}

/** Who attended a lesson: every place still in it, state 1 attended (late too). */
export function lessonAttendance(db: Db, lessonId: number): { name: string; state: number }[] {
  return sql(
    db,
    `SELECT COALESCE(s.stu_name, u.realname) AS name, a.state
       FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN users u ON u.id = a.student_id
       LEFT JOIN students s ON s.user_id = a.student_id
       WHERE a.lesson_id = ? AND NOT ${MOVED_AWAY} ORDER BY a.id`,
  ).all(lessonId) as { name: string; state: number }[];
}
