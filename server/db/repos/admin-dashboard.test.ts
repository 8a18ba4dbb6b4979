/*
 * Checks the dashboard's money, attendance, student and seat figures against a small school whose
 * numbers can be worked out by hand. One test app is filled once before the tests, and its
 * database and the created ids are shared by all the cases, so a test that wrote to it would shift
 * the figures of the others. Each table entry gives a query, picks one part of the answer and
 * states the exact rows expected. The month and week helpers are tested apart, on plain dates
 * without the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dashboard } from '../../../common/answers/admin.js';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { SchoolFixture } from '../../testing/school.js';
import { dashboardFigures, monthsUpTo, weeksUpTo, type DashboardQuery } from './admin-dashboard.js';
import { openTradeFor } from './payments.js';

/**
 * Passed in as the query's day, so the results don't depend on the clock. The lessons of 25 and 26
 * March still lie ahead of it.
 */
const TODAY = '2030-03-20'; // a Wednesday

let t: TestApp;
let ids: Record<'jiangwan' | 'binjiang' | 'a' | 'b' | 'c' | 'd' | 'li' | 'wang', number>;

/**
 * Two venues. 江湾 (李): 周一班 (Mondays 4–25 March, five seats), 寒假班 (Mondays in January, ended),
 * 春季班 (no lessons yet, open for enrolment). 滨江 (王): 周二班 (Tuesdays 5–26 March, two seats) and
 * 冬令营 (one lesson on Sunday 30 December 2029, the day before the first of the twelve weeks).
 * 一 paid 寒假班 in cash on 5 January, then 周一班 online on 20 February (a renewal); 二 paid 周一班
 * in cash and 三 周二班 online in March; 四 has not paid 周一班 (an open trade); 五 paid 冬令营 in December.
 */
beforeAll(async () => {
  // The cases compare whole lists, so any row seeded beyond those below would break them.
  t = await makeTestApp({ seed: 'empty' });
  const f = new SchoolFixture(t.db);
  const li = f.coach('李教练');
  const wang = f.coach('王教练');
  const jiangwan = f.venue('江湾');
  const binjiang = f.venue('滨江');
  const a = f.klass({
    name: '周一班',
    coach: li,
    venue: jiangwan,
    weekday: 1,
    from: '2030-03-04',
    to: '2030-03-31',
    capacity: 5,
    priceFen: 100_000,
  });
  const c = f.klass({ name: '寒假班', coach: li, venue: jiangwan, weekday: 1, from: '2030-01-07', to: '2030-01-31', priceFen: 120_000 });
  // Gives no capacity, so the 10 seats expected for it in the seats case are the fixture's
  // default.
  const d = f.klass({ name: '春季班', coach: li, venue: jiangwan, weekday: 3 });
  const b = f.klass({
    name: '周二班',
    coach: wang,
    venue: binjiang,
    weekday: 2,
    from: '2030-03-05',
    to: '2030-03-31',
    capacity: 2,
    priceFen: 80_000,
  });
  // Sunday 30 December belongs to the week of 24 December, outside the twelve weeks but inside the
  // twelve months. Its fee and its student therefore count under 2029-12, while 王教练 is expected to
  // have 3 lessons, not 4.
  const e = f.klass({ name: '冬令营', coach: wang, venue: binjiang, weekday: 7, from: '2029-12-30', to: '2029-12-30', priceFen: 50_000 });
  const [s1, s2, s3, s4, s5] = ['一', '二', '三', '四', '五'].map((n) => f.student(n)) as [number, number, number, number, number];
  f.paidEnrolment(s5, e, '2029-12-01 10:00:00');
  f.paidEnrolment(s1, c, '2030-01-05 10:00:00');
  // The second paid class of the same student, hence the renewal expected in February, a month in
  // which nobody is active because no lesson was held.
  f.paidEnrolment(s1, a, '2030-02-20 10:00:00', 'online');
  f.paidEnrolment(s2, a, '2030-03-01 10:00:00');
  f.paidEnrolment(s3, b, '2030-03-02 10:00:00', 'online');
  const unpaid = f.enrol(s4, a, '2030-03-03 10:00:00');
  // The trade stays open, so March offline money is 100_000 from 二 alone, and 四 shows up as
  // awaiting a seat instead of seated.
  openTradeFor(t.db, { stuClassId: unpaid, userId: s4, provider: 'sandbox', orderCode: 'OPEN-1', at: '2030-03-03 10:00:00' });

  f.rollCall(f.lessonIds(e)[0]!);
  const [c1, c2, c3, c4] = f.lessonIds(c) as [number, number, number, number];
  f.rollCall(c1);
  f.rollCall(c2, { [s1]: '未到' });
  f.rollCall(c3);
  f.rollCall(c4);
  // The third Monday, 18 March, gets no roll call although it is already past on the query's day.
  // It must not count as held, which is why the week of 18 March expects one lesson, that of 周二班.
  const [a1, a2] = f.lessonIds(a) as [number, number];
  f.rollCall(a1, { [s2]: '迟到' });
  // 二 is on leave for the lesson of 11 March. With 一 absent there and 三 absent from 周二班 the next
  // day, that week comes to 0 present, 2 absent and 1 leave.
  f.leave(s2, a, 2);
  f.rollCall(a2, { [s1]: '未到' });
  const [b1, b2, b3] = f.lessonIds(b) as [number, number, number];
  f.rollCall(b1);
  f.rollCall(b2, { [s3]: '未到' });
  f.rollCall(b3);
  ids = { jiangwan, binjiang, a, b, c, d, li, wang };
});
afterAll(() => t.close());

