/*
 * Runs the admin console's routes inside the test process and checks both the answers and the rows
 * they leave in the database. One app is built before the first test and shared to the end, so
 * classes, lessons and accounts pile up, and later tests must choose days and phone numbers still
 * free. Most steps go through `staff()` for the request and `count` for a single value read back,
 * while `makeClass` supplies the class that lesson and payment tests build on. Fastify's route
 * hook fills `registered`, from which the guard test draws its list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { makeTestApp, signIn, signInAs, latestCode, type TestApp } from '../../testing/app.js';
import { as } from '../../testing/inject.js';
import { demoAccount } from '../../seed/demo-accounts.js';
import { termMeetings } from '../../db/repos/lesson-generation.js';
import { ADMIN_PREFIX } from './index.js';

let t: TestApp;
const registered: RouteOptions[] = [];
beforeAll(async () => {
  // The hook must be handed over while the app is being built, because Fastify reports a route at
  // the moment it is registered and not afterwards.
  t = await makeTestApp({ deps: { onRoute: (r) => registered.push(r) } });
  // Waits until the plugins have loaded, so that `registered` is complete before the guard test
  // reads it.
  await t.app.ready();
});
afterAll(() => t.close());

const staff = () => as(t.app, 'staff');
/**
 * `pluck` makes `get` answer the first column instead of a row object, so this also fetches ids
 * and prices. The cast is unchecked: a query that matches no row gives undefined, not 0.
 */
const count = (sql: string, ...args: unknown[]) =>
  t.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

/** A class of the demo coach at the first demo venue, with the given weekly times. */
async function makeClass(times: string, fee = '1200'): Promise<number> {
  const coach = count('SELECT id FROM users WHERE phone = ?', demoAccount('coach').phone);
  const venue = count('SELECT MIN(id) FROM venues');
  // `times` is a comma-separated list of weekday and clock range, so '2 18:00-19:30,6 09:00-10:30'
  // means Tuesday evening and Saturday morning.
  const res = await staff().post(`${ADMIN_PREFIX}/classes`, {
    json: { name: `测试班${times}${fee}`, kind: 1, coach_id: coach, venue_id: venue, capacity: '10', fee, enrol_open: '1', times },
  });
  const saved = res.json<{ ok: boolean; id: number }>();
  // A refused form also answers 200, with `ok` false and no id, so checking here stops the test
  // before it goes on with an undefined class.
  expect(saved.ok).toBe(true);
  return saved.id;
}

describe('console guards', () => {
  it('refuses every console route to coaches, students and visitors (403) and to requests without a session (401)', async () => {
    // Fastify allows one method or an array of them, so both shapes are flattened into one entry
    // per method. HEAD is left out because Fastify adds it beside GET routes and the loop below
    // sends only GET or POST.
    const routes = registered
      .flatMap((r) => [r.method].flat().map((m) => ({ method: m, url: r.url })))
      .filter((r) => r.url.startsWith(ADMIN_PREFIX) && r.method !== 'HEAD');
    // Without this check, a prefix that matched nothing would leave the loop empty and the test
    // would pass having tried no route.
    expect(routes.length).toBeGreaterThan(10);
    for (const r of routes) {
      for (const [who, status] of [
        [null, 401],
        ['coach', 403],
        ['student', 403],
        ['visitor', 403],
      ] as const) {
        // No body or query is sent, so a route with required fields must turn the caller away
        // before it validates input; a 400 here would fail the test.
        const res = await as(t.app, who)[r.method === 'GET' ? 'get' : 'post'](r.url);
        // Method, address and caller stand on both sides so that a failure names the route and the
        // role.
        expect([r.method, r.url, who, res.statusCode]).toEqual([r.method, r.url, who, status]);
      }
      // Staff may still get a 400 or 404 for the empty request; only 401 and 403 would mean that
      // the guard shut them out.
      const res = await staff()[r.method === 'GET' ? 'get' : 'post'](r.url);
      expect([r.url, res.statusCode === 401 || res.statusCode === 403]).toEqual([r.url, false]);
    }
  });
});

