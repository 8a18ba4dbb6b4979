/*
 * Sends requests straight into an app built for each test and checks three things: the JSON
 * answer, the session cookie and the rows of the sessions table. Each test sets the shared `t`
 * itself, since one needs other settings, and the hook after it closes that app. To learn whether
 * a cookie still signs in, the tests post to the upload route: 401 means no session, while 400
 * means the session was accepted and the request failed later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, signInAs, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { demoAccount } from '../seed/demo-accounts.js';
import { SESSION_COOKIE } from '../auth/sessions.js';
import { SIGN_IN_LIMITS } from './accounts.js';

let t: TestApp;
// `t` is still unset if the first test fails while making its app; `?.` keeps this hook from
// adding a second error.
afterEach(async () => {
  await t?.close();
});

/**
 * The route counts failures under `request.ip`, so `remoteAddress` lets a test play several
 * clients; calls without it share 127.0.0.1.
 */
const login = (phone: string, pwd: string, remoteAddress = '127.0.0.1') =>
  as(t.app, null).post('/web/Dynamic/login', { form: { phone, pwd }, remoteAddress });

describe('sign-in', () => {
  it('answers the user record and sets an HttpOnly, SameSite=Strict session cookie', async () => {
    t = await makeTestApp();
    const coach = demoAccount('coach');
    const res = await login(coach.phone, coach.password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([expect.objectContaining({ id: t.school!.users.coach, roleid: 5, nickname: coach.nickname })]);
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    expect(cookie?.secure).toBeFalsy();
    // only a hash of the session id is stored
    const token = cookie!.value.split('.')[0]!;
    // The signed cookie is the token, a dot and a signature. Searching for the whole value would
    // pass even if the bare token were stored.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM sessions').all())).not.toContain(token);
  });

  it('marks the cookie Secure behind https', async () => {
    // The injected request itself is plain http, so Secure comes from the public address here, as
    // when a proxy ends TLS.
    t = await makeTestApp({ settings: { publicBaseUrl: 'https://school.example' } });
    const coach = demoAccount('coach');
    const res = await login(coach.phone, coach.password);
    expect(res.cookies.find((c) => c.name === SESSION_COOKIE)?.secure).toBe(true);
  });

  // An unknown phone gets the same answer as a wrong password, so the answer does not tell which
  // phones have accounts.
  it.each([
    ['wrong password', demoAccount('coach').phone, 'nope'],
    ['empty password', demoAccount('coach').phone, ''],
    ['unknown phone', '13312345678', 'coach123'],
    ['SQL in the phone', "1' OR '1'='1", "' OR 1=1 --"],
  ])('%s answers ["fail"] and sets no cookie', async (_name, phone, pwd) => {
    t = await makeTestApp();
    const res = await login(phone, pwd);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(['fail']);
    expect(res.cookies).toHaveLength(0);
  });

  it('limits failures per phone: even the right password fails until the window passes', async () => {
    t = await makeTestApp();
    const s = demoAccount('student');
    // With `perPhone` at 5, five wrong guesses use up the allowance; `limiter.reserve` then turns
    // the sixth try away before its password is checked.
    for (let i = 0; i < SIGN_IN_LIMITS.perPhone; i++) expect((await login(s.phone, 'wrong')).json()).toEqual(['fail']);
    const limited = await login(s.phone, s.password);
    expect(limited.json()).toEqual(['fail']);
    expect(limited.cookies).toHaveLength(0);
    // another account from the same address is not affected
    const c = demoAccount('coach');
    expect((await login(c.phone, c.password)).json()[0]).toHaveProperty('id');
  });

  it('limits failures per client address across phones', async () => {
    t = await makeTestApp();
    // Padding gives 13300000000, 13300000001 and so on: a new phone each time, so the per-phone
    // limit stays out of play while 30 failures reach `perAddress`.
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress; i++) await login(`1330000${String(i).padStart(4, '0')}`, 'x', '10.1.2.3');
    const c = demoAccount('coach');
    expect((await login(c.phone, c.password, '10.1.2.3')).json()).toEqual(['fail']);
    expect((await login(c.phone, c.password, '10.9.9.9')).json()[0]).toHaveProperty('id');
  });

  it('issues a new session id at every sign-in and ends the old one', async () => {
    t = await makeTestApp();
    const first = await signInAs(t.app, 'student');
    // The first cookie goes along with this sign-in; that is how the route knows which session to
    // end.
    const again = await t.app.inject({
      method: 'POST',
      url: '/web/Dynamic/login',
      payload: { phone: demoAccount('student').phone, pwd: demoAccount('student').password },
      headers: { cookie: first },
    });
    const second = `${SESSION_COOKIE}=${again.cookies.find((c) => c.name === SESSION_COOKIE)!.value}`;
    expect(second).not.toBe(first);
    const upload = (cookie: string) => t.app.inject({ method: 'POST', url: '/FileUpload.do', headers: { cookie } });
    expect((await upload(first)).statusCode).toBe(401);
    expect((await upload(second)).statusCode).toBe(400); // signed in, but no multipart form
  });
});

describe('sign-out', () => {
  it('ends the session on the server, so the old cookie no longer signs in', async () => {
    t = await makeTestApp();
    const cookie = await signInAs(t.app, 'coach');
    const out = await t.app.inject({ method: 'POST', url: '/web/Dynamic/logout', headers: { cookie } });
    expect(out.json()).toEqual(['success']);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    // Sends the old cookie by hand, as a client that ignored the clearing would.
    const after = await t.app.inject({ method: 'POST', url: '/FileUpload.do', headers: { cookie } });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toMatchObject({ error: 'unauthorized' });
  });

  it('refuses a forged cookie', async () => {
    t = await makeTestApp();
    const res = await t.app.inject({ method: 'POST', url: '/FileUpload.do', headers: { cookie: `${SESSION_COOKIE}=abc.def` } });
    expect(res.statusCode).toBe(401);
  });
});
