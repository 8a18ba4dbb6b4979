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

export interface AttendanceLine {
  /** the roll record's id */
  id: number;
  time: number;
  start_time: string;
  end_time: string;
  lesson_state: number;
  student: string;
  phone: string;
  state: number;
  late: number;
}

/** The class's name, or undefined when there is no such class. */
export function className(db: Db, classId: number): string | undefined {
  return sql(db, 'SELECT name FROM classes WHERE id = ?').pluck().get(classId) as string | undefined;
}

/** Every roll record of the class's lessons between two days (inclusive), by lesson, then student. */
export function attendanceOf(db: Db, classId: number, from: string, to: string): AttendanceLine[] {
  return sql(
    db,
    `SELECT a.id, l.time, l.start_time, l.end_time, l.state AS lesson_state, u.realname AS student, ${shownPhone('u')} AS phone, a.state, a.late
       FROM lessons l JOIN attendance a ON a.lesson_id = l.id JOIN users u ON u.id = a.student_id
       WHERE l.class_id = @classId AND substr(l.start_time, 1, 10) BETWEEN @from AND @to
       ORDER BY l.start_time, l.time, u.realname, u.id`,
  ).all({ classId, from, to }) as AttendanceLine[];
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
  return sql(
    db,
    `SELECT t.id, t.paid_time, t.order_code, u.realname AS student, ${shownPhone('u')} AS phone, c.name AS class_name, t.amount_fen, t.provider, t.provider_ref
       FROM trades t JOIN users u ON u.id = t.user_id JOIN stu_class sc ON sc.id = t.stu_class_id JOIN classes c ON c.id = sc.class_id
       WHERE t.state = 'paid' AND substr(t.paid_time, 1, 7) = ? ORDER BY t.paid_time, t.id`,
  ).all(month) as FeeLine[];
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
