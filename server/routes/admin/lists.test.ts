/*
 * Reads the console's lists as staff and checks how they split into pages and what a search finds.
 * One app with 120 added students serves all the tests, so rows added by one test stay for the
 * next. Expected totals are therefore counted in the database or taken from the answer, and the
 * searches use names that only the intended rows carry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_PAGE_SIZE } from '../../../common/answers/admin.js';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { ADMIN, consoleOf } from '../../testing/console.js';

// Every console list comes a page of 50 at a time with its total, and searches Chinese names,
// phones and class names.

let t: TestApp;
let c: ReturnType<typeof consoleOf>;
beforeAll(async () => {
  t = await makeTestApp();
  c = consoleOf(t);
  // 120 more students, so the account list runs to three pages
  const add = t.db.prepare(
    "INSERT INTO users (phone, pwd_hash, roleid, nickname, realname, create_time) VALUES (?, '', 6, ?, ?, '2024-01-01 00:00:00')",
  );
  // Padding to four digits gives distinct phones of eleven digits, from 13610000000 to
  // 13610000119.
  for (let i = 0; i < 120; i++) add.run(`1361000${String(i).padStart(4, '0')}`, `学员${i}`, `批量学员${i}`);
});
afterAll(() => t.close());

interface Page {
  rows: Record<string, unknown>[];
  /**
   * Counts the matches on all pages, not just the rows of this answer.
   */
  total: number;
  /**
   * The page really answered, which can differ from the one asked for: 99 comes back as 3 here.
   */
  page: number;
}
const list = (path: string, query: Record<string, string | number> = {}) => c.get<Page>(path, query);

describe('paging', () => {
  it('answers 50 rows a page, the pages together every row once; a page past the end is the last one', async () => {
    const total = c.one('SELECT COUNT(*) FROM users');
    const pages = await Promise.all([1, 2, 3].map((page) => list('/accounts', { page })));
    // The last line holds for 101 to 150 accounts; more demo accounts than 30 would need a fourth
    // page.
    expect(pages.map((p) => [p.page, p.rows.length, p.total])).toEqual([
      [1, 50, total],
      [2, 50, total],
      [3, total - 100, total],
    ]);
    const ids = pages.flatMap((p) => p.rows.map((r) => r.id));
    // The Set drops repeats, so its size reaches total only if no row came twice and none was left
    // out.
    expect(new Set(ids).size).toBe(total);
    expect(await list('/accounts', { page: 99 })).toEqual(pages[2]);
    // Page 0 is refused, while a page too high is brought back to the last one.
    expect((await c.staff().get(`${ADMIN}/accounts`, { query: { page: 0 } })).statusCode).toBe(400);
  });

  it.each([
    '/accounts',
    '/venues',
    '/classes',
    '/courses',
    '/enrolments',
    '/enrolments/unplaced',
    '/notices',
    '/ticker',
    '/reports',
    '/goods',
    '/orders',
  ])('%s pages', async (path) => {
    const page = await list(path, { page: 1 });
    expect(page.page).toBe(1);
    expect(page.rows.length).toBe(Math.min(page.total, CONSOLE_PAGE_SIZE));
  });

  it('pages the lessons of a class', async () => {
    const klass = await c.klass({ coach: await c.coach() });
    await c.term(klass, 1, 60);
    const [first, second] = await Promise.all([1, 2].map((page) => list('/lessons', { class_id: klass, page })));
    expect([first!.rows.length, second!.rows.length, first!.total]).toEqual([50, 10, 60]);
    // Lessons are numbered from 1, so after 50 on the first page the second opens with 51.
    expect(second!.rows[0]).toMatchObject({ time: 51 });
  });
});

describe('search', () => {
  const names = (rows: Record<string, unknown>[], key: string) => [...new Set(rows.map((r) => r[key]))];

  // Each line gives a title, the path, the text typed, the column read and its distinct values.
  // The partial name matches number 11 and 110 to 119, eleven names. A typed % must count as plain
  // text, since as a LIKE wildcard it would match every account.
  it.each([
    ['an account by its Chinese name', '/accounts', '张小宇', 'realname', ['张小宇']],
    ['an account by a whole phone', '/accounts', '13900000004', 'realname', ['孙浩然']],
    [
      'accounts by part of a name',
      '/accounts',
      '批量学员11',
      'realname',
      ['批量学员11', ...Array.from({ length: 10 }, (_, i) => `批量学员11${i}`)],
    ],
    ['enrolments by the student', '/enrolments', '刘思琪', 'student_name', ['刘思琪']],
    ['enrolments by the phone', '/enrolments', '13900000002', 'student_name', ['刘思琪']],
    ['enrolments by the class', '/enrolments', '少儿基础班A', 'class_name', ['少儿基础班A']],
    ['classes by the coach', '/classes', '陈晓峰', 'coach_name', ['陈晓峰']],
    ['venues by a place', '/venues', '光谷', 'name', ['澜石体育·光谷馆']],
    ['nothing for a % typed', '/accounts', '%', 'realname', []],
  ])('finds %s', async (_name, path, q, key, expected) => {
    const found = await list(path, { q });
    expect(names(found.rows, key).sort()).toEqual([...expected].sort());
    // Holds only while the matches fit on one page of 50.
    expect(found.total).toBe(found.rows.length);
  });
});