describe('classes and their lessons', () => {
  // Binary fractions make some of these amounts treacherous: 0.29 * 100 is 28.999999999999996 and
  // 19.9 * 100 is 1989.9999999999998, so cutting off the decimals would store a fen too little.
  it.each([
    ['0.01', 1],
    ['1200', 120000],
    ['0.29', 29],
    ['19.9', 1990],
  ])('stores a fee of %s yuan as %i fen', async (fee, fen) => {
    const id = await makeClass('6 09:00-10:30', fee);
    expect(count('SELECT price_fen FROM classes WHERE id = ?', id)).toBe(fen);
  });

  it.each([
    ['a fee with three decimals', { fee: '1.234' }, 'fee'],
    ['a negative fee', { fee: '-5' }, 'fee'],
    ['a fee above the largest amount', { fee: '10000000' }, 'fee'],
    ['a time ending before it begins', { times: '6 10:30-09:00' }, 'times'],
    ['no weekly time', { times: '' }, 'times'],
    ['no seats', { capacity: '0' }, 'capacity'],
  ])('refuses %s with a field error and writes nothing', async (_name, change, field) => {
    const before = count('SELECT COUNT(*) FROM classes');
    // `change` is spread last and replaces one field of the form. The check below uses
    // `toContain`, so errors on other fields do not disturb it.
    const res = await staff().post(`${ADMIN_PREFIX}/classes`, {
      json: { name: '坏班', kind: 1, coach_id: 1, venue_id: 1, capacity: '10', fee: '100', times: '6 09:00-10:00', ...change },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json<{ ok: boolean; errors: { field: string }[] }>().errors.map((e) => e.field)).toContain(field);
    expect(count('SELECT COUNT(*) FROM classes')).toBe(before);
  });

  it('generates a term across a month boundary, skipping a closed day, numbered in order', async () => {
    const id = await makeClass('2 18:00-19:30,6 09:00-10:30');
    // Tuesdays and Saturdays from Fri 2030-05-24 to Tue 2030-06-11; Sat 2030-06-01 closed.
    const res = await staff().post(`${ADMIN_PREFIX}/lessons/generate`, {
      json: { class_id: id, from: '2030-05-24', to: '2030-06-11', closed: '2030-06-01' },
    });
    // The range holds Saturdays 25 May, 1 June and 8 June and Tuesdays 28 May, 4 June and 11 June;
    // less the closed 1 June, five remain. The last day of the range counts.
    expect(res.json()).toEqual({ ok: true, count: 5 });
    const lessons = t.db.prepare('SELECT time, start_time FROM lessons WHERE class_id = ? ORDER BY time').all(id);
    expect(lessons).toEqual([
      { time: 1, start_time: '2030-05-25 09:00:00' },
      { time: 2, start_time: '2030-05-28 18:00:00' },
      { time: 3, start_time: '2030-06-04 18:00:00' },
      { time: 4, start_time: '2030-06-08 09:00:00' },
      { time: 5, start_time: '2030-06-11 18:00:00' },
    ]);
    // The class takes the days of its first and last lessons, not the range asked for: it begins
    // on 25 May although the range opens on 24 May.
    expect(t.db.prepare('SELECT begin_time, end_time, lesson_count FROM classes WHERE id = ?').get(id)).toEqual({
      begin_time: '2030-05-25',
      end_time: '2030-06-11',
      lesson_count: 5,
    });
  });

  it('orders two meetings on one day by their clock', () => {
    // 3 June 2030 is a Monday, and the evening time is listed first, so keeping the order of the
    // list would fail.
    const times = [
      { weekday: 1, begin_time: '18:00', end_time: '19:00' },
      { weekday: 1, begin_time: '08:00', end_time: '09:00' },
    ];
    expect(termMeetings(times, { from: '2030-06-03', to: '2030-06-03', closed: [] }).map((m) => m.time.begin_time)).toEqual([
      '08:00',
      '18:00',
    ]);
  });

  it('moves a lesson not yet held to another day; the app sees it moved', async () => {
    // The week generated below has one Wednesday, 5 June, so the lesson query finds a single row.
    const id = await makeClass('3 09:00-10:00');
    await staff().post(`${ADMIN_PREFIX}/lessons/generate`, { json: { class_id: id, from: '2030-06-03', to: '2030-06-09' } });
    const lesson = count('SELECT id FROM lessons WHERE class_id = ?', id);
    expect((await staff().post(`${ADMIN_PREFIX}/lessons/move`, { json: { id: lesson, day: '2030-06-07' } })).statusCode).toBe(200);
    // Only the day was sent, so the clock time stays at 09:00, and `moved_from` keeps the day the
    // lesson left.
    expect(t.db.prepare('SELECT start_time, state, moved_from FROM lessons WHERE id = ?').get(lesson)).toEqual({
      start_time: '2030-06-07 09:00:00',
      state: 2,
      moved_from: '2030-06-05',
    });
  });
});

describe('enrolment and offline payment', () => {
  it('enrols a student, and a cash payment with a receipt pays it and generates the lessons; a receipt counts once', async () => {
    const id = await makeClass('6 09:00-10:30', '800');
    // August: the demo coach's June Saturdays are booked by the classes above.
    await staff().post(`${ADMIN_PREFIX}/lessons/generate`, { json: { class_id: id, from: '2030-08-01', to: '2030-08-31' } });
    const enrolled = (
      await staff().post(`${ADMIN_PREFIX}/enrolments`, { json: { phone: demoAccount('student2').phone, class_id: id } })
    ).json<{ ok: boolean; id: number }>();
    expect(enrolled.ok).toBe(true);
    expect(t.db.prepare('SELECT due_fen, state FROM stu_class WHERE id = ?').get(enrolled.id)).toEqual({ due_fen: 80000, state: 0 });
    const again = await staff().post(`${ADMIN_PREFIX}/enrolments`, { json: { phone: demoAccount('student2').phone, class_id: id } });
    expect(again.json()).toEqual({ ok: false, errors: [{ field: 'class_id', message: '该学员已报名这个班级' }] });

    // The form carries no amount: the payment settles whatever is due, here the whole 80000 fen.
    const pay = (form: Record<string, string | number>) =>
      staff().post(`${ADMIN_PREFIX}/enrolments/pay`, { json: { id: enrolled.id, method: 'cash', ...form } });
    expect((await pay({ receipt: 'R-0001' })).json<{ ok: boolean }>().ok).toBe(true);
    // `due_fen` is what remains to be paid, not the price, so it falls to 0 as `paid_fen` rises.
    expect(t.db.prepare('SELECT paid_fen, due_fen, state, lessons_generated FROM stu_class WHERE id = ?').get(enrolled.id)).toEqual({
      paid_fen: 80000,
      due_fen: 0,
      state: 1,
      lessons_generated: 1,
    });
    // August 2030 has five Saturdays, the 3rd to the 31st, hence five attendance rows.
    expect(count('SELECT COUNT(*) FROM attendance WHERE stu_class_id = ?', enrolled.id)).toBe(5);
    expect(
      count("SELECT COUNT(*) FROM trades WHERE provider = 'cash' AND provider_ref = 'R-0001' AND state = 'paid' AND amount_fen = 80000"),
    ).toBe(1);
    expect((await pay({ receipt: 'R-0002' })).json()).toEqual({ ok: false, errors: [{ field: 'id', message: '该报名已缴清' }] });
    // The student now sees the class in the timetable.
    const classes = await as(t.app, 'student2').post('/weixin/My/getsyllclass', {
      query: { id: count('SELECT id FROM users WHERE phone = ?', demoAccount('student2').phone), roleid: 6 },
    });
    expect(classes.json<[{ id: number }[]]>()[0].map((c) => c.id)).toContain(id);
  });
});

describe('accounts', () => {
  it('creates a student with details, sends a reset code for a password staff never see, and deactivation ends sign-in', async () => {
    const phone = '13512345678';
    const made = (
      await staff().post(`${ADMIN_PREFIX}/accounts`, {
        json: { phone, roleid: 6, realname: '新学员', stu_age: '9', sex: '1', dengji: '2' },
      })
    ).json<{ ok: boolean; id: number }>();
    expect(made.ok).toBe(true);
    expect(t.db.prepare('SELECT stu_name, stu_age, sex, dengji FROM students WHERE user_id = ?').get(made.id)).toEqual({
      stu_name: '新学员',
      stu_age: 9,
      sex: 1,
      dengji: 2,
    });
    // A coach's form needs no gender, age or level, so the phone already in use is the only thing
    // left to refuse.
    const dup = await staff().post(`${ADMIN_PREFIX}/accounts`, { json: { phone, roleid: 5, realname: '重复' } });
    expect(dup.json()).toEqual({ ok: false, errors: [{ field: 'phone', message: '该手机号已有账号' }] });

    // This route answers 200 even when no code went out, so the proof of sending is the code read
    // back on the next line.
    expect((await staff().post(`${ADMIN_PREFIX}/accounts/reset-code`, { json: { id: made.id } })).statusCode).toBe(200);
    const code = latestCode(t.app, phone);
    expect(code).toMatch(/^\d{6}$/);
    const changed = await t.app.inject({
      method: 'POST',
      url: '/weixin/My/getpwdcode',
      payload: { phone, code: code ?? '', passwd: 'newpass1' },
    });
    expect(changed.json()).toEqual([0]);
    const cookie = await signIn(t.app, phone, 'newpass1');
    const me = () => t.app.inject({ method: 'GET', url: `${ADMIN_PREFIX}/me`, headers: { cookie } });
    // 403 rather than 401 shows that the session is valid and only the role is refused, which
    // gives the 401 after deactivation its meaning.
    expect((await me()).statusCode).toBe(403);

    expect((await staff().post(`${ADMIN_PREFIX}/accounts/deactivate`, { json: { id: made.id } })).statusCode).toBe(200);
    expect((await me()).statusCode).toBe(401);
    const again = await t.app.inject({ method: 'POST', url: '/web/Dynamic/login', payload: { phone, pwd: 'newpass1' } });
    expect(again.json()).toEqual(['fail']);
    // Deactivation keeps the user row; it ends the session and blocks sign-in without deleting
    // anything here.
    expect(count('SELECT COUNT(*) FROM users WHERE id = ?', made.id)).toBe(1);
    const log = t.db.prepare('SELECT action FROM audit_log WHERE entity = ? AND entity_id = ? ORDER BY id').pluck().all('account', made.id);
    expect(log).toEqual(['create', 'reset_code', 'deactivate']);
  });

  it('refuses staff deactivating their own account', async () => {
    const self = count('SELECT id FROM users WHERE phone = ?', demoAccount('staff').phone);
    await signInAs(t.app, 'staff');
    // The 409 comes from the 'self' answer of `deactivateAccount`; an unknown id would give
    // not_found instead.
    expect((await staff().post(`${ADMIN_PREFIX}/accounts/deactivate`, { json: { id: self } })).statusCode).toBe(409);
  });
});
