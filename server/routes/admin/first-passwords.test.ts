/*
 * Checks how accounts without a password get their first one: staff send setup codes, the holder
 * sets a password with the code, and the signup sheet lists those still without. Each test starts
 * its own app through `classWithNewStudents`, which imports two new students and enrols a demo
 * student who already has a password. The main test runs once by class and once by phone list, and
 * both must reach the same people.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { latestCode, makeTestApp, type TestApp } from '../../testing/app.js';
import { as } from '../../testing/inject.js';
import { demoAccount } from '../../seed/demo-accounts.js';
import { ADMIN_PREFIX } from './index.js';

/**
 * Assigned inside `classWithNewStudents`, so a test has to call that first; `afterEach` then
 * closes the app that test opened.
 */
let t: TestApp;
afterEach(() => t.close());

const staff = () => as(t.app, 'staff');
const NEW = ['13511112222', '13511113333'];

/** A class of the demo coach holding two imported students (no password yet) and the demo student (who has one). */
async function classWithNewStudents(): Promise<number> {
  t = await makeTestApp();
  const coach = t.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(demoAccount('coach').phone) as number;
  const venue = t.db.prepare('SELECT MIN(id) FROM venues').pluck().get() as number;
  const made = await staff().post(`${ADMIN_PREFIX}/classes`, {
    json: {
      name: '新生班',
      kind: 1,
      coach_id: coach,
      venue_id: venue,
      capacity: '10',
      fee: '600',
      enrol_open: '1',
      times: '6 09:00-10:30',
    },
  });
  const classId = made.json<{ id: number }>().id;
  // There is no header line, so the first line is already a student. The class column must match
  // the name of the class created above, which is why the import comes second.
  const csv = `王小明,${NEW[0]},2016-03-05,新生班\n李小红,${NEW[1]},2015-12-31,新生班\n`;
  expect(
    (await staff().post(`${ADMIN_PREFIX}/import/students`, { json: { file: Buffer.from(csv).toString('base64'), confirm: '1' } })).json(),
  ).toMatchObject({ written: 2 });
  const student = demoAccount('student').phone;
  // This student is named by both kinds of request but has a password, so a code sent here would
  // show up as a third one.
  expect((await staff().post(`${ADMIN_PREFIX}/enrolments`, { json: { phone: student, class_id: classId } })).statusCode).toBe(200);
  return classId;
}

describe('first passwords of new accounts', () => {
  // The cases are functions because the class id is not known until the test has created the
  // class.
  it.each<[string, (classId: number) => Record<string, string | number>]>([
    ['a class', (classId) => ({ class_id: classId })],
    ['an import', () => ({ phones: [...NEW, demoAccount('student').phone].join(',') })],
  ])('codes go to the new accounts of %s only, once a minute, and the holders set their passwords with them', async (_name, of) => {
    const classId = await classWithNewStudents();
    const first = await staff().post(`${ADMIN_PREFIX}/accounts/setup-codes`, { json: of(classId) });
    // Three students are named and two codes go out. The one with a password is skipped without
    // being counted as a failure, so `failed` stays empty.
    expect(first.json()).toMatchObject({ sent: 2, failed: [] });
    expect(first.json<{ message: string }>().message).toContain('忘记密码？');
    expect(latestCode(t.app, demoAccount('student').phone)).toBeNull();

    // The same request straight away: the limit is reported for each phone in `failed`, not as a
    // refusal of the whole request.
    const again = await staff().post(`${ADMIN_PREFIX}/accounts/setup-codes`, { json: of(classId) });
    expect(again.json()).toMatchObject({
      sent: 0,
      // in name order: 李小红, 王小明
      failed: [NEW[1], NEW[0]].map((phone) => ({ phone, message: '一分钟内已发过验证码，请稍后再发' })),
    });

    const code = latestCode(t.app, NEW[0]!)!;
    // Sent without a session, since someone who has no password yet cannot sign in.
    const set = await as(t.app, null).post('/weixin/My/getpwdcode', { form: { phone: NEW[0]!, code, passwd: 'my-first-pass' } });
    expect(set.json()).toEqual([0]);
    // Only the first student has set a password, so exactly the other one must remain on the
    // sheet.
    const sheet = await staff().get(`${ADMIN_PREFIX}/accounts/signup-sheet`, { query: of(classId) });
    // Who has set a password is off the sheet; the sheet says where the app is.
    expect(sheet.json()).toMatchObject({ rows: [{ realname: '李小红', phone: NEW[1] }], appAddress: 'http://localhost:80' });
  });

  it('the sheet of a class that does not exist is refused, and only staff may send or print', async () => {
    await classWithNewStudents();
    expect((await staff().get(`${ADMIN_PREFIX}/accounts/signup-sheet`, { query: { class_id: 999999 } })).statusCode).toBe(404);
    expect((await as(t.app, 'coach').post(`${ADMIN_PREFIX}/accounts/setup-codes`, { json: { phones: NEW.join(',') } })).statusCode).toBe(
      403,
    );
    // Shows that the coach's request was refused before any code was sent, not merely answered
    // with 403.
    expect(latestCode(t.app, NEW[0]!)).toBeNull();
  });
});
