/*
 * Sends state-changing requests with the headers browsers add and checks which origins may make
 * them, what a refusal answers and logs, and that it leaves the database as it was. Most tests
 * share the app `t`, which allows one foreign origin; those that need other settings or their own
 * clock build an app and close it themselves. The last group checks the body types the console
 * takes, which is a separate rule from the origin.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from './settings.js';
import { makeTestApp, snapshot, type TestApp } from './testing/app.js';
import { as } from './testing/inject.js';
import { acceptedOriginsLine } from './origin-check.js';

const ALLOWED = 'https://app.example';
// app.inject names the host "localhost:80": the server's own origin is then http://localhost.
const OWN = 'http://localhost';

let t: TestApp;
/**
 * Counted up before each use, so every account created gets a phone number no earlier case has
 * taken and a 200 does not depend on the order of the cases.
 */
let phone = 13600000000;
beforeAll(async () => {
  t = await makeTestApp({ settings: { allowedOrigins: [ALLOWED] } });
});
afterAll(() => t.close());

/** Staff create an account through the console, with the browser's headers given. */
const createAccount = (app: TestApp, headers: Record<string, string>) =>
  as(app.app, 'staff').post('/admin/api/accounts', { json: { phone: String(++phone), roleid: 5, realname: '新教练' }, headers });

describe('state-changing requests from pages of other origins', () => {
  it.each<{ what: string; headers: Record<string, string>; status: number }>([
    { what: 'no browser headers (a native shell, curl)', headers: {}, status: 200 },
    { what: 'the own origin', headers: { origin: OWN }, status: 200 },
    { what: 'an allowed origin', headers: { origin: ALLOWED }, status: 200 },
    { what: 'another port of the same host', headers: { origin: 'http://localhost:8081' }, status: 403 },
    { what: 'the allowed origin with more after it', headers: { origin: 'https://app.example.evil' }, status: 403 },
    { what: 'the allowed host on another port', headers: { origin: 'https://app.example:8443' }, status: 403 },
    { what: 'the allowed host over http', headers: { origin: 'http://app.example' }, status: 403 },
    { what: 'a sibling subdomain', headers: { origin: 'https://evil.example' }, status: 403 },
    { what: 'an opaque origin', headers: { origin: 'null' }, status: 403 },
    { what: 'an opaque origin from a page of another site', headers: { origin: 'null', 'sec-fetch-site': 'cross-site' }, status: 403 },
    { what: 'an opaque origin of our own plain form', headers: { origin: 'null', 'sec-fetch-site': 'same-origin' }, status: 200 },
    { what: 'no Origin, a page of this origin', headers: { 'sec-fetch-site': 'same-origin' }, status: 200 },
    { what: 'no Origin, a page of the same site', headers: { 'sec-fetch-site': 'same-site' }, status: 403 },
    { what: 'no Origin, a page of another site', headers: { 'sec-fetch-site': 'cross-site' }, status: 403 },
    {
      what: 'no Origin, an allowed page by its Referer',
      headers: { 'sec-fetch-site': 'cross-site', referer: `${ALLOWED}/index.html` },
      status: 200,
    },
    {
      what: 'no Origin, a page of the same site by its Referer',
      headers: { 'sec-fetch-site': 'same-site', referer: 'http://localhost:8081/x.html' },
      status: 403,
    },
    { what: 'only a Referer of another origin', headers: { referer: 'http://localhost:8081/attack.html' }, status: 403 },
    { what: 'only a Referer of this origin', headers: { referer: `${OWN}/admin/` }, status: 200 },
  ])('$what: $status', async ({ headers, status }) => {
    // Taken anew in each case, because the accepted cases before it have added accounts to the
    // shared database.
    const before = snapshot(t.db);
    const res = await createAccount(t, headers);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toMatchObject({ ok: true });
    else {
      expect(res.json()).toEqual({ error: 'forbidden', message: expect.any(String) });
      // The status alone would not show that the refusal came before the write.
      expect(snapshot(t.db)).toEqual(before);
    }
  });

  // The three requests carry the same foreign origin, so only the method, the caller and the body
  // differ between them.
  it('reading is not refused (GET), and a refused request is refused before the guard and the body', async () => {
    const read = await as(t.app, 'staff').get('/admin/api/accounts', { headers: { origin: 'http://localhost:8081' } });
    expect(read.statusCode).toBe(200);
    const stranger = await as(t.app, null).post('/web/Dynamic/login', {
      form: { phone: '13900000000', pwd: 'x' },
      headers: { origin: 'http://localhost:8081' },
    });
    expect(stranger.statusCode).toBe(403);
    // The body is not valid JSON: if it were parsed before the origin check, the answer would be a
    // 400 for bad input instead of 403.
    const broken = await as(t.app, null).post('/weixin/My/feedback', {
      body: { payload: '{not json', headers: { 'content-type': 'application/json' } },
      headers: { origin: 'http://localhost:8081' },
    });
    expect(broken.statusCode).toBe(403);
  });

  it.each<{ what: string; settings: Partial<Settings>; headers: Record<string, string>; status: number }>([
    {
      what: 'the public address behind a proxy that names its own host',
      settings: { publicBaseUrl: 'https://school.example' },
      headers: { origin: 'https://school.example', host: '127.0.0.1:3000' },
      status: 200,
    },
    {
      what: 'the forwarded host and scheme of a trusted proxy',
      settings: { trustProxy: 1 },
      headers: { origin: 'https://school.example', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'school.example' },
      status: 200,
    },
    {
      what: 'forwarded headers without a trusted proxy',
      settings: {},
      headers: { origin: 'https://school.example', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'school.example' },
      status: 403,
    },
    {
      what: 'a Host naming the default port',
      settings: {},
      headers: { origin: 'https://school.example', host: 'school.example:80' },
      status: 403,
    },
    {
      what: 'the Host with its port',
      settings: {},
      headers: { origin: 'http://school.example:8080', host: 'school.example:8080' },
      status: 200,
    },
  ])('the own origin is taken from $what: $status', async ({ settings, headers, status }) => {
    // The own origin depends on the settings, so each case needs an app of its own; `finally`
    // closes it even when the expectation fails.
    const other = await makeTestApp({ settings });
    try {
      expect((await createAccount(other, headers)).statusCode).toBe(status);
    } finally {
      await other.close();
    }
  });

  it('logs a refused origin once, and at most ten new ones a minute', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    // The app reads the time through this variable, so the test can step over a minute without
    // waiting.
    let now = Date.UTC(2025, 2, 5, 2, 0, 0);
    const logged = await makeTestApp({ settings: { log: true }, deps: { logStream: stream, now: () => now } });
    try {
      // Picks the refusal lines out of everything else logged by the name of the setting they
      // mention; the text is split anew at each call, so it covers the lines written so far.
      const refusals = () => log.split('\n').filter((l) => l.includes('ALLOWED_ORIGINS'));
      for (let i = 0; i < 3; i++) expect((await createAccount(logged, { origin: 'http://localhost:8081' })).statusCode).toBe(403);
      expect(refusals()).toHaveLength(1);
      expect(refusals()[0]).toContain('"origin":"http://localhost:8081"');
      for (let i = 0; i < 20; i++) await createAccount(logged, { origin: `http://localhost:${9000 + i}` });
      // The first origin used one of the minute's ten lines, so only nine of the twenty new ones
      // get theirs: 1 + 9 = 10.
      expect(refusals()).toHaveLength(1 + 9);
      // A full minute later the allowance of ten is fresh, but the origins already logged are
      // still remembered.
      now += 60_000;
      await createAccount(logged, { origin: 'http://localhost:9019' });
      await createAccount(logged, { origin: 'http://localhost:8081' });
      // Two more refusals add one line, 10 + 1 = 11: 9019 had found the minute's allowance used up
      // and is logged now, while 8081 had its line at the start.
      expect(refusals()).toHaveLength(11);
    } finally {
      await logged.close();
    }
  });

  it('names the origins it takes changes from at start', () => {
    // The function needs only these two settings, so no app is built. The texts are compared in
    // full, which makes any change of wording show here.
    expect(acceptedOriginsLine({ publicBaseUrl: 'https://school.example', allowedOrigins: [ALLOWED, 'http://10.0.0.5:8080'] })).toBe(
      'Changes accepted from pages of: the address a request reaches this server at, PUBLIC_BASE_URL https://school.example; ALLOWED_ORIGINS https://app.example, http://10.0.0.5:8080',
    );
    expect(acceptedOriginsLine({ publicBaseUrl: '', allowedOrigins: [] })).toBe(
      'Changes accepted from pages of: the address a request reaches this server at; ALLOWED_ORIGINS none',
    );
  });
});

