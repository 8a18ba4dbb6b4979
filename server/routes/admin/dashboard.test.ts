/*
 * Checks the dashboard answer and its CSV export through requests made as staff. One app serves
 * all the tests here, and the expected values are taken from the database, another route or
 * `figureTable`, so they follow the demo data and the current day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dashboard, RenewalList } from '../../../common/answers/admin.js';
import { CHARTS, figureTable } from '../../../common/dashboard.js';
import { schoolDay } from '../../clock.js';
import { parseCsv } from '../../services/csv.js';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { as } from '../../testing/inject.js';
import { ADMIN_PREFIX } from './index.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const staff = () => as(t.app, 'staff');
const dashboard = async (query: Record<string, number> = {}) =>
  (await staff().get(`${ADMIN_PREFIX}/dashboard`, { query })).json<Dashboard>();

describe('the dashboard route', () => {
  it("answers the demo school's figures up to today, with the renewals due as the renewals page counts them", async () => {
    const d = await dashboard();
    // Without a venue the answer says null, and its last money row is the current month, the first
    // seven characters of the school day.
    expect([d.today, d.venue_id, d.money.at(-1)?.month]).toEqual([schoolDay(), null, schoolDay().slice(0, 7)]);
    expect(d.weeks.some((w) => w.lessons > 0)).toBe(true);
    const due = (await staff().get(`${ADMIN_PREFIX}/renewals`)).json<RenewalList>();
    expect([d.renewals_due, d.max_left]).toEqual([due.total, due.max_left]);
  });

  it('narrows every figure to one venue', async () => {
    const venue = t.db.prepare('SELECT MAX(id) FROM venues').pluck().get() as number;
    // The class figures are matched by name, so the venue's own class names serve to show that no
    // other venue's class slipped in.
    const names = t.db.prepare('SELECT name FROM classes WHERE venue_id = ?').pluck().all(venue) as string[];
    const d = await dashboard({ venue_id: venue });
    expect(d.venue_id).toBe(venue);
    expect([...d.classes, ...d.fill].every((c) => names.includes(c.name))).toBe(true);
  });

  it.each(CHARTS)('exports the %s chart as its table, in the audit log with the keys of its rows', async (chart) => {
    // The log is shared with the other tests, so its highest id is noted first and only entries
    // above it are compared.
    const before = t.db.prepare('SELECT MAX(id) FROM audit_log').pluck().get() as number;
    const res = await staff().get(`${ADMIN_PREFIX}/exports/dashboard.csv`, { query: { chart } });
    // The file opens with the UTF-8 byte order mark, checked on the raw bytes because decoding to
    // text may hide it.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const parsed = parseCsv(res.body);
    if (!parsed.ok) throw new Error('bad CSV');
    const table = figureTable(await dashboard(), chart);
    expect(parsed.rows).toEqual([table.head, ...table.rows]);
    const logged = t.db.prepare('SELECT action, after FROM audit_log WHERE id > ?').all(before) as { action: string; after: string }[];
    // One export writes exactly one entry, with the keys of the exported rows and their count but
    // not the figures.
    expect(logged.map((l) => [l.action, JSON.parse(l.after) as unknown])).toEqual([
      ['export', { file: 'dashboard', query: { chart }, rows: table.keys, count: table.keys.length }],
    ]);
  });

  it('refuses a chart it does not have', async () => {
    expect((await staff().get(`${ADMIN_PREFIX}/exports/dashboard.csv`, { query: { chart: 'profits' } })).statusCode).toBe(400);
  });
});
