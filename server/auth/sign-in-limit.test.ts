/*
 * Signs in through a test app to check how failed passwords count per phone and per address, then
 * checks the counter alone with a hand-set clock. Each sign-in case builds its own app into `t`,
 * so no count carries over between cases. The parallel cases start all their requests before
 * awaiting them, which would expose a limit that reads its count first and adds to it after the
 * password check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { demoAccount } from '../seed/demo-accounts.js';
import { FailureLimiter } from './attempts.js';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

const login = (phone: string, pwd: string, remoteAddress = '127.0.0.1') =>
  as(t.app, null).post('/web/Dynamic/login', { form: { phone, pwd }, remoteAddress });

describe('sign-in limit under parallel guesses', () => {
  it('60 guesses sent at once for one phone: the right password sent last still fails', async () => {
    t = await makeTestApp();
    const s = demoAccount('student');
    const guesses = Array.from({ length: 60 }, (_, i) => login(s.phone, `guess${i}`));
    // Started after the 60 guesses; `Promise.all` keeps the order of its input, so `at(-1)` is
    // this answer, whichever finishes last.
    const right = login(s.phone, s.password);
    const answers = await Promise.all([...guesses, right]);
    expect(answers.at(-1)!.json()).toEqual(['fail']);
    expect(answers.at(-1)!.cookies).toHaveLength(0);
  });

  it('guesses at once from one address for many phones stop at 30 verified, the right password last included', async () => {
    t = await makeTestApp();
    const c = demoAccount('coach');
    // 40 different phones, one guess each (i = 7 gives 13300000007), so the limit of 5 per phone
    // cannot be what stops them.
    const guesses = Array.from({ length: 40 }, (_, i) => login(`1330000${String(i).padStart(4, '0')}`, 'x', '10.1.2.3'));
    const answers = await Promise.all([...guesses, login(c.phone, c.password, '10.1.2.3')]);
    expect(answers.at(-1)!.json()).toEqual(['fail']);
    // The same account gets in from another address, so the refusal belonged to the address and
    // not to the coach's phone.
    expect((await login(c.phone, c.password, '10.9.9.9')).json()[0]).toHaveProperty('id');
  });
});

describe('the sign-in lock', () => {
  it('after 5 wrong passwords for a phone the right one fails too, also after a restart of the server', async () => {
    t = await makeTestApp();
    const s = demoAccount('student');
    for (let i = 0; i < 5; i++) expect((await login(s.phone, `wrong${i}`)).json()).toEqual(['fail']);
    expect((await login(s.phone, s.password)).json()).toEqual(['fail']);
    await t.restart();
    expect((await login(s.phone, s.password)).json()).toEqual(['fail']);
    expect((await login(demoAccount('coach').phone, demoAccount('coach').password)).json()[0]).toHaveProperty('id');
  });

  it('four wrong passwords and the right one: signed in, and the phone starts afresh', async () => {
    t = await makeTestApp();
    const s = demoAccount('student');
    for (let i = 0; i < 4; i++) await login(s.phone, `wrong${i}`);
    expect((await login(s.phone, s.password)).json()[0]).toHaveProperty('id');
    // Had the sign-in not cleared the first four failures, these would bring the count to 8, past
    // the 5 that lock a phone.
    for (let i = 0; i < 4; i++) await login(s.phone, `wrong${i}`);
    expect((await login(s.phone, s.password)).json()[0]).toHaveProperty('id');
  });
});

describe('FailureLimiter', () => {
  it('reserves at most max attempts per window; a release gives one back; the window forgives', () => {
    let now = 0;
    const limiter = new FailureLimiter(5, 1000, () => now);
    const reserved = Array.from({ length: 8 }, () => limiter.reserve('k'));
    expect(reserved).toEqual([true, true, true, true, true, false, false, false]);
    limiter.release('k');
    expect(limiter.reserve('k')).toBe(true);
    expect(limiter.reserve('k')).toBe(false);
    expect(limiter.reserve('other')).toBe(true);
    // Exactly one window length after the first reservation already counts as a new window.
    now = 1000;
    expect(limiter.reserve('k')).toBe(true);
  });
});
