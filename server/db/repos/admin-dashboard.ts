import type { Db } from '../open.js';
import { sql } from '../statements.js';
import type {
  AttendanceWeek,
  ClassAttendance,
  ClassFill,
  CoachAttendance,
  Dashboard,
  MoneyMonth,
  StudentsMonth,
} from '../../../common/answers/admin.js';
import { addDays, weekday } from '../../clock.js';
import { keptPaidLedger } from './admin-renewals.js';
import { keptOr, keptUntilChanged } from './change-counts.js';
import { HELD } from './lesson-generation.js';
import { MADE_UP, ON_LEAVE } from './leave.js';

/** Months and weeks the dashboard looks back over, the current one included. */
export const DASHBOARD_MONTHS = 12;
export const DASHBOARD_WEEKS = 12;

/** Trades staff record in the console; every other provider collected the money online. */
export const OFFLINE_PROVIDERS = ['cash', 'transfer'] as const;

/** The `n` months up to the month of `today`, oldest first ('YYYY-MM'). */
export function monthsUpTo(today: string, n: number): string[] {
  const [y, m] = today.split('-').map(Number) as [number, number];
  return Array.from({ length: n }, (_, i) => {
    const k = y * 12 + (m - 1) - (n - 1 - i);
    return `${Math.floor(k / 12)}-${String((k % 12) + 1).padStart(2, '0')}`;
  });
}

/** The Mondays of the `n` school weeks up to the week of `today`, oldest first. */
export function weeksUpTo(today: string, n: number): string[] {
  const monday = addDays(today, 1 - weekday(today));
  return Array.from({ length: n }, (_, i) => addDays(monday, -7 * (n - 1 - i)));
}

function monthAfter(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
}

/** What the dashboard is asked for: the school day it is drawn on, and one venue or the whole school. */
export interface DashboardQuery {
  today: string;
  venueId?: number;
}

interface Range {
  from: string;
  to: string;
  venue: number | null;
}

/** A lesson `l` of a class `c` of the venue asked for (all venues when null), starting in the range. */
const LESSONS_IN = `l.start_time >= @from AND l.start_time < @to AND (@venue IS NULL OR c.venue_id = @venue)`;

/** Per held lesson: its class, day and roll figures. */
const HELD_LESSONS = `SELECT l.id, l.class_id, c.coach_id, substr(l.start_time, 1, 10) AS day,
    (SELECT COUNT(*) FROM attendance a WHERE a.lesson_id = l.id AND a.state = 1) AS present,
    (SELECT COUNT(*) FROM attendance a WHERE a.lesson_id = l.id AND a.state = 2) AS absent,
    (SELECT COUNT(*) FROM attendance a WHERE a.lesson_id = l.id AND a.state IN (4, 5, ${ON_LEAVE}, ${MADE_UP})) AS leave
  FROM lessons l JOIN classes c ON c.id = l.class_id WHERE ${LESSONS_IN} AND ${HELD}`;

const FIGURES = 'COUNT(*) AS lessons, SUM(h.present) AS present, SUM(h.absent) AS absent, SUM(h.leave) AS leave';
type Held = Omit<AttendanceWeek, 'week'>;

function money(db: Db, months: string[], r: Range): MoneyMonth[] {
  const offline = OFFLINE_PROVIDERS.map((p) => `'${p}'`).join(', ');
  const found = sql(
    db,
    `SELECT substr(t.paid_time, 1, 7) AS month,
         SUM(CASE WHEN t.provider IN (${offline}) THEN 0 ELSE t.amount_fen END) AS online_fen,
         SUM(CASE WHEN t.provider IN (${offline}) THEN t.amount_fen ELSE 0 END) AS offline_fen
       FROM trades t JOIN stu_class sc ON sc.id = t.stu_class_id JOIN classes c ON c.id = sc.class_id
       WHERE t.state = 'paid' AND t.paid_time >= @from AND t.paid_time < @to AND (@venue IS NULL OR c.venue_id = @venue)
       GROUP BY month`,
  ).all(r) as MoneyMonth[];
  const byMonth = new Map(found.map((m) => [m.month, m]));
  return months.map((month) => byMonth.get(month) ?? { month, online_fen: 0, offline_fen: 0 });
}

