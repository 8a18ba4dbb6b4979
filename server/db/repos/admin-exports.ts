import type { Db } from '../open.js';
import { write } from '../open.js';
import { sql } from '../statements.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { shownPhone } from './phones.js';

/** What a roll record's state means, as the console's exports write it. */
export const ATTENDANCE_STATES: Record<number, string> = {
  0: '未点名',
  1: '出勤',
  2: '缺勤',
  3: '停课',
  4: '请假',
  5: '请假',
  6: '请假',
  7: '已补课',
};

export interface ExportLesson {
  id: number;
  time: number;
  start_time: string;
  end_time: string;
}

export interface AttendanceLine {
  /** the roll record's id */
  id: number;
  student: string;
  phone: string;
  state: number;
  late: number;
}

/** The class's name, or undefined when there is no such class. */
export function className(db: Db, classId: number): string | undefined {
  return sql(db, 'SELECT name FROM classes WHERE id = ?').pluck().get(classId) as string | undefined;
}

/** The class's lessons between two days (inclusive), in the order they are given. */
export function lessonsBetween(db: Db, classId: number, from: string, to: string): ExportLesson[] {
  return sql(
    db,
    `SELECT id, time, start_time, end_time FROM lessons
       WHERE class_id = @classId AND substr(start_time, 1, 10) BETWEEN @from AND @to ORDER BY start_time, time`,
  ).all({ classId, from, to }) as ExportLesson[];
}

/** The ids of the roll records of the given lessons, for the audit log of an export. */
export function recordsOfLessons(db: Db, lessonIds: readonly number[]): number[] {
  return sql(db, 'SELECT id FROM attendance WHERE lesson_id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .pluck()
    .all(JSON.stringify(lessonIds)) as number[];
}

/** Every roll record of one lesson, by student name. */
export function attendanceOfLesson(db: Db, lessonId: number): AttendanceLine[] {
  return sql(
    db,
    `SELECT a.id, u.realname AS student, ${shownPhone('u')} AS phone, a.state, a.late FROM attendance a JOIN users u ON u.id = a.student_id
       WHERE a.lesson_id = ? ORDER BY u.realname, u.id`,
  ).all(lessonId) as AttendanceLine[];
}

export interface FeeLine {
  /** the trade's id */
  id: number;
  paid_time: string;
  order_code: string;
  student: string;
  phone: string;
  class_name: string;
  amount_fen: number;
  provider: string;
  provider_ref: string | null;
}

/** The fees paid in a month ('YYYY-MM'), in the order they were paid: online and offline alike. */
export function feesOf(db: Db, month: string): FeeLine[] {
  // The month's times as a range of the text, so the index of paid times finds them: every time of
  // the month starts with 'YYYY-MM-' and sorts below 'YYYY-MM.' ('.' follows '-').
  return sql(
    db,
    `SELECT t.id, t.paid_time, t.order_code, u.realname AS student, ${shownPhone('u')} AS phone, c.name AS class_name, t.amount_fen, t.provider, t.provider_ref
       FROM trades t JOIN users u ON u.id = t.user_id JOIN stu_class sc ON sc.id = t.stu_class_id JOIN classes c ON c.id = sc.class_id
       WHERE t.state = 'paid' AND t.paid_time >= ? AND t.paid_time < ? ORDER BY t.paid_time, t.id`,
  ).all(`${month}-`, `${month}.`) as FeeLine[];
}

/** An export as the audit log keeps it: which file, asked how, and the keys of the rows it held. */
export interface ExportRecord {
  file: 'attendance' | 'fees' | 'renewals' | 'dashboard';
  query: Record<string, string | number>;
  /** The ids of the records exported (roll records, trades, enrolments) or the keys of the figures' rows. */
  rows: readonly (number | string)[];
}

/** Notes in the audit log who exported which rows. */
export function recordExport(db: Db, by: Actor, e: ExportRecord): void {
  write(db, () => recordAudit(db, by, { action: 'export', entity: 'export', entityId: null, after: { ...e, count: e.rows.length } }));
}
