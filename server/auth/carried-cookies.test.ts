/*
 * Checks whom the server recognises when a session arrives in the cookie, in the carried header or
 * in both. Three accounts sign in once and one of them signs out again; the cases then combine
 * their cookie pairs, whole, forged or unsigned. The user is worked out from outside, by comparing
 * the status codes of two requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, signInAs, type TestApp } from '../testing/app.js';
import { CARRIED_COOKIE_HEADER } from '../../common/carried-cookies.js';

let t: TestApp;
// `lanshi_sid=<token>.<signature>` of each signed-in account
let coach: string;
let student: string;
let ended: string;
beforeAll(async () => {
  t = await makeTestApp();
  [coach, student, ended] = await Promise.all([signInAs(t.app, 'coach'), signInAs(t.app, 'student'), signInAs(t.app, 'coach2')]);
  // Signing out ends the session but leaves the cookie's signature valid, so this pair is refused
  // at the session lookup and not at the signature check.
  await t.app.inject({ method: 'POST', url: '/web/Dynamic/logout', headers: { cookie: ended } });
});
afterAll(() => t.close());

/** The same session with one character of its signature changed. */
const forge = (pair: string) => `${pair.slice(0, -2)}${pair.endsWith('AA') ? 'BB' : 'AA'}`;

/** Whom the server takes the request for: the coach, the student, or nobody. */
async function signedInAs(carriers: { cookie?: string; header?: string }): Promise<'coach' | 'student' | 'nobody'> {
  // A carrier that is not given is left out altogether; the server turns to the header only when
  // the request has no such cookie.
  const headers: Record<string, string> = {};
  if (carriers.cookie) headers.cookie = carriers.cookie;
  if (carriers.header) headers[CARRIED_COOKIE_HEADER] = carriers.header;
  const ask = async (id: number) => (await t.app.inject({ method: 'POST', url: `/weixin/My/getDCount?id=${id}`, headers })).statusCode;
  // The same request is made for both users' ids. 401 means nobody is signed in, 403 that someone
  // else is, and 200 that the id is the caller's own, so 200 for the coach's id with 403 for the
  // student's means the coach.
  const [asCoach, asStudent] = await Promise.all([ask(t.school!.users.coach), ask(t.school!.users.student)]);
  if (asCoach === 401 && asStudent === 401) return 'nobody';
  if (asCoach === 200 && asStudent === 403) return 'coach';
  if (asCoach === 403 && asStudent === 200) return 'student';
  // Any other pair, such as 200 for both ids, fails the test loudly instead of being counted as
  // one of the users.
  throw new Error(`unexpected answers ${asCoach}, ${asStudent}`);
}

describe('the session carriers: the cookie and the header a client on another origin carries it in', () => {
  // The carriers are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled in the cookies. Where both carriers are sent, the cookie alone
  // decides: a forged or ended one gives nobody, even beside a good header.
  it.each([
    { what: 'the cookie alone', cookie: () => coach, header: () => undefined, user: 'coach' },
    { what: 'the header alone', cookie: () => undefined, header: () => coach, user: 'coach' },
    { what: 'a forged cookie', cookie: () => forge(coach), header: () => undefined, user: 'nobody' },
    { what: 'a forged header', cookie: () => undefined, header: () => forge(coach), user: 'nobody' },
    { what: 'an unsigned token in the cookie', cookie: () => coach.replace(/\.[^.]*$/, ''), header: () => undefined, user: 'nobody' },
    { what: 'an unsigned token in the header', cookie: () => undefined, header: () => coach.replace(/\.[^.]*$/, ''), user: 'nobody' },
    { what: 'a cookie and a header of another user', cookie: () => coach, header: () => student, user: 'coach' },
    { what: 'a forged cookie and a good header of another user', cookie: () => forge(coach), header: () => student, user: 'nobody' },
    { what: 'a good cookie and a forged header', cookie: () => coach, header: () => forge(student), user: 'coach' },
    { what: 'an ended session in the cookie and a live one in the header', cookie: () => ended, header: () => student, user: 'nobody' },
  ])('$what: $user', async ({ cookie, header, user }) => {
    expect(await signedInAs({ cookie: cookie(), header: header() })).toBe(user);
  });
});
