/*
 * Plays an anonymous client through sign-up: it requests a code, trades the code for a short-lived
 * cookie that proves the number, and sends that cookie with the student's record. The tests
 * complete this sequence, break it at one step or move the clock past the proof's life, and
 * several compare database snapshots to show that a refusal wrote nothing. The last group uses the
 * same code request for password recovery. Each test makes its own app in the shared variable,
 * which the helpers read, so none of them can run before that.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { demoAccount } from '../seed/demo-accounts.js';
import { addUser, latestCode, makeTestApp, signIn, snapshot, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { REGISTRATION_COOKIE } from './registration.js';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

const NEW_PHONE = '15800000001';
/**
 * Values become text, as in a real form, so the server has to turn 9 into a number and reject
 * "nine".
 */
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
/**
 * A record valid in every field. `extra` is spread last and wins even over the `phone` argument:
 * record(NEW_PHONE, { phone: '12800000001' }) sends 12800000001.
 */
const record = (phone = NEW_PHONE, extra: Record<string, string | number> = {}) => ({
  stu_name: '林小北',
  stu_age: 9,
  dengji: 3,
  sex: 1,
  phone,
  password: 'secret-6',
  ...extra,
});

/** A POST with a urlencoded body and an optional Cookie header, as the browser of one client sends it. */
function post(path: string, fields: Record<string, string | number>, cookie?: string) {
  // Without a cookie the header is left out entirely, not sent empty.
  return t.app.inject({
    method: 'POST',
    url: path,
    payload: form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
}

/** Steps 1 and 2 for `phone`: the code sent and checked; answers the client's registration cookie. */
async function provePhone(phone = NEW_PHONE): Promise<string> {
  // A number gets one code a minute, so a second call for the same number in one test would fail
  // here unless the clock is moved.
  expect((await as(t.app, null).post('/weixin/My/appgetcheckcode', { query: { phone } })).json()).toEqual(['success']);
  const res = await as(t.app, null).post('/web/SysUser/checkappcode', { form: { codes: latestCode(t.app, phone)!, phone } });
  expect(res.json()).toEqual(['yes']);
  const cookie = res.cookies.find((c) => c.name === REGISTRATION_COOKIE)!;
  // 300 seconds is the same five minutes after which the server drops the proof. The path covers
  // both the code check and the registration, the two requests that read the cookie.
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/web/SysUser', maxAge: 300 });
  return `${REGISTRATION_COOKIE}=${cookie.value}`;
}

describe('registration', () => {
  it('registers a proven, free number as a student whose password is stored hashed, and signs it in', async () => {
    t = await makeTestApp();
    expect((await as(t.app, null).post('/web/SysUser/checkphone', { query: { phone: NEW_PHONE } })).json()).toEqual(['success']);
    const cookie = await provePhone();
    expect((await post('/web/SysUser/appzhuce', record(), cookie)).json()).toEqual(['success']);

    const user = t.db.prepare('SELECT id, roleid, realname, pwd_hash FROM users WHERE phone = ?').get(NEW_PHONE) as {
      id: number;
      roleid: number;
      realname: string;
      pwd_hash: string;
    };
    expect(user).toMatchObject({ roleid: 6, realname: '林小北' });
    // Only rules out the plain password inside the stored value; the sign-in further down shows
    // that the hash really matches it.
    expect(user.pwd_hash).not.toContain('secret-6');
    expect(t.db.prepare('SELECT stu_name, stu_age, sex, dengji FROM students WHERE user_id = ?').get(user.id)).toEqual({
      stu_name: '林小北',
      stu_age: 9,
      sex: 1,
      dengji: 3,
    });
    await expect(signIn(t.app, NEW_PHONE, 'secret-6')).resolves.toContain('=');
    // the new student holds a family of his own now, which a second child may join
    expect((await as(t.app, null).post('/web/SysUser/checkphone', { query: { phone: NEW_PHONE } })).json()).toEqual(['success', 'family']);
  });

  // The cookies are functions because most need the running app to earn a proof first. Each must
  // end in the same ["fail"], whichever condition is broken.
  it.each([
    { what: 'without the cookie of step 2', cookie: async () => undefined, phone: NEW_PHONE },
    { what: 'with a forged cookie', cookie: async () => `${REGISTRATION_COOKIE}=forged.token`, phone: NEW_PHONE },
    { what: 'for another number than the one proven', cookie: () => provePhone(), phone: '15800000002' },
    {
      what: 'a second time with the same proof',
      // The first registration must succeed, otherwise the second would be refused for another
      // reason than the spent proof.
      cookie: async () => {
        const c = await provePhone();
        expect((await post('/web/SysUser/appzhuce', record(), c)).json()).toEqual(['success']);
        return c;
      },
      phone: '15800000001',
    },
    {
      what: 'when the number got an account after step 2',
      // The account is inserted directly, after the proof was given, so the proof is still live
      // and only the state of the number has changed.
      cookie: async () => {
        const c = await provePhone();
        addUser(t.db, { phone: NEW_PHONE, password: 'other-1', roleid: 6 });
        return c;
      },
      phone: NEW_PHONE,
    },
  ])('refuses ["fail"] $what, writing nothing', async ({ cookie, phone }) => {
    t = await makeTestApp({ seed: 'empty' });
    // Earning the cookie writes codes, proofs and sometimes an account, so it has to happen before
    // the snapshot.
    const header = await cookie();
    const before = snapshot(t.db);
    // The name differs from the default record, so the repeated proof is tried for another child
    // and not for an identical record.
    expect((await post('/web/SysUser/appzhuce', record(phone, { stu_name: '另一个' }), header)).json()).toEqual(['fail']);
    expect(snapshot(t.db)).toEqual(before);
  });

  // Each row spoils one field of a valid record, and the proof is live, so the 400 can only come
  // from that field.
  it.each([
    ['a password of 5 characters', { password: '12345' }],
    ['a broken phone rule', { phone: '12800000001' }],
    ['sex 2', { sex: 2 }],
    ['level 10', { dengji: 10 }],
    ['an empty name', { stu_name: '' }],
    ['an age that is not a number', { stu_age: 'nine' }],
  ])('answers 400 to %s, writing nothing', async (_what, extra) => {
    t = await makeTestApp({ seed: 'empty' });
    const cookie = await provePhone();
    const before = snapshot(t.db);
    expect((await post('/web/SysUser/appzhuce', record(NEW_PHONE, extra), cookie)).statusCode).toBe(400);
    expect(snapshot(t.db)).toEqual(before);
  });

  it('takes a code once, and no more after five wrong guesses', async () => {
    t = await makeTestApp({ seed: 'empty' });
    await as(t.app, null).post('/weixin/My/appgetcheckcode', { query: { phone: NEW_PHONE } });
    const code = latestCode(t.app, NEW_PHONE)!;
    expect((await as(t.app, null).post('/web/SysUser/checkappcode', { form: { codes: code, phone: NEW_PHONE } })).json()).toEqual(['yes']);
    // Once the proof it gave is gone, the used code proves nothing again.
    t.db.prepare('UPDATE phone_verifications SET expires_at = ?').run(Date.now() - 1);
    expect((await as(t.app, null).post('/web/SysUser/checkappcode', { form: { codes: code, phone: NEW_PHONE } })).json()).toEqual(['no']);

    // A second number is used because the first has already had its code for this minute.
    await as(t.app, null).post('/weixin/My/appgetcheckcode', { query: { phone: '15800000002' } });
    const second = latestCode(t.app, '15800000002')!;
    // Guarantees a wrong guess: if the real code happens to be 000000, 111111 is sent instead.
    const wrong = second === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await as(t.app, null).post('/web/SysUser/checkappcode', { form: { codes: wrong, phone: '15800000002' } })).json()).toEqual([
        'no',
      ]);
    // The sixth try carries the right code, never used before, and is still refused: the five
    // misses have used it up.
    const res = await as(t.app, null).post('/web/SysUser/checkappcode', { form: { codes: second, phone: '15800000002' } });
    expect(res.json()).toEqual(['no']);
    expect(res.cookies.find((c) => c.name === REGISTRATION_COOKIE)).toBeUndefined();
  });

  // The limit is exclusive: at 299,000 ms the proof still counts, at exactly 300,000 ms it does
  // not.
  it.each([
    ['4 minutes 59 seconds', ['success'], 299_000],
    ['5 minutes', ['fail'], 300_000],
    ['an hour', ['fail'], 3_600_000],
  ])('takes the proof of step 2 %s later: %j (the server ends it, whatever the client keeps)', async (_when, answer, after) => {
    // Only `Date` is faked; real timers keep running, so the app's asynchronous work is not
    // stalled. The clock stands still, which makes the boundary exact to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2025, 2, 5, 2, 0, 0) });
    // Restores the clock even when the test fails, so later tests do not run on the fake one.
    onTestFinished(() => void vi.useRealTimers());
    t = await makeTestApp({ seed: 'empty' });
    const cookie = await provePhone();
    // From 02:00:00, the 300,000 ms row lands on 02:05:00. The cookie is passed by hand, so its
    // own expiry plays no part and the refusal is the server's.
    vi.setSystemTime(Date.now() + after);
    expect((await post('/web/SysUser/appzhuce', record(), cookie)).json()).toEqual(answer);
  });

  // Covers a client that returns to the code step after its code was spent. The answer is "yes"
  // only if the client still holds a live proof for that same number; the code itself no longer
  // counts.
  it.each([
    { what: 'the same client, its proof live', cookie: (c: string) => c, phone: NEW_PHONE, answer: 'yes' },
    { what: 'another client', cookie: () => undefined, phone: NEW_PHONE, answer: 'no' },
    { what: 'the same client for another number', cookie: (c: string) => c, phone: '15800000002', answer: 'no' },
    { what: 'the same client once its proof expired', cookie: (c: string) => c, expire: true, phone: NEW_PHONE, answer: 'no' },
    { what: 'the same client once it registered', cookie: (c: string) => c, registered: true, phone: NEW_PHONE, answer: 'no' },
  ])('back at step 2 with the used code: $answer for $what', async ({ cookie, phone, answer, expire, registered }) => {
    t = await makeTestApp({ seed: 'empty' });
    const proof = await provePhone();
    // Puts the expiry one millisecond in the past instead of waiting. No condition is needed, as
    // this database holds a single proof.
    if (expire) t.db.prepare('UPDATE phone_verifications SET expires_at = ?').run(Date.now() - 1);
    if (registered) expect((await post('/web/SysUser/appzhuce', record(), proof)).json()).toEqual(['success']);
    // No newer code was requested, so the latest one is still the code already used.
    const used = latestCode(t.app, NEW_PHONE)!;
    const res = await post('/web/SysUser/checkappcode', { codes: used, phone }, cookie(proof));
    expect(res.json()).toEqual([answer]);
    expect(res.cookies).toEqual([]); // the proof held is neither renewed nor replaced
  });

  it('sends one code a minute per number', async () => {
    t = await makeTestApp({ seed: 'empty' });
    expect((await as(t.app, null).post('/weixin/My/appgetcheckcode', { query: { phone: NEW_PHONE } })).statusCode).toBe(200);
    // The first request names the number in the query, this one in the form: the limit holds
    // across both. The malformed number after it gets 400, not 429.
    expect((await as(t.app, null).post('/weixin/My/appgetcheckcode', { form: { phone: NEW_PHONE } })).statusCode).toBe(429);
    expect((await as(t.app, null).post('/weixin/My/appgetcheckcode', { query: { phone: '12800000001' } })).statusCode).toBe(400);
  });
});