interface HeldFigures {
  weeks: AttendanceWeek[];
  classes: ClassAttendance[];
  coaches: CoachAttendance[];
}

/**
 * The held lessons' figures per week, per class (busiest first) and per coach, from one reading of
 * the lessons and their roll records: each part's rows come together, in that part's order.
 */
function held(db: Db, mondays: string[], r: Range): HeldFigures {
  const found = sql(
    db,
    `WITH h AS MATERIALIZED (${HELD_LESSONS})
     SELECT 'week' AS part, date(h.day, '-6 days', 'weekday 1') AS week, NULL AS id, NULL AS name, NULL AS coach_name, ${FIGURES}
       FROM h GROUP BY week
     UNION ALL
     SELECT 'class', NULL, h.class_id, c.name, u.realname, ${FIGURES}
       FROM h JOIN classes c ON c.id = h.class_id JOIN users u ON u.id = c.coach_id GROUP BY h.class_id
     UNION ALL
     SELECT 'coach', NULL, h.coach_id, u.realname, NULL, ${FIGURES} FROM h JOIN users u ON u.id = h.coach_id GROUP BY h.coach_id
     ORDER BY part, lessons DESC, name, id`,
  ).all(r) as ({ part: 'week' | 'class' | 'coach'; week: string; id: number; name: string; coach_name: string } & Held)[];
  const byWeek = new Map<string, AttendanceWeek>();
  const figures: HeldFigures = { weeks: [], classes: [], coaches: [] };
  for (const { part, week, id, name, coach_name, ...f } of found) {
    if (part === 'week') byWeek.set(week, { week, ...f });
    else if (part === 'class') figures.classes.push({ class_id: id, name, coach_name, ...f });
    else figures.coaches.push({ coach_id: id, name, ...f });
  }
  figures.weeks = mondays.map((week) => byWeek.get(week) ?? { week, lessons: 0, present: 0, absent: 0, leave: 0 });
  return figures;
}

/** Each enrolment's first payment: when it became paid. */
const FIRST_PAID = `SELECT t.stu_class_id, MIN(t.paid_time) AS at FROM trades t WHERE t.state = 'paid' GROUP BY t.stu_class_id`;

function students(db: Db, months: string[], r: Range): StudentsMonth[] {
  // Month by month, each found through the lessons' start index: one distinct count per month,
  // instead of sorting every roll record of the year by month first.
  const monthRanges = JSON.stringify(months.map((month) => [month, monthAfter(month)]));
  const active = sql(
    db,
    `SELECT m.value ->> 0 AS month,
         (SELECT COUNT(DISTINCT a.student_id)
            FROM lessons l JOIN classes c ON c.id = l.class_id JOIN attendance a ON a.lesson_id = l.id
            WHERE l.start_time >= m.value ->> 0 AND l.start_time < m.value ->> 1 AND substr(l.start_time, 1, 7) = m.value ->> 0
              AND a.state <> 0 AND ${LESSONS_IN} AND ${HELD}) AS n
       FROM json_each(@months) m`,
  ).all({ ...r, months: monthRanges }) as { month: string; n: number }[];
  const enrolled = sql(
    db,
    `WITH first_paid AS (${FIRST_PAID})
     SELECT substr(f.at, 1, 7) AS month,
         SUM(NOT again) AS fresh, SUM(again) AS renewals
       FROM (SELECT f.at, EXISTS (SELECT 1 FROM first_paid g JOIN stu_class o ON o.id = g.stu_class_id
                 WHERE o.student_id = sc.student_id AND o.id <> sc.id AND (g.at < f.at OR (g.at = f.at AND o.id < sc.id))) AS again
             FROM first_paid f JOIN stu_class sc ON sc.id = f.stu_class_id JOIN classes c ON c.id = sc.class_id
             WHERE f.at >= @from AND f.at < @to AND (@venue IS NULL OR c.venue_id = @venue)) f
       GROUP BY month`,
  ).all(r) as { month: string; fresh: number; renewals: number }[];
  const activeBy = new Map(active.map((a) => [a.month, a.n]));
  const enrolledBy = new Map(enrolled.map((e) => [e.month, e]));
  return months.map((month) => ({
    month,
    active: activeBy.get(month) ?? 0,
    fresh: enrolledBy.get(month)?.fresh ?? 0,
    renewals: enrolledBy.get(month)?.renewals ?? 0,
  }));
}

