/*
 * Checks how long a session lives and that a change to it is seen at once, although `sessionUser`
 * keeps earlier lookups in memory. Some tests call the session functions with a chosen clock;
 * others send requests with a signed cookie, so the signature check is covered as well. Several
 * look the session up once before changing anything, because only then could a stale kept entry
 * show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, signInAs, type TestApp } from '../testing/app.js';
import { schoolDateTime } from '../clock.js';
import { createSession, endSession, SESSION_COOKIE, sessionUser } from './sessions.js';

let t: TestApp;
afterEach(async () => {
  // `t` is still undefined if the first app failed to start, hence the optional call.
  await t?.close();
});

const HOUR = 3_600_000;

describe('session lifetime', () => {
  it.each([
    ['a second before it ends', -1000, true],
    ['when it ends', 0, false],
    ['a day after', 24 * HOUR, false],
  ])('a session of 2 hours is live %s: %s', async (_name, offset, live) => {
    t = await makeTestApp();
    const start = new Date(Date.UTC(2025, 2, 5, 2, 0, 0));
    const token = createSession(t.db, t.school!.users.coach, 2, start);
    // The session starts at 02:00 UTC and ends at 04:00. At 03:59:59 it is live; at exactly 04:00
    // it is not, since the end itself no longer counts.
    expect(sessionUser(t.db, token, new Date(start.getTime() + 2 * HOUR + offset)) !== null).toBe(live);
  });

  it('a session looked up before expires at its end', async () => {
    t = await makeTestApp();
    const start = new Date(Date.UTC(2025, 2, 5, 2, 0, 0));
    const token = createSession(t.db, t.school!.users.coach, 2, start);
    // This lookup fills the kept entry, so the next one is answered from memory and has to compare
    // the end time itself.
    expect(sessionUser(t.db, token, start)).not.toBeNull();
    expect(sessionUser(t.db, token, new Date(start.getTime() + 2 * HOUR))).toBeNull();
  });

  // Each change is made after the session was looked up once, so a kept lookup would hide it.
  it.each([
    { what: 'ended', change: (token: string) => endSession(t.db, token), user: null },
    { what: 'removed in the database', change: () => t.db.prepare('DELETE FROM sessions').run(), user: null },
    {
      what: 'of a user whose role changed',
      change: () => t.db.prepare('UPDATE users SET roleid = 7 WHERE id = ?').run(t.school!.users.coach),
      user: { roleid: 7 },
    },
    {
      what: 'of a user whose nickname changed',
      change: () => t.db.prepare("UPDATE users SET nickname = '新名字' WHERE id = ?").run(t.school!.users.coach),
      user: { nickname: '新名字' },
    },
  ])('a session $what is seen so at the next request', async ({ change, user }) => {
    t = await makeTestApp();
    const token = createSession(t.db, t.school!.users.coach, 2);
    expect(sessionUser(t.db, token)).toEqual(expect.objectContaining({ id: t.school!.users.coach }));
    change(token);
    const seen = sessionUser(t.db, token);
    expect(seen).toEqual(user === null ? null : expect.objectContaining({ id: t.school!.users.coach, ...user }));
  });

  it('a session cookie with a wrong signature is refused, also after the right one was accepted', async () => {
    t = await makeTestApp();
    const cookie = await signInAs(t.app, 'coach');
    const feed = (c: string) => t.app.inject({ method: 'POST', url: '/weixin/My/getmsg', headers: { cookie: c } });
    expect((await feed(cookie)).statusCode).toBe(200);
    const [token, signature] = decodeURIComponent(cookie.slice(cookie.indexOf('=') + 1)).split('.') as [string, string];
    // Swaps the first character for one that is certain to differ, keeping the length: a leading A
    // becomes B, anything else becomes A.
    const wrong = signature.startsWith('A') ? `B${signature.slice(1)}` : `A${signature.slice(1)}`;
    expect((await feed(`${SESSION_COOKIE}=${encodeURIComponent(`${token}.${wrong}`)}`)).statusCode).toBe(401);
    // The refused cookie must not have disturbed the session, so the right one still works.
    expect((await feed(cookie)).statusCode).toBe(200);
  });

  it('a request with an expired session cookie answers 401', async () => {
    t = await makeTestApp();
    const cookie = await signInAs(t.app, 'coach');
    const upload = () => t.app.inject({ method: 'POST', url: '/FileUpload.do', headers: { cookie } });
    expect((await upload()).statusCode).toBe(400); // signed in, no form
    // The first upload left this session in memory with its old end time, so the 401 below depends
    // on this direct update causing a fresh lookup.
    t.db.prepare('UPDATE sessions SET expires_at = ?').run(schoolDateTime(new Date(Date.now() - 1000)));
    expect((await upload()).statusCode).toBe(401);
  });
});