const figures = (q: Partial<DashboardQuery> = {}) => dashboardFigures(t.db, { today: TODAY, ...q });
/**
 * Drops the rows whose numbers are all zero, so a case lists just the months or weeks where
 * something happened. Text fields such as the month don't keep a row.
 */
const busy = <T extends object>(rows: T[]) => rows.filter((r) => Object.values(r).some((v) => typeof v === 'number' && v > 0));
const zero = { lessons: 0, present: 0, absent: 0, leave: 0 };

/**
 * Hides TypeScript's built-in Pick within this module.
 */
type Pick = (d: ReturnType<typeof figures>) => unknown;
/**
 * The queries and expected rows are functions because the table is built while tests are
 * collected, before beforeAll has assigned `ids`. Reading `ids.a` directly here would fail. In the
 * seats case 周二班 leads with 1 of 2 seats (50%) over 周一班 with 2 of 5 (40%); counting the awaiting
 * student would make that 60% and reverse the order.
 */
const CASES: [string, () => Partial<DashboardQuery>, Pick, () => unknown][] = [
  [
    'fees per month, online and offline; an open trade is not money',
    () => ({}),
    (d) => busy(d.money),
    () => [
      { month: '2029-12', online_fen: 0, offline_fen: 50_000 },
      { month: '2030-01', online_fen: 0, offline_fen: 120_000 },
      { month: '2030-02', online_fen: 100_000, offline_fen: 0 },
      { month: '2030-03', online_fen: 80_000, offline_fen: 100_000 },
    ],
  ],
  [
    'fees of one venue',
    () => ({ venueId: ids.binjiang }),
    (d) => busy(d.money),
    () => [
      { month: '2029-12', online_fen: 0, offline_fen: 50_000 },
      { month: '2030-03', online_fen: 80_000, offline_fen: 0 },
    ],
  ],
  [
    'held lessons per week: late is present, leave apart; a lesson before the first week and one not held are not counted',
    () => ({}),
    (d) => busy(d.weeks),
    () => [
      { week: '2030-01-07', lessons: 1, present: 1, absent: 0, leave: 0 },
      { week: '2030-01-14', lessons: 1, present: 0, absent: 1, leave: 0 },
      { week: '2030-01-21', lessons: 1, present: 1, absent: 0, leave: 0 },
      { week: '2030-01-28', lessons: 1, present: 1, absent: 0, leave: 0 },
      { week: '2030-03-04', lessons: 2, present: 3, absent: 0, leave: 0 },
      { week: '2030-03-11', lessons: 2, present: 0, absent: 2, leave: 1 },
      { week: '2030-03-18', lessons: 1, present: 1, absent: 0, leave: 0 },
    ],
  ],
  [
    'per class over the weeks, busiest first',
    () => ({}),
    (d) => d.classes.map(({ class_id, ...r }) => [class_id, r]),
    () => [
      [ids.c, { name: '寒假班', coach_name: '李教练', lessons: 4, present: 3, absent: 1, leave: 0 }],
      [ids.b, { name: '周二班', coach_name: '王教练', lessons: 3, present: 2, absent: 1, leave: 0 }],
      [ids.a, { name: '周一班', coach_name: '李教练', lessons: 2, present: 2, absent: 1, leave: 1 }],
    ],
  ],
  [
    'per coach over the weeks',
    () => ({}),
    (d) => d.coaches,
    () => [
      { coach_id: ids.li, name: '李教练', lessons: 6, present: 5, absent: 2, leave: 1 },
      { coach_id: ids.wang, name: '王教练', lessons: 3, present: 2, absent: 1, leave: 0 },
    ],
  ],
  ['per coach of one venue', () => ({ venueId: ids.jiangwan }), (d) => d.coaches.map((c) => c.name), () => ['李教练']],
  [
    'students per month: active in held lessons (on leave too), first enrolments and renewals by their first payment',
    () => ({}),
    (d) => busy(d.students),
    () => [
      { month: '2029-12', active: 1, fresh: 1, renewals: 0 },
      { month: '2030-01', active: 1, fresh: 1, renewals: 0 },
      { month: '2030-02', active: 0, fresh: 0, renewals: 1 },
      { month: '2030-03', active: 3, fresh: 2, renewals: 0 },
    ],
  ],
  [
    'the seats of classes running or to come, fullest first; ended classes left out',
    () => ({}),
    (d) => d.fill.map(({ class_id, ...r }) => [class_id, r]),
    () => [
      [ids.b, { name: '周二班', coach_name: '王教练', capacity: 2, seated: 1, awaiting: 0 }],
      [ids.a, { name: '周一班', coach_name: '李教练', capacity: 5, seated: 2, awaiting: 1 }],
      [ids.d, { name: '春季班', coach_name: '李教练', capacity: 10, seated: 0, awaiting: 0 }],
    ],
  ],
  ['the seats of one venue', () => ({ venueId: ids.binjiang }), (d) => d.fill.map((c) => c.name), () => ['周二班']],
  [
    'a day before everything: twelve empty months and weeks',
    () => ({ today: '2029-06-01' }),
    (d) => [d.money.length, busy(d.money), d.weeks.length, busy(d.weeks), d.classes, busy(d.students)],
    () => [12, [], 12, [], [], []],
  ],
];