describe('the console takes JSON only', () => {
  // These are the three body types an HTML form can send to another origin without a CORS
  // preflight, so a console that takes only JSON cannot be written to by a plain form.
  it.each([
    [
      'a URL-encoded form',
      { payload: 'phone=13611112222&roleid=5&realname=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
    ['a plain text body', { payload: '{"phone":"13611112222","roleid":5,"realname":"x"}', headers: { 'content-type': 'text/plain' } }],
    [
      'a multipart form',
      {
        payload: '--b\r\ncontent-disposition: form-data; name="phone"\r\n\r\n13611112222\r\n--b--\r\n',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
      },
    ],
  ])('refuses %s with 415 and writes nothing', async (_what, body) => {
    const before = snapshot(t.db);
    // Staff are signed in and no foreign origin is named, so the body type is the only reason left
    // to refuse.
    const res = await as(t.app, 'staff').post('/admin/api/accounts', { body });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: 'unsupported_media_type', message: expect.any(String) });
    expect(snapshot(t.db)).toEqual(before);
  });

  it('while the app keeps its forms', async () => {
    // A form posted to an app route is still read: the JSON rule holds for the console's routes,
    // not for the whole server.
    const res = await as(t.app, 'coach').post('/weixin/My/feedback', { query: { id: t.school!.users.coach }, form: { review: '好' } });
    expect(res.json()).toEqual(['评论成功']);
  });
});
