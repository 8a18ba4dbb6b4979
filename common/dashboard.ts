/**
 * The dashboard's figures as tables: the one definition of their columns, drawn beside each chart in
 * the console and written as the chart's CSV by the server, so the two never disagree.
 */
import type { Dashboard } from './answers/admin.js';
import { yuanText } from './fen.js';

/** The dashboard's charts, in the order the page shows them. */
export const CHARTS = ['money', 'weeks', 'classes', 'coaches', 'students', 'fill'] as const;
export type ChartKey = (typeof CHARTS)[number];

export const isChart = (text: string): text is ChartKey => (CHARTS as readonly string[]).includes(text);

export const CHART_TITLES: Record<ChartKey, string> = {
  money: '学费收入（按月）',
  weeks: '课次与出勤率（按周）',
  classes: '各班出勤（近 12 周）',
  coaches: '各教练课次与出勤（近 12 周）',
  students: '在读学员与报名（按月）',
  fill: '班级满员率（在开与待开班级）',
};

/** One chart's table: its column heads, its rows as text, and each row's key (a month, a week, an id). */
export interface FigureTable {
  head: string[];
  rows: string[][];
  keys: (string | number)[];
}

/** Present out of the students marked present or absent; null when nobody was marked either. */
export function attendanceRate(present: number, absent: number): number | null {
  return present + absent === 0 ? null : present / (present + absent);
}

/** Part of a whole; null for a whole of nothing. */
export const share = (part: number, whole: number): number | null => (whole === 0 ? null : part / whole);

/** A rate as a percentage with one decimal, or "—" for no rate. @example percentText(0.8567) // "85.7%" */
export const percentText = (rate: number | null): string => (rate === null ? '—' : `${(rate * 100).toFixed(1)}%`);

const ATTENDANCE_HEAD = ['已上课次', '出勤人次', '缺勤人次', '请假人次', '出勤率'];
const held = (f: { lessons: number; present: number; absent: number; leave: number }) => [
  String(f.lessons),
  String(f.present),
  String(f.absent),
  String(f.leave),
  percentText(attendanceRate(f.present, f.absent)),
];

/** The table of one chart of the dashboard. */
export function figureTable(d: Dashboard, chart: ChartKey): FigureTable {
  switch (chart) {
    case 'money':
      return {
        head: ['月份', '在线支付（元）', '现金/转账（元）', '合计（元）'],
        rows: d.money.map((m) => [m.month, yuanText(m.online_fen), yuanText(m.offline_fen), yuanText(m.online_fen + m.offline_fen)]),
        keys: d.money.map((m) => m.month),
      };
    case 'weeks':
      return {
        head: ['周（周一）', ...ATTENDANCE_HEAD],
        rows: d.weeks.map((w) => [w.week, ...held(w)]),
        keys: d.weeks.map((w) => w.week),
      };
    case 'classes':
      return {
        head: ['班级', '教练', ...ATTENDANCE_HEAD],
        rows: d.classes.map((c) => [c.name, c.coach_name, ...held(c)]),
        keys: d.classes.map((c) => c.class_id),
      };
    case 'coaches':
      return {
        head: ['教练', ...ATTENDANCE_HEAD],
        rows: d.coaches.map((c) => [c.name, ...held(c)]),
        keys: d.coaches.map((c) => c.coach_id),
      };
    case 'students':
      return {
        head: ['月份', '在读学员', '新报名', '续报'],
        rows: d.students.map((s) => [s.month, String(s.active), String(s.fresh), String(s.renewals)]),
        keys: d.students.map((s) => s.month),
      };
    case 'fill':
      return {
        head: ['班级', '教练', '名额', '已缴费', '待缴费', '满员率'],
        rows: d.fill.map((c) => [
          c.name,
          c.coach_name,
          String(c.capacity),
          String(c.seated),
          String(c.awaiting),
          percentText(share(c.seated, c.capacity)),
        ]),
        keys: d.fill.map((c) => c.class_id),
      };
  }
}
