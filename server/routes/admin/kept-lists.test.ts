/*
 * Changes one table at a time behind a console list that has already been answered, and checks
 * that the next answer shows the change. Each entry of CASES runs the same path: ready prepares
 * rows, the list is read twice and must match, change writes with plain SQL, and shows compares
 * the new rows with those read before. A separate test reads the database's own triggers and
 * demands that CASES covers exactly the tables they sit on, so adding a console trigger to another
 * table calls for a case here. The helpers read the shared t when they are called, so none may run
 * before makeTestApp has resolved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { as } from '../../testing/inject.js';
import { ADMIN_PREFIX } from './index.js';

let t: TestApp;
afterEach(async () => {
  // t is undefined until the first makeTestApp resolves, so a failure there must not add a second
  // error here.
  await t?.close();
});

type Row = Record<string, unknown>;
const list = async (path: string) =>
  ((await as(t.app, 'staff').get(`${ADMIN_PREFIX}${path}`, { query: { q: '' } })).json() as { rows: Row[] }).rows;
const run = (text: string, ...args: unknown[]) => t.db.prepare(text).run(...args);
/**
 * A query that matches nothing gives undefined, which the cast hides; the callers below read .id
 * at once and would throw.
 */
const one = (text: string, ...args: unknown[]) => t.db.prepare(text).get(...args) as Row;
/**
 * A function and not a constant, because t has no value yet while CASES is being built.
 */
const staff = () => t.school!.users.staff;

/**
 * Each list as it opens (no search) is kept between requests. Every change below is made straight
 * in the database after the list was answered and kept, one per table the lists read: the next
 * answer must show it. `ready` makes what the case needs first (the list is answered after it).
 */
