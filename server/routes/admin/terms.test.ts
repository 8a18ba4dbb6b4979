/*
 * Exercises the console's endpoints for generating, moving and deleting lessons, and compares
 * their answers with the rows left in the database. Requests go through the app as staff, while
 * the helpers read t.db directly, so a wrong answer and a wrong row are caught separately. The
 * generation tests build a new class and give it a first term before the step under test; the
 * tests on held lessons use the seeded main class. The shared t is replaced before each test, so
 * nothing may read it while the test tables are being built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../../seed/demo-accounts.js';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { as } from '../../testing/inject.js';
import { signNotice } from '../../services/payment-providers/sandbox.js';
import { loadOrCreateSecret } from '../../services/secrets.js';
import { ADMIN_PREFIX } from './index.js';

// Terms of lessons in any order of generations, moves and deletions.

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * A function rather than a constant, because t.app is a different app in each test.
 */
const staff = () => as(t.app, 'staff');
/**
 * pluck() makes get() return the first column instead of a row object. The cast is not checked: a
 * query that matches no row gives undefined.
 */
const value = (q: string, ...args: unknown[]) =>
  t.db
    .prepare(q)
    .pluck()
    .get(...args) as number;

/** A class on Tuesday evenings and Saturday mornings, with no lessons yet. */
async function makeClass(): Promise<number> {
  // In times the leading digit is the weekday, 2 for Tuesday and 6 for Saturday, so a full week
  // yields two lessons.
  const res = await staff().post(`${ADMIN_PREFIX}/classes`, {
    json: {
      name: '学期测试班',
      kind: 1,
      coach_id: value('SELECT id FROM users WHERE phone = ?', demoAccount('coach').phone),
      venue_id: value('SELECT MIN(id) FROM venues'),
      capacity: '10',
      fee: '800',
      enrol_open: '1',
      times: '2 18:00-19:30,6 09:00-10:30',
    },
  });
  return res.json<{ id: number }>().id;
}
/**
 * Returns the parsed answer without the status, so a refusal shows up only when the caller
 * compares the body.
 */
const generate = async (classId: number, from: string, to: string, closed = '') =>
  (await staff().post(`${ADMIN_PREFIX}/lessons/generate`, { json: { class_id: classId, from, to, closed } })).json<unknown>();
/**
 * Sorted by lesson number, not by date, so that the numbering itself is tested. The slice keeps
 * month to minute: characters 5 to 16 of a start on 2030-05-25 at nine give "05-25 09:00".
 */
const lessons = (classId: number) =>
  (
    t.db.prepare('SELECT time, start_time FROM lessons WHERE class_id = ? ORDER BY time').all(classId) as {
      time: number;
      start_time: string;
    }[]
  ).map((l) => `${l.time} ${l.start_time.slice(5, 16)}`);
const lessonId = (classId: number, time: number) => value('SELECT id FROM lessons WHERE class_id = ? AND time = ?', classId, time);

// The first term: Fri 2030-05-24 to Tue 2030-06-11, Saturday 2030-06-01 closed.
const FIRST = ['1 05-25 09:00', '2 05-28 18:00', '3 06-04 18:00', '4 06-08 09:00', '5 06-11 18:00'];

describe('a term generated over lessons the class already has', () => {
  // Each row holds a name, the second step, its expected answer and the final lessons. For the
  // overlapping term, 4 to 22 June has Tuesdays 4, 11, 18 and Saturdays 8, 15, 22; three of them
  // exist already, so count is 3. In the longer term 05-21 precedes every lesson but still gets
  // number 6: existing numbers stay put.
  it.each<[string, (classId: number) => Promise<unknown>, unknown, string[]]>([
    ['the same term again, its closed day not named', (c) => generate(c, '2030-05-24', '2030-06-11'), { ok: true, count: 0 }, FIRST],
    [
      'an overlapping term',
      (c) => generate(c, '2030-06-04', '2030-06-22'),
      { ok: true, count: 3 },
      [...FIRST, '6 06-15 09:00', '7 06-18 18:00', '8 06-22 09:00'],
    ],
    [
      'a longer term around it',
      (c) => generate(c, '2030-05-20', '2030-06-15'),
      { ok: true, count: 2 },
      [...FIRST, '6 05-21 18:00', '7 06-15 09:00'],
    ],
    [
      'the next term, with a closed day of its own',
      (c) => generate(c, '2030-06-12', '2030-06-29', '2030-06-18'),
      { ok: true, count: 4 },
      [...FIRST, '6 06-15 09:00', '7 06-22 09:00', '8 06-25 18:00', '9 06-29 09:00'],
    ],
    [
      'a lesson moved, then the same term again',
      async (c) => {
        // Lesson 2 goes from Tuesday 28 to Wednesday 29 May. Generating again must not refill the
        // 28th, although no lesson starts there any more.
        expect((await staff().post(`${ADMIN_PREFIX}/lessons/move`, { json: { id: lessonId(c, 2), day: '2030-05-29' } })).statusCode).toBe(
          200,
        );
        return generate(c, '2030-05-24', '2030-06-11');
      },
      { ok: true, count: 0 },
      ['1 05-25 09:00', '2 05-29 18:00', '3 06-04 18:00', '4 06-08 09:00', '5 06-11 18:00'],
    ],
  ])('%s: nothing doubled, no closed day back, numbering continued', async (_order, second, answer, expected) => {
    const c = await makeClass();
    expect(await generate(c, '2030-05-24', '2030-06-11', '2030-06-01')).toEqual({ ok: true, count: 5 });
    expect(await second(c)).toEqual(answer);
    expect(lessons(c)).toEqual(expected);
    // The count stored on the class has to agree with the actual rows, including after a run that
    // added nothing.
    expect(value('SELECT lesson_count FROM classes WHERE id = ?', c)).toBe(expected.length);
  });

  it('students already paid get roll records for the new lessons, however they paid', async () => {
    const c = await makeClass();
    await generate(c, '2030-05-24', '2030-06-11', '2030-06-01');
    // The enrolment answer is not used; the id is looked up by student and class, and the payment
    // steps need it.
    const enrolmentOf = async (who: 'student2' | 'student3') => {
      await staff().post(`${ADMIN_PREFIX}/enrolments`, { json: { phone: demoAccount(who).phone, class_id: c } });
      return value('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ?', t.school!.users[who], c);
    };
    // one pays cash in the console; the other online, and the app never asks for the lessons
    const cash = await enrolmentOf('student2');
    await staff().post(`${ADMIN_PREFIX}/enrolments/pay`, { json: { id: cash, method: 'cash', receipt: 'T-1' } });
    const online = await enrolmentOf('student3');
    const code = (await as(t.app, 'student3').post('/weixin/My/getstuordercode', { form: { id: online } })).json<{ order_code: string }>()
      .order_code;
    // 80000 fen is the class fee of 800 yuan set in makeClass.
    const body = { order_code: code, amount_fen: 80000, provider_ref: 'WX-T' };
    // The secret is loaded from the app's own settings and data directory, so the signature is
    // made with the secret kept there.
    const secret = loadOrCreateSecret(t.settings.dataDir, 'payment-secret', t.settings.paymentNotifySecret);
    await as(t.app, null).post('/weixin/oauth2/payresponse', { form: { ...body, sign: signNotice(secret, body) } });

    // No closed day this time, so 15, 18, 22, 25 and 29 June all get a lesson. With the five of
    // the first term, each student should have ten roll records.
    expect(await generate(c, '2030-06-12', '2030-06-29')).toEqual({ ok: true, count: 5 });
    for (const sc of [cash, online]) expect(value('SELECT COUNT(*) FROM attendance WHERE stu_class_id = ?', sc)).toBe(10);
  });
});

