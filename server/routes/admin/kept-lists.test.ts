import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { as } from '../../testing/inject.js';
import { ADMIN_PREFIX } from './index.js';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

type Rows = { rows: Record<string, unknown>[] };
const list = async (path: string) => (await as(t.app, 'staff').get(`${ADMIN_PREFIX}${path}`, { query: { q: '' } })).json() as Rows;

describe("the console's lists as they open, kept between requests", () => {
  // Each change is made straight in the database after the list was answered once, so a kept list would hide it.
  it.each([
    {
      what: "an account's new name",
      path: '/accounts',
      change: (first: Record<string, unknown>) => t.db.prepare("UPDATE users SET realname = '新名字' WHERE id = ?").run(first.id),
      check: (rows: Rows['rows'], first: Record<string, unknown>) => rows.find((r) => r.id === first.id)?.realname === '新名字',
    },
    {
      what: 'an enrolment paid',
      path: '/enrolments',
      change: (first: Record<string, unknown>) => t.db.prepare('UPDATE stu_class SET state = 1, due_fen = 0 WHERE id = ?').run(first.id),
      check: (rows: Rows['rows'], first: Record<string, unknown>) => rows.find((r) => r.id === first.id)?.state === 1,
    },
    {
      what: "a class's new weekly time",
      path: '/classes',
      change: (first: Record<string, unknown>) =>
        t.db
          .prepare("INSERT INTO class_times (class_id, weekday, zhou, begin_time, end_time) VALUES (?, 7, '周日', '06:00', '07:00')")
          .run(first.id),
      check: (rows: Rows['rows'], first: Record<string, unknown>) =>
        (rows.find((r) => r.id === first.id)?.times as { begin_time: string }[]).some((time) => time.begin_time === '06:00'),
    },
    {
      what: "an order's new state",
      path: '/orders',
      change: (first: Record<string, unknown>) =>
        t.db.prepare('UPDATE shop_orders SET order_state = 5 WHERE order_id = ?').run(first.order_id),
      check: (rows: Rows['rows'], first: Record<string, unknown>) => rows.find((r) => r.order_id === first.order_id)?.order_state === 5,
    },
    {
      what: 'a change logged',
      path: '/audit',
      change: () =>
        t.db
          .prepare("INSERT INTO audit_log (staff_id, at, action, entity) VALUES (?, '2999-01-01 00:00:00', 'logged', 'test')")
          .run(t.school!.users.staff),
      check: (rows: Rows['rows']) => rows[0]?.action === 'logged',
    },
  ])('answers $what at once', async ({ path, change, check }) => {
    t = await makeTestApp();
    const before = await list(path);
    expect(before.rows.length).toBeGreaterThan(0);
    expect(await list(path)).toEqual(before);
    change(before.rows[0]!);
    expect(check((await list(path)).rows, before.rows[0]!)).toBe(true);
  });
});