/** Classes whose last lesson is today or later, or without lessons yet but open for enrolment. */
function fill(db: Db, today: string, venue: number | null): ClassFill[] {
  return sql(
    db,
    `SELECT c.id AS class_id, c.name, u.realname AS coach_name, c.capacity,
         (SELECT COUNT(*) FROM stu_class sc WHERE sc.class_id = c.id AND sc.state = 1) AS seated,
         (SELECT COUNT(*) FROM stu_class sc WHERE sc.class_id = c.id AND sc.state = 0) AS awaiting
       FROM classes c JOIN users u ON u.id = c.coach_id
       WHERE (c.end_time >= @today OR (c.end_time = '' AND c.enrol_open = 1)) AND c.capacity > 0
         AND (@venue IS NULL OR c.venue_id = @venue)
       ORDER BY CAST(seated AS REAL) / c.capacity DESC, c.name, c.id`,
  ).all({ today, venue }) as ClassFill[];
}

/**
 * The dashboard's figures up to `today`, of one venue or the whole school: fees per month, held
 * lessons and their roll records per week, per class and per coach, students per month and the
 * classes' seats. A lesson counts once held (`HELD`), by the day it was held on; money by the day it
 * was collected; a class by its venue. `renewals_due` is filled in by the caller (the ledger's count).
 */
export function dashboardFigures(db: Db, q: DashboardQuery): Omit<Dashboard, 'renewals_due' | 'max_left'> {
  const venue = q.venueId ?? null;
  const months = monthsUpTo(q.today, DASHBOARD_MONTHS);
  const mondays = weeksUpTo(q.today, DASHBOARD_WEEKS);
  const byMonth: Range = { from: `${months[0]}-01 00:00:00`, to: `${monthAfter(months.at(-1) as string)}-01 00:00:00`, venue };
  const byWeek: Range = { from: `${mondays[0]} 00:00:00`, to: `${addDays(mondays.at(-1) as string, 7)} 00:00:00`, venue };
  return {
    today: q.today,
    venue_id: venue,
    money: money(db, months, byMonth),
    ...held(db, mondays, byWeek),
    students: students(db, months, byMonth),
    fill: fill(db, q.today, venue),
  };
}

/** What the whole dashboard is asked for: its figures, and the renewals due at most `maxLeft` lessons left. */
export interface DashboardAsked extends DashboardQuery {
  maxLeft: number;
}

/** Dashboards kept at once (a day and a venue each); past this the keeping starts over. */
const KEPT_DASHBOARDS = 64;
const keptDashboards = keptUntilChanged<string, Dashboard>('figures');

/**
 * The whole dashboard: `dashboardFigures` and the count of the renewals due (the renewals page's
 * list), kept until the records they count change (019-figure-counts.sql), so staff opening it again
 * and again read the school's year once.
 */
export function keptDashboard(db: Db, q: DashboardAsked): Dashboard {
  const key = JSON.stringify([q.today, q.venueId ?? null, q.maxLeft]);
  return keptOr(keptDashboards(db), key, KEPT_DASHBOARDS, () => ({
    ...dashboardFigures(db, q),
    renewals_due: keptPaidLedger(db, { maxLeft: q.maxLeft, venueId: q.venueId }).length,
    max_left: q.maxLeft,
  }));
}