const CASES: {
  /**
   * Used in the test title and for the comparison with the triggers. It does not steer the SQL, so
   * change must be written to touch this same table.
   */
  table: string;
  path: string;
  ready?: () => void;
  change: (rows: Row[]) => void;
  shows: (rows: Row[], before: Row[]) => boolean;
}[] = [
  {
    table: 'users',
    path: '/accounts',
    change: (rows) => run("UPDATE users SET realname = '新名字' WHERE id = ?", rows[0]!.id),
    // Looked up by id and not by position, so the check holds even if the change moves the row.
    shows: (rows, before) => rows.find((r) => r.id === before[0]!.id)?.realname === '新名字',
  },
  {
    table: 'students',
    path: '/accounts',
    // The UPDATE matches only an account with a students row, hence the search for roleid 6
    // instead of rows[0].
    change: (rows) => run('UPDATE students SET dengji = 9 WHERE user_id = ?', rows.find((r) => r.roleid === 6)!.id),
    shows: (rows, before) => rows.find((r) => r.id === before.find((b) => b.roleid === 6)!.id)?.dengji === 9,
  },
  {
    table: 'families',
    path: '/accounts',
    change: (rows) =>
      run(
        "UPDATE families SET phone = '13900009999' WHERE id = (SELECT family_id FROM students WHERE user_id = ?)",
        rows.find((r) => r.roleid === 6)!.id,
      ),
    shows: (rows, before) => rows.find((r) => r.id === before.find((b) => b.roleid === 6)!.id)?.family_phone === '13900009999',
  },
  {
    table: 'stu_class',
    path: '/enrolments',
    change: (rows) => run('UPDATE stu_class SET state = 2 WHERE id = ?', rows[0]!.id),
    // The enrolment must stay in the list after the change: a list that dropped state 2 would fail
    // here.
    shows: (rows, before) => rows.find((r) => r.id === before[0]!.id)?.state === 2,
  },
  {
    table: 'classes',
    path: '/classes',
    change: (rows) => run("UPDATE classes SET name = '新班级' WHERE id = ?", rows[0]!.id),
    shows: (rows, before) => rows.find((r) => r.id === before[0]!.id)?.name === '新班级',
  },
  {
    table: 'venues',
    path: '/classes',
    change: (rows) => run("UPDATE venues SET name = '新场馆' WHERE id = ?", rows[0]!.venue_id),
    shows: (rows, before) => rows.find((r) => r.id === before[0]!.id)?.venue_name === '新场馆',
  },
  {
    table: 'courses',
    path: '/classes',
    // The change renames the course of rows[0], so the first class listed needs one; with a null
    // course_id the UPDATE would match nothing.
    ready: () => {
      const course = Number(run("INSERT INTO courses (name) VALUES ('旧类别')").lastInsertRowid);
      run('UPDATE classes SET course_id = ? WHERE id = (SELECT MAX(id) FROM classes)', course);
    },
    change: (rows) => run("UPDATE courses SET name = '新类别' WHERE id = ?", rows[0]!.course_id),
    shows: (rows, before) => rows.find((r) => r.id === before[0]!.id)?.course_name === '新类别',
  },
  {
    table: 'class_times',
    path: '/classes',
    change: (rows) =>
      run("INSERT INTO class_times (class_id, weekday, zhou, begin_time, end_time) VALUES (?, 7, '周日', '06:00', '07:00')", rows[0]!.id),
    // 06:00 is the mark of the new row, so the case proves something only while the class had no
    // lesson time starting then.
    shows: (rows, before) =>
      (rows.find((r) => r.id === before[0]!.id)?.times as { begin_time: string }[]).some((x) => x.begin_time === '06:00'),
  },
  {
    table: 'shop_orders',
    path: '/orders',
    change: (rows) => run('UPDATE shop_orders SET order_state = 5 WHERE order_id = ?', rows[0]!.order_id),
    shows: (rows, before) => rows.find((r) => r.order_id === before[0]!.order_id)?.order_state === 5,
  },
  {
    table: 'audit_log',
    path: '/audit',
    change: () => run("INSERT INTO audit_log (staff_id, at, action, entity) VALUES (?, '2999-01-01 00:00:00', 'logged', 'test')", staff()),
    // The far future date puts the new entry at the top of the list, where rows[0] finds it.
    shows: (rows) => rows[0]?.action === 'logged',
  },
  {
    table: 'trades',
    path: '/audit',
    ready: () => {
      const trade = one('SELECT id FROM trades ORDER BY id LIMIT 1');
      run(
        "INSERT INTO audit_log (staff_id, at, action, entity, entity_id) VALUES (?, '2999-01-01 00:00:00', 'paid', 'trade', ?)",
        staff(),
        trade.id,
      );
    },
    change: () =>
      run(
        'UPDATE trades SET user_id = ? WHERE id = (SELECT MIN(id) FROM trades)',
        one('SELECT id FROM users WHERE roleid = 6 AND id <> (SELECT user_id FROM trades ORDER BY id LIMIT 1) ORDER BY id LIMIT 1').id,
      ),
    shows: (rows, before) => rows[0]?.subject !== before[0]?.subject,
  },
  {
    table: 'reports',
    path: '/reports',
    // The test needs at least one row before the change, so a first report is made here.
    ready: () =>
      run(
        "INSERT INTO reports (post_id, user_id, reason, create_time) VALUES ((SELECT MIN(id) FROM posts), ?, '不当', '2999-01-01 00:00:00')",
        staff(),
      ),
    change: () =>
      run(
        "INSERT INTO reports (post_id, user_id, reason, create_time) VALUES ((SELECT MAX(id) FROM posts WHERE id NOT IN (SELECT post_id FROM reports)), ?, '广告', '2999-01-02 00:00:00')",
        staff(),
      ),
    shows: (rows, before) => rows.length === before.length + 1,
  },
  {
    table: 'posts',
    path: '/reports',
    ready: () =>
      run(
        "INSERT INTO reports (post_id, user_id, reason, create_time) VALUES ((SELECT MIN(id) FROM posts), ?, '不当', '2999-01-01 00:00:00')",
        staff(),
      ),
    change: (rows) => run("UPDATE posts SET msg = '改过的动态' WHERE id = ?", rows[0]!.post_id),
    shows: (rows) => rows[0]?.msg === '改过的动态',
  },
];

describe("the console's lists as they open, kept between requests", () => {
  it('are checked for every table whose changes move the console count', async () => {
    t = await makeTestApp({ seed: 'empty' });
    // An underscore matches any character in LIKE, so it is escaped to accept only names that
    // start with "console_".
    const tables = t.db
      .prepare(
        "SELECT DISTINCT tbl_name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'console\\_%' ESCAPE '\\' ORDER BY tbl_name",
      )
      .pluck()
      .all();
    // The Set lets a table have several cases, as DISTINCT does for several triggers on one table.
    expect([...new Set(CASES.map((c) => c.table))].sort()).toEqual(tables);
  });

  it.each(CASES)('show a change of $table in $path at once', async ({ path, ready, change, shows }) => {
    t = await makeTestApp();
    ready?.();
    const before = await list(path);
    // With an empty list, the changes that use rows[0] would have nothing to work on.
    expect(before.length).toBeGreaterThan(0);
    // answered again from what was kept: the same answer
    expect(await list(path)).toEqual(before);
    change(before);
    expect(shows(await list(path), before)).toBe(true);
  });
});
