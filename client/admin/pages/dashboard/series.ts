/**
 * What each chart of the dashboard draws, taken from the server's figures: its labels and data sets,
 * with no chart library in sight (the page loads that only to draw).
 */
import type { Dashboard } from '../../../../common/answers/admin.js';
import { attendanceRate, share, type ChartKey } from '../../../../common/dashboard.js';
import { fenToYuan } from '../../../../common/fen.js';

/** Which scale a data set is read against: a count, yuan, or a percentage (0–100, on the right). */
export type Axis = 'count' | 'money' | 'percent';

export interface DataSet {
  label: string;
  kind: 'bar' | 'line';
  axis: Axis;
  /** null: no value there (a week nobody was marked in), drawn as a gap. */
  data: (number | null)[];
  color: string;
  /** Bars of the same stack are drawn on top of each other. */
  stack?: string;
}

export interface ChartSeries {
  labels: string[];
  /** Bars along the side, one a row (classes, coaches): long names stay readable. */
  horizontal: boolean;
  sets: DataSet[];
}

export const COLORS = { brand: '#6ab494', blue: '#5b8ff9', orange: '#f0a03c', grey: '#9aa5ab', purple: '#8e6fc9' } as const;

/** A month on the axis: "3月", with the year at its first month and at every January. @example monthLabel('2030-01', true) // "2030年1月" */
export function monthLabel(month: string, first: boolean): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return first || m === 1 ? `${y}年${m}月` : `${m}月`;
}

/** A week on the axis by its Monday. @example weekLabel('2030-03-18') // "3/18" */
export const weekLabel = (monday: string): string => monday.slice(5).replace('-', '/').replace(/^0/, '').replace(/\/0/, '/');

/** A rate as a percentage with one decimal for drawing; null stays null. */
const percent = (rate: number | null): number | null => (rate === null ? null : Math.round(rate * 1000) / 10);

const heldRate = (f: { present: number; absent: number }) => percent(attendanceRate(f.present, f.absent));

/** The labels and data sets of one chart. */
export function chartSeries(d: Dashboard, chart: ChartKey): ChartSeries {
  const months = (list: { month: string }[]) => list.map((m, i) => monthLabel(m.month, i === 0));
  switch (chart) {
    case 'money':
      return {
        labels: months(d.money),
        horizontal: false,
        sets: [
          {
            label: '在线支付',
            kind: 'bar',
            axis: 'money',
            stack: 'fees',
            color: COLORS.brand,
            data: d.money.map((m) => fenToYuan(m.online_fen)),
          },
          {
            label: '现金/转账',
            kind: 'bar',
            axis: 'money',
            stack: 'fees',
            color: COLORS.blue,
            data: d.money.map((m) => fenToYuan(m.offline_fen)),
          },
        ],
      };
    case 'weeks':
      return {
        labels: d.weeks.map((w) => weekLabel(w.week)),
        horizontal: false,
        sets: [
          { label: '已上课次', kind: 'bar', axis: 'count', color: COLORS.brand, data: d.weeks.map((w) => w.lessons) },
          { label: '出勤率', kind: 'line', axis: 'percent', color: COLORS.orange, data: d.weeks.map(heldRate) },
        ],
      };
    case 'classes':
      return {
        labels: d.classes.map((c) => c.name),
        horizontal: true,
        sets: [{ label: '出勤率', kind: 'bar', axis: 'percent', color: COLORS.brand, data: d.classes.map(heldRate) }],
      };
    case 'coaches':
      return {
        labels: d.coaches.map((c) => c.name),
        horizontal: false,
        sets: [
          { label: '已上课次', kind: 'bar', axis: 'count', color: COLORS.blue, data: d.coaches.map((c) => c.lessons) },
          { label: '出勤率', kind: 'line', axis: 'percent', color: COLORS.orange, data: d.coaches.map(heldRate) },
        ],
      };
    case 'students':
      return {
        labels: months(d.students),
        horizontal: false,
        sets: [
          { label: '在读学员', kind: 'line', axis: 'count', color: COLORS.brand, data: d.students.map((s) => s.active) },
          { label: '新报名', kind: 'bar', axis: 'count', color: COLORS.blue, data: d.students.map((s) => s.fresh) },
          { label: '续报', kind: 'bar', axis: 'count', color: COLORS.purple, data: d.students.map((s) => s.renewals) },
        ],
      };
    case 'fill':
      return {
        labels: d.fill.map((c) => c.name),
        horizontal: true,
        sets: [
          {
            label: '满员率',
            kind: 'bar',
            axis: 'percent',
            color: COLORS.brand,
            data: d.fill.map((c) => percent(share(c.seated, c.capacity))),
          },
        ],
      };
  }
}

/** The figures at the top of the page: this month's fees, this week's attendance, this month's students, renewals due. */
export function headlines(d: Dashboard) {
  const month = d.money.at(-1) ?? { online_fen: 0, offline_fen: 0 };
  const week = d.weeks.at(-1) ?? { lessons: 0, present: 0, absent: 0 };
  const students = d.students.at(-1) ?? { active: 0, fresh: 0, renewals: 0 };
  return {
    feesFen: month.online_fen + month.offline_fen,
    onlineFen: month.online_fen,
    offlineFen: month.offline_fen,
    weekRate: attendanceRate(week.present, week.absent),
    weekLessons: week.lessons,
    active: students.active,
    fresh: students.fresh,
    renewals: students.renewals,
    renewalsDue: d.renewals_due,
    maxLeft: d.max_left,
  };
}
