import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, signInAs, type TestApp } from '../testing/app.js';
import { schoolDateTime } from '../clock.js';
import { createSession, sessionUser } from './sessions.js';

let t: TestApp;
afterEach(async () => {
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
    expect(sessionUser(t.db, token, new Date(start.getTime() + 2 * HOUR + offset)) !== null).toBe(live);
  });

  it('a request with an expired session cookie answers 401', async () => {
    t = await makeTestApp();
    const cookie = await signInAs(t.app, 'coach');
    const upload = () => t.app.inject({ method: 'POST', url: '/FileUpload.do', headers: { cookie } });
    expect((await upload()).statusCode).toBe(400); // signed in, no form
    t.db.prepare('UPDATE sessions SET expires_at = ?').run(schoolDateTime(new Date(Date.now() - 1000)));
    expect((await upload()).statusCode).toBe(401);
  });
});