describe('the dashboard figures', () => {
  it.each(CASES)('%s', (_, query, pick, expected) => {
    expect(pick(figures(query()))).toEqual(expected());
  });

  it('spans the twelve months and the twelve weeks up to today, oldest first', () => {
    // The annotation makes the type checker compare the result with the shared answer type, less
    // two fields that these figures don't carry.
    const d: Omit<Dashboard, 'renewals_due' | 'max_left'> = figures();
    expect([d.money[0]?.month, d.money.at(-1)?.month, d.students.length]).toEqual(['2029-04', '2030-03', 12]);
    expect([d.weeks[0]?.week, d.weeks.at(-1)?.week]).toEqual(['2029-12-31', '2030-03-18']);
    // Nothing was held in February, yet its four Mondays must appear as zero rows. The cases above
    // can't show this, since `busy` filters such rows out.
    expect(d.weeks.filter((w) => w.week.startsWith('2030-02'))).toEqual(
      ['2030-02-04', '2030-02-11', '2030-02-18', '2030-02-25'].map((week) => ({ week, ...zero })),
    );
  });
});

describe('months and weeks', () => {
  // The count includes the current month, so 13 months up to December 2030 start at December 2029.
  it.each([
    ['2030-03-20', 3, ['2030-01', '2030-02', '2030-03']],
    ['2030-01-31', 2, ['2029-12', '2030-01']],
    [
      '2030-12-01',
      13,
      [
        '2029-12',
        '2030-01',
        '2030-02',
        '2030-03',
        '2030-04',
        '2030-05',
        '2030-06',
        '2030-07',
        '2030-08',
        '2030-09',
        '2030-10',
        '2030-11',
        '2030-12',
      ],
    ],
  ])('the months up to %s', (today, n, months) => {
    expect(monthsUpTo(today, n)).toEqual(months);
  });

  // A Wednesday, a Monday and a Sunday of one week must all end at Monday 18 March: a week starts
  // on its Monday and still holds its Sunday. The last case crosses the year, as 2 January 2030
  // falls in the week of 31 December.
  it.each([
    ['2030-03-20', ['2030-03-04', '2030-03-11', '2030-03-18']],
    ['2030-03-18', ['2030-03-04', '2030-03-11', '2030-03-18']],
    ['2030-03-24', ['2030-03-04', '2030-03-11', '2030-03-18']],
    ['2030-01-02', ['2029-12-17', '2029-12-24', '2029-12-31']],
  ])('the Mondays of the three weeks up to %s', (today, mondays) => {
    expect(weeksUpTo(today, 3)).toEqual(mondays);
  });
});
