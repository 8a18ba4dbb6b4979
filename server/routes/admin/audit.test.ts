/*
 * Makes changes through the console's routes, then reads them back through the audit route to
 * check what was recorded and how it can be found. The tests share one app and one growing log, so
 * they look at the newest entries, compare counts before and after, or search for text and ids of
 * their own. The second group first creates a class, an enrolment and an account, whose entries
 * its searches must find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { as } from '../../testing/inject.js';
import { demoAccount } from '../../seed/demo-accounts.js';
import { ADMIN_PREFIX } from './index.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const staff = () => as(t.app, 'staff');

/**
 * `before` and `after` hold JSON as text, so tests parse them before comparing fields.
 */
interface Row {
  staff: string;
  at: string;
  action: string;
  entity: string;
  entity_id: number | null;
  before: string | null;
  after: string | null;
}

describe('audit log', () => {
  it('lists console changes newest first with who, when, what, before and after; a search narrows it', async () => {
    const id = (await staff().post(`${ADMIN_PREFIX}/ticker`, { json: { news: '旧的一行' } })).json<{ id: number }>().id;
    // The same address creates without an id and updates with one, which gives two entries for one
    // ticker line.
    await staff().post(`${ADMIN_PREFIX}/ticker`, { json: { id, news: '新的一行' } });
    const rows = (await staff().get(`${ADMIN_PREFIX}/audit`)).json<{ rows: Row[] }>().rows;
    const name = t.db.prepare('SELECT realname FROM users WHERE phone = ?').pluck().get(demoAccount('staff').phone);
    expect(rows.slice(0, 2).map((r) => [r.action, r.entity, r.entity_id, r.staff])).toEqual([
      ['update', 'ticker', id, name],
      ['create', 'ticker', id, name],
    ]);
    const [updated] = rows;
    // If the row or its text is missing, 'null' parses to null and the match fails as an ordinary
    // assertion instead of a parse error.
    expect(JSON.parse(updated?.before ?? 'null')).toMatchObject({ news: '旧的一行' });
    expect(JSON.parse(updated?.after ?? 'null')).toMatchObject({ news: '新的一行' });
    expect(updated?.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);

    const found = (await staff().get(`${ADMIN_PREFIX}/audit`, { query: { q: 'ticker' } })).json<{ rows: Row[] }>().rows;
    // `every` is true of an empty list, so the search must first be shown to find something.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => r.entity === 'ticker')).toBe(true);
  });

  it('records nothing for a refused change', async () => {
    const before = t.db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get();
    await staff().post(`${ADMIN_PREFIX}/ticker`, { json: { news: '  ' } });
    expect(t.db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get()).toBe(before);
  });
});

interface Page {
  rows: (Row & { id: number; staff_phone: string; subject: string | null; subject_phone: string | null })[];
  total: number;
  page: number;
  size: number;
}

describe('finding entries in the audit log', () => {
  const find = async (query: Record<string, string | number>) => (await staff().get(`${ADMIN_PREFIX}/audit`, { query })).json<Page>();
  const student = demoAccount('student5');
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has set `t`. The queries in the table below are functions for the same reason.
  const studentName = () => t.db.prepare('SELECT realname FROM users WHERE phone = ?').pluck().get(student.phone) as string;
  let classId = 0;
  let enrolmentId = 0;

  beforeAll(async () => {
    const coach = t.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(demoAccount('coach').phone) as number;
    const venue = t.db.prepare('SELECT MIN(id) FROM venues').pluck().get() as number;
    const form = {
      name: '查找测试班',
      kind: 1,
      coach_id: coach,
      venue_id: venue,
      capacity: '10',
      fee: '100',
      enrol_open: '1',
      times: '6 09:00-10:30',
    };
    classId = (await staff().post(`${ADMIN_PREFIX}/classes`, { json: form })).json<{ id: number }>().id;
    // Changing the capacity from 10 to 12 adds the 'update' entry that the search by object
    // expects above 'create'.
    await staff().post(`${ADMIN_PREFIX}/classes`, { json: { ...form, id: classId, capacity: '12' } });
    enrolmentId = (await staff().post(`${ADMIN_PREFIX}/enrolments`, { json: { phone: student.phone, class_id: classId } })).json<{
      id: number;
    }>().id;
    await staff().post(`${ADMIN_PREFIX}/accounts`, { json: { phone: '13712345678', roleid: 5, realname: '欧阳新教练' } });
  });

  it.each([
    [
      "the student's name: the enrolment that concerns them",
      () => ({ q: studentName() }),
      (r: Page['rows'][number]) => r.entity === 'enrolment' && r.entity_id === enrolmentId,
    ],
    [
      "the student's phone",
      () => ({ q: student.phone }),
      (r: Page['rows'][number]) => r.entity === 'enrolment' && r.entity_id === enrolmentId,
    ],
    ['a name written in the record', () => ({ q: '欧阳新' }), (r: Page['rows'][number]) => r.entity === 'account' && r.action === 'create'],
    [
      "the staff member's phone",
      () => ({ q: demoAccount('staff').phone }),
      (r: Page['rows'][number]) => r.staff_phone === demoAccount('staff').phone,
    ],
  ])('by %s', async (_, query, wanted) => {
    const found = await find(query());
    expect(found.rows.length).toBeGreaterThan(0);
    expect(found.rows.some(wanted)).toBe(true);
    // Takes the search text back out of the query and requires it somewhere in each row returned,
    // so a row that matches for no visible reason fails the test.
    expect(found.rows.every((r) => JSON.stringify(r).includes(String(Object.values(query())[0])))).toBe(true);
  });

  it('names the person an enrolment concerns', async () => {
    const [row] = (await find({ entity: 'enrolment', entity_id: enrolmentId })).rows;
    expect([row?.action, row?.subject, row?.subject_phone]).toEqual(['enrol', studentName(), student.phone]);
  });

  it('by object: the entries of one class, newest first', async () => {
    const found = await find({ entity: 'class', entity_id: classId });
    expect(found.rows.map((r) => [r.action, r.entity, r.entity_id])).toEqual([
      ['update', 'class', classId],
      ['create', 'class', classId],
    ]);
    // The enrolment in this class is logged under its own entity, so it does not add to the two.
    expect(found.total).toBe(2);
  });

  it('pages 50 at a time, newest first, and counts them all', async () => {
    // Each post is awaited before the next, so ids rise with `i` and the oldest entry, number 0,
    // must close the second page.
    for (let i = 0; i < 55; i++) await staff().post(`${ADMIN_PREFIX}/ticker`, { json: { news: `分页测试 ${i}` } });
    const first = await find({ q: '分页测试' });
    const second = await find({ q: '分页测试', page: 2 });
    expect([first.rows.length, second.rows.length, first.total, first.size, second.page]).toEqual([50, 5, 55, 50, 2]);
    const ids = [...first.rows, ...second.rows].map((r) => r.id);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(JSON.parse(second.rows.at(-1)?.after ?? 'null')).toMatchObject({ news: '分页测试 0' });
  });
});