describe('account check and code of password recovery', () => {
  it('says "success" for a number with an account and names the missing one otherwise', async () => {
    t = await makeTestApp();
    const student = demoAccount('student5');
    expect((await as(t.app, null).post('/web/SysUser/H5fgpwd', { query: { phone: student.phone } })).json()).toEqual(['success']);
    // The text says that this number is not registered yet.
    expect((await as(t.app, null).post('/web/SysUser/H5fgpwd', { query: { phone: NEW_PHONE } })).json()).toEqual(['该手机号尚未注册！']);
  });

  it("sends an account number a code that sets a new password, and never proves a coach's number for registration", async () => {
    t = await makeTestApp();
    // Despite the variable's name this is a coach's account.
    const student = demoAccount('coach2');
    await as(t.app, null).post('/weixin/My/appgetcheckcode', { query: { phone: student.phone } });
    const code = latestCode(t.app, student.phone)!;
    // The code is the right one, yet a coach's number is refused for registration. The refusal
    // must not spend the code, because the recovery request below sends the same one and has to
    // succeed.
    expect((await as(t.app, null).post('/web/SysUser/checkappcode', { form: { codes: code, phone: student.phone } })).json()).toEqual([
      'no',
    ]);
    expect(
      (await as(t.app, null).post('/weixin/My/getpwdcode', { form: { phone: student.phone, code, passwd: 'recovered-1' } })).json(),
    ).toEqual([0]);
    // Signing in with the new password shows that it was really stored, beyond the 0 answered
    // above.
    await expect(signIn(t.app, student.phone, 'recovered-1')).resolves.toContain('=');
  });
});
