/*
 * Pins the exact text of the dashboard's rates and tables, so a changed column, order or rounding
 * fails here. The rate cases pass the result of `attendanceRate` or `share` through `percentText`;
 * the table cases build each chart from one shared fixture.
 */
import { describe, expect, it } from 'vitest';
import type { Dashboard } from './answers/admin.js';
import { attendanceRate, figureTable, percentText, share } from './dashboard.js';

describe('rates', () => {
  // The rates are computed while this table is built: 3 / (3 + 1) is 0.75, shown as 75.0%. A zero
  // denominator gives null and the dash, which must stay distinct from a real 0.0%.
  it.each([
    [attendanceRate(3, 1), '75.0%'],
    [attendanceRate(2, 0), '100.0%'],
    [attendanceRate(0, 2), '0.0%'],
    [attendanceRate(0, 0), '—'],
    [share(1, 3), '33.3%'],
    [share(2, 3), '66.7%'],
    [share(0, 0), '—'],
  ])('%j shows as %s', (rate, text) => {
    expect(percentText(rate)).toBe(text);
  });
});

/**
 * Leave stays out of the rate: 3 / (3 + 1) is 75.0%, where counting it would give 60.0%.
 */
const held = { lessons: 2, present: 3, absent: 1, leave: 1 };
const d: Dashboard = {
  today: '2030-03-20',
  venue_id: null,
  money: [{ month: '2030-03', online_fen: 80_050, offline_fen: 1 }],
  weeks: [
    { week: '2030-03-11', lessons: 0, present: 0, absent: 0, leave: 0 },
    { week: '2030-03-18', ...held },
  ],
  classes: [{ class_id: 7, name: '周一班', coach_name: '李教练', ...held }],
  coaches: [{ coach_id: 3, name: '李教练', ...held }],
  students: [{ month: '2030-03', active: 3, fresh: 2, renewals: 1 }],
  fill: [{ class_id: 7, name: '周一班', coach_name: '李教练', capacity: 8, seated: 2, awaiting: 1 }],
  renewals_due: 0,
  max_left: 3,
};

describe('the tables beside the charts', () => {
  // `as const` keeps each chart name a literal, as `figureTable` requires.
  it.each([
    ['money', ['月份', '在线支付（元）', '现金/转账（元）', '合计（元）'], [['2030-03', '800.50', '0.01', '800.51']], ['2030-03']],
    [
      'weeks',
      ['周（周一）', '已上课次', '出勤人次', '缺勤人次', '请假人次', '出勤率'],
      [
        ['2030-03-11', '0', '0', '0', '0', '—'],
        ['2030-03-18', '2', '3', '1', '1', '75.0%'],
      ],
      ['2030-03-11', '2030-03-18'],
    ],
    [
      'classes',
      ['班级', '教练', '已上课次', '出勤人次', '缺勤人次', '请假人次', '出勤率'],
      [['周一班', '李教练', '2', '3', '1', '1', '75.0%']],
      [7],
    ],
    ['coaches', ['教练', '已上课次', '出勤人次', '缺勤人次', '请假人次', '出勤率'], [['李教练', '2', '3', '1', '1', '75.0%']], [3]],
    ['students', ['月份', '在读学员', '新报名', '续报'], [['2030-03', '3', '2', '1']], ['2030-03']],
    ['fill', ['班级', '教练', '名额', '已缴费', '待缴费', '满员率'], [['周一班', '李教练', '8', '2', '1', '25.0%']], [7]],
  ] as const)('%s', (chart, head, rows, keys) => {
    expect(figureTable(d, chart)).toEqual({ head, rows, keys });
  });
});
