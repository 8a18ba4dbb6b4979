// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Dashboard } from '../../../../common/answers/admin.js';
import { CHART_TITLES, CHARTS, figureTable } from '../../../../common/dashboard.js';
import { makeTestApp, type TestApp } from '../../../../server/testing/app.js';
import { as } from '../../../../server/testing/inject.js';
import { mountConsolePage, until } from '../../../testing/console.js';
import { dashboardPage } from './index.js';
import { chartSeries, headlines, monthLabel, weekLabel } from './series.js';

let t: TestApp;
// A new app for each test, so what one test does to its data does not reach the next.
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  // The mounted page is taken out of the document, so that a later test cannot find its canvases
  // or tables there.
  document.body.replaceChildren();
  await t.close();
});

/**
 * Asks the server directly for the same figures the page shows, so expectations follow the test
 * data. Without a venue the parameter is left out altogether, which is how the page asks for all
 * venues.
 */
const figures = async (venue?: number) =>
  (await as(t.app, 'staff').get('/admin/api/dashboard', { query: venue === undefined ? {} : { venue_id: venue } })).json<Dashboard>();

/** The rows of a chart's table as the page draws them. */
const drawn = (root: HTMLElement, title: string) =>
  [...root.querySelectorAll(`section[aria-label="${title}"] tbody tr`)].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent),
  );

describe('the dashboard page', () => {
  it("draws each chart's table beside its canvas, the latest month or week first", async () => {
    const { root } = await mountConsolePage(t.app, dashboardPage);
    const d = await figures();
    for (const k of CHARTS) {
      const rows = figureTable(d, k).rows;
      // The three charts over time list their newest row first in the table. The rows are copied
      // before reversing, because reverse changes the array it is called on.
      expect(drawn(root, CHART_TITLES[k])).toEqual(['money', 'weeks', 'students'].includes(k) ? [...rows].reverse() : rows);
      expect(root.querySelector(`section[aria-label="${CHART_TITLES[k]}"] canvas[data-chart="${k}"]`)).not.toBeNull();
    }
  });

  it("shows one venue's figures once it is chosen", async () => {
    const { root, net } = await mountConsolePage(t.app, dashboardPage);
    const venue = t.db.prepare('SELECT MAX(id) FROM venues').pluck().get() as number;
    // The select starts with only the option for all venues, and the others arrive with the
    // choices. Setting a value that has no option yet would select nothing, so the test waits for
    // a second option.
    const select = await until(() => {
      const found = root.querySelector<HTMLSelectElement>('select[aria-label="网点"]');
      return found && found.options.length > 1 && found;
    });
    select.value = String(venue);
    // Setting value from a script fires no event, so the page's handler has to be started by hand.
    select.dispatchEvent(new Event('change'));
    const expected = figureTable(await figures(venue), 'fill').rows;
    // The new figures come asynchronously, so the table is polled until its rows equal the
    // expected ones.
    await until(() => JSON.stringify(drawn(root, CHART_TITLES.fill)) === JSON.stringify(expected));
    // The first request was for all venues, so the last one logged is the one that must carry the
    // chosen id.
    expect(net.log.filter((r) => r.path === '/admin/api/dashboard').at(-1)?.query).toMatchObject({ venue_id: String(venue) });
  });
});

describe('what the charts draw', () => {
  it.each([
    ['2030-03', false, '3月'],
    ['2030-01', false, '2030年1月'],
    ['2029-11', true, '2029年11月'],
  ])('the month %s (first: %s) reads %s', (month, first, label) => {
    // The year is shown in January and on the first label of the axis, so a range that crosses a
    // year stays readable.
    expect(monthLabel(month, first)).toBe(label);
  });

  it.each([
    ['2030-03-18', '3/18'],
    ['2030-12-02', '12/2'],
    ['2030-10-07', '10/7'],
  ])('the week of %s reads %s', (monday, label) => {
    expect(weekLabel(monday)).toBe(label);
  });

  const held = { present: 0, absent: 0, leave: 0 };
  // A small set worked out by hand: today is a Wednesday, so its week is the one starting on
  // Monday 2030-03-18, and the week before had no lessons.
  const d: Dashboard = {
    today: '2030-03-20',
    venue_id: null,
    money: [{ month: '2030-03', online_fen: 150, offline_fen: 80000 }],
    weeks: [
      { week: '2030-03-11', lessons: 0, ...held },
      { week: '2030-03-18', lessons: 2, present: 2, absent: 1, leave: 1 },
    ],
    classes: [],
    coaches: [],
    students: [{ month: '2030-03', active: 5, fresh: 1, renewals: 2 }],
    fill: [{ class_id: 1, name: '周一班', coach_name: '李', capacity: 3, seated: 1, awaiting: 0 }],
    renewals_due: 4,
    max_left: 3,
  };

  // Amounts are kept in fen, 100 to the yuan: 150 becomes 1.5 and 80000 becomes 800. The shared
  // stack name puts both in one bar.
  it('draws money in yuan, stacked online over offline', () => {
    expect(chartSeries(d, 'money').sets.map((s) => [s.label, s.axis, s.stack, s.data])).toEqual([
      ['在线支付', 'money', 'fees', [1.5]],
      ['现金/转账', 'money', 'fees', [800]],
    ]);
  });

  // With 2 present and 1 absent the rate is 2 / 3, drawn as 66.7; the one on leave is not counted.
  // With nobody marked there is nothing to divide by, and null keeps that apart from a rate of 0.
  it('leaves a gap in the attendance rate of a week nobody was marked in', () => {
    expect(chartSeries(d, 'weeks').sets.map((s) => [s.kind, s.axis, s.data])).toEqual([
      ['bar', 'count', [0, 2]],
      ['line', 'percent', [null, 66.7]],
    ]);
  });

  // One seat taken out of 3 gives 33.3.
  it('draws the seats as percentages along the side', () => {
    const fill = chartSeries(d, 'fill');
    expect([fill.horizontal, fill.labels, fill.sets[0]?.data]).toEqual([true, ['周一班'], [33.3]]);
  });

  // The fees add up as 150 + 80000 = 80150 fen, still unconverted, and the rate stays an unrounded
  // fraction, unlike the rounded percentage in the chart.
  it("reads this month's and this week's figures for the top of the page", () => {
    expect(headlines(d)).toEqual({
      feesFen: 80150,
      onlineFen: 150,
      offlineFen: 80000,
      weekRate: 2 / 3,
      weekLessons: 2,
      active: 5,
      fresh: 1,
      renewals: 2,
      renewalsDue: 4,
      maxLeft: 3,
    });
  });
});