describe('held lessons stay as they were', () => {
  /** The demo's main class: lesson 1 held, lesson 5 moved to another date and then held, the last to come. */
  const main = () => t.school!.classes.main;
  const last = () => value('SELECT MAX(time) FROM lessons WHERE class_id = ?', main());

  // The lesson numbers are given as functions because the table is built before beforeEach has
  // made the app; last() would have no database to ask yet.
  it.each<[string, number, () => number]>([
    ['a held lesson', 409, () => 1],
    ['a lesson moved once and held since', 409, () => 5],
    ['a lesson to come', 200, () => last()],
  ])('moving %s to another day answers %i', async (_name, status, time) => {
    const id = lessonId(main(), time());
    const before = t.db.prepare('SELECT start_time, state FROM lessons WHERE id = ?').get(id);
    const res = await staff().post(`${ADMIN_PREFIX}/lessons/move`, { json: { id, day: '2031-01-04' } });
    expect(res.statusCode).toBe(status);
    // A refused move must leave both the date and the state of the lesson alone.
    if (status !== 200) expect(t.db.prepare('SELECT start_time, state FROM lessons WHERE id = ?').get(id)).toEqual(before);
  });

  it.each<[string, number, () => number]>([
    ['a lesson to come, with its roll records', 200, () => last()],
    ['a held lesson', 409, () => 1],
    ['a lesson moved once and held since', 409, () => 5],
    ['a lesson to come that a student asked leave from', 409, () => 9],
  ])('deleting %s answers %i', async (_name, status, lesson) => {
    // The number is read once, before the request: after a successful deletion last() would point
    // to a different lesson.
    const time = lesson();
    const id = lessonId(main(), time);
    // Counted beforehand, since a successful deletion removes these records and the audit entry
    // has to state how many there were.
    const rolls = value('SELECT COUNT(*) FROM attendance WHERE lesson_id = ?', id);
    const count = value('SELECT lesson_count FROM classes WHERE id = ?', main());
    const res = await staff().post(`${ADMIN_PREFIX}/lessons/delete`, { json: { id } });
    expect(res.statusCode).toBe(status);
    const deleted = status === 200;
    expect(value('SELECT COUNT(*) FROM lessons WHERE id = ?', id)).toBe(deleted ? 0 : 1);
    expect(value('SELECT COUNT(*) FROM attendance WHERE lesson_id = ?', id)).toBe(deleted ? 0 : rolls);
    expect(value('SELECT lesson_count FROM classes WHERE id = ?', main())).toBe(deleted ? count - 1 : count);
    const logged = t.db
      .prepare("SELECT before FROM audit_log WHERE action = 'delete_lesson' AND entity_id = ?")
      .pluck()
      .all(id) as string[];
    // A deletion leaves exactly one audit entry, whose before JSON carries the lesson number and
    // the roll count. A refused one leaves none.
    expect(logged.map((b) => JSON.parse(b) as unknown)).toEqual(deleted ? [expect.objectContaining({ time, rolls })] : []);
  });

  it('a lesson that does not exist is not found', async () => {
    expect((await staff().post(`${ADMIN_PREFIX}/lessons/delete`, { json: { id: 999999 } })).statusCode).toBe(404);
  });
});
