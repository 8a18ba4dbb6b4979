/*
 * Checks what a client on another origin may do: ask by preflight, carry its session in a header
 * in place of a cookie, and embed pictures. Two apps are built once and shared by the cases, `t`
 * with `CLIENT` allowed and `sameOriginOnly` without the setting, so the same request can be put
 * to both. Cases that need a session in `t` sign in for themselves through `signInFromClient`,
 * since others end or expire theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from './seed/demo-accounts.js';
import { CARRIED_COOKIE_HEADER, CARRIED_SET_COOKIE_HEADER } from '../common/carried-cookies.js';
import { makeTestApp, type TestApp } from './testing/app.js';

const CLIENT = 'http://app.school.test:8080';
let t: TestApp;
let sameOriginOnly: TestApp;

beforeAll(async () => {
  [t, sameOriginOnly] = await Promise.all([makeTestApp({ settings: { allowedOrigins: [CLIENT] } }), makeTestApp()]);
});
afterAll(async () => {
  await Promise.all([t.close(), sameOriginOnly.close()]);
});

/**
 * OPTIONS together with `access-control-request-method` is what the server takes for a preflight;
 * an OPTIONS request without that header would go on to the routes.
 */
const preflight = (app: TestApp, origin: string) =>
  app.app.inject({
    method: 'OPTIONS',
    url: '/web/Dynamic/login',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': `content-type, ${CARRIED_COOKIE_HEADER}`,
    },
  });

/** Signs in from the client's origin without any cookie jar; returns what the client would carry. */
async function signInFromClient(): Promise<string> {
  const coach = demoAccount('coach');
  const res = await t.app.inject({
    method: 'POST',
    url: '/web/Dynamic/login',
    headers: { origin: CLIENT },
    payload: { phone: coach.phone, pwd: coach.password },
  });
  expect(res.json()).toMatchObject([{ phone: coach.phone }]);
  // `String` turns a missing header into the text 'undefined', which then fails the pattern with a
  // readable message.
  const line = String(res.headers[CARRIED_SET_COOKIE_HEADER]);
  expect(line).toMatch(/^lanshi_sid=[^;]+; Max-Age=\d+$/);
  // The client sends back the name and value alone; `Max-Age` is for its own keeping, as with a
  // cookie.
  return line.split(';')[0]!;
}

/**
 * With no session to carry, the header is left out altogether and not sent empty.
 */
const feed = (carried: string | undefined, origin = CLIENT) =>
  t.app.inject({ method: 'POST', url: '/weixin/My/getmsg', headers: { origin, ...(carried ? { [CARRIED_COOKIE_HEADER]: carried } : {}) } });

describe('a client on another origin', () => {
  // `app` is a function because this table is built while the tests are collected, before
  // `beforeAll` has assigned either app. A refused preflight gets no special answer: it falls
  // through to the routes and ends as a 404 without CORS headers.
  it.each([
    { who: 'an allowed origin', app: () => t, origin: CLIENT, status: 204, allowed: CLIENT },
    { who: 'another origin', app: () => t, origin: 'http://evil.test', status: 404, allowed: undefined },
    { who: 'any origin without the setting', app: () => sameOriginOnly, origin: CLIENT, status: 404, allowed: undefined },
  ])('preflight from $who: $status', async ({ app, origin, status, allowed }) => {
    const res = await preflight(app(), origin);
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(res.headers['access-control-allow-credentials']).toBe('true');
      expect(String(res.headers['access-control-allow-headers'])).toContain(CARRIED_COOKIE_HEADER);
    }
  });

  it('carries the session in a header: accepted like the cookie, refused when forged, gone after sign-out', async () => {
    const carried = await signInFromClient();
    const ok = await feed(carried);
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['access-control-allow-origin']).toBe(CLIENT);
    expect(String(ok.headers['access-control-expose-headers'])).toContain(CARRIED_SET_COOKIE_HEADER);

    const [name, value] = carried.split('=') as [string, string];
    // Swaps the last two characters and makes sure the result differs: a value ending in 'xy' ends
    // in 'AA' instead, one already ending in 'AA' ends in 'BB'.
    const forged = `${name}=${value.slice(0, -2)}${value.endsWith('AA') ? 'BB' : 'AA'}`;
    expect((await feed(forged)).statusCode).toBe(401);
    // Shows that the 200 above was owed to the carried header, as the feed refuses a request
    // without it.
    expect((await feed(undefined)).statusCode).toBe(401);

    const out = await t.app.inject({
      method: 'POST',
      url: '/web/Dynamic/logout',
      headers: { origin: CLIENT, [CARRIED_COOKIE_HEADER]: carried },
    });
    expect(out.headers[CARRIED_SET_COOKIE_HEADER]).toBe('lanshi_sid=; Max-Age=0');
    // The client could still send the old value after signing out, so the session has to be ended
    // on the server and not just blanked by the answer.
    expect((await feed(carried)).statusCode).toBe(401);
  });

  it('an expired session is refused in the header as in the cookie', async () => {
    const carried = await signInFromClient();
    // Changes the stored sessions and leaves the carried value as it was, so the refusal comes
    // from the expiry on the server.
    t.db.prepare("UPDATE sessions SET expires_at = '2000-01-01 00:00:00'").run();
    expect((await feed(carried)).statusCode).toBe(401);
  });

  it('the same origin keeps the cookie only, and the pictures may be embedded only with the setting', async () => {
    const coach = demoAccount('coach');
    // No `origin` header is sent, as a request without one is not treated as cross-origin.
    const res = await sameOriginOnly.app.inject({
      method: 'POST',
      url: '/web/Dynamic/login',
      payload: { phone: coach.phone, pwd: coach.password },
    });
    expect(String(res.headers['set-cookie'])).toMatch(/^lanshi_sid=.*SameSite=Strict/);
    expect(res.headers[CARRIED_SET_COOKIE_HEADER]).toBeUndefined();

    // The name comes from `t` but is asked of both apps. That is enough, because the policy is set
    // by the path's prefix and does not depend on whether the picture is found.
    const name = (t.db.prepare('SELECT name FROM uploads LIMIT 1').pluck().get() as string | undefined) ?? '';
    const policies = await Promise.all(
      [t, sameOriginOnly].map(
        async (a) => (await a.app.inject({ method: 'GET', url: `/uploads/${name}` })).headers['cross-origin-resource-policy'],
      ),
    );
    expect(policies).toEqual(['cross-origin', 'same-origin']);
  });
});
