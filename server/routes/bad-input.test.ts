/*
 * Sends malformed requests to one test server as a signed-in coach and checks that each is
 * answered with a small JSON error and writes nothing. The server, the caller and a database
 * snapshot are made once before the tests and shared by them, so the cases may run in any order
 * only as long as none of them changes data. A table drives the requests; two smaller tests then
 * pin the exact validation message and the answer to SQL characters in a login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, snapshot, type TestApp } from '../testing/app.js';
import { as, type Caller } from '../testing/inject.js';
import { demoAccount } from '../seed/demo-accounts.js';

let t: TestApp;
let coach: Caller;
let before: ReturnType<typeof snapshot>;

beforeAll(async () => {
  t = await makeTestApp();
  coach = await as(t.app, 'coach').signedIn();
  // Taken after the sign-in, so whatever signing in stores belongs to the baseline and is not
  // mistaken for a change made by a case.
  before = snapshot(t.db);
});
afterAll(async () => {
  await t.close();
});

/**
 * 102,400 characters, well below 1 MB, so these cases test an overlong field; the body over 1 MB
 * has its own case with 1100 * 1024 = 1,126,400 characters.
 */
const big = 'x'.repeat(100 * 1024);
/**
 * A record holds a key only once, which is why the case with the phone twice writes its payload by
 * hand.
 */
const form = (o: Record<string, string>) => new URLSearchParams(o).toString();
const formType = { 'content-type': 'application/x-www-form-urlencoded' };

describe('bad input answers a 4xx JSON error and changes nothing', () => {
  // The first element becomes the test's name. 1e309 is beyond the largest double (about 1.8e308),
  // so JavaScript reads it as Infinity, the same value the case before it spells out.
  const cases: [string, { method: 'GET' | 'POST'; url: string; payload?: string; headers?: Record<string, string> }][] = [
    [
      'login without a password',
      { method: 'POST', url: '/web/Dynamic/login', payload: form({ phone: demoAccount('coach').phone }), headers: formType },
    ],
    ['login without any field', { method: 'POST', url: '/web/Dynamic/login' }],
    [
      'login with a 100 KB phone',
      { method: 'POST', url: '/web/Dynamic/login', payload: form({ phone: big, pwd: 'x' }), headers: formType },
    ],
    [
      'login with a 100 KB password',
      { method: 'POST', url: '/web/Dynamic/login', payload: form({ phone: '13800000002', pwd: big }), headers: formType },
    ],
    [
      'login with the phone twice',
      { method: 'POST', url: '/web/Dynamic/login', payload: 'phone=13800000002&phone=13800000003&pwd=coach123', headers: formType },
    ],
    ['login as plain text', { method: 'POST', url: '/web/Dynamic/login', payload: 'phone=1', headers: { 'content-type': 'text/plain' } }],
    [
      'login with broken JSON',
      { method: 'POST', url: '/web/Dynamic/login', payload: '{"phone":', headers: { 'content-type': 'application/json' } },
    ],
    [
      'a body over 1 MB',
      { method: 'POST', url: '/web/Dynamic/login', payload: form({ phone: '1', pwd: 'x'.repeat(1100 * 1024) }), headers: formType },
    ],
    ['an unknown route', { method: 'POST', url: "/web/Dynamic/nothing?id=1'--" }],
    ['upload without multipart', { method: 'POST', url: '/FileUpload.do', payload: form({ uploadfile: 'x' }), headers: formType }],
    [
      'upload with a broken multipart body',
      {
        method: 'POST',
        url: '/FileUpload.do',
        payload: '--b\r\nContent-Disposition: form-data; name="uploadfile"; filename="a.png"\r\n\r\nxx',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
      },
    ],
    ['an upload name with a path', { method: 'GET', url: '/uploads/..%2F..%2Fsettings.ts' }],
    ['an id of Infinity', { method: 'POST', url: '/weixin/My/getScoreStudent?classid=Infinity' }],
    ['an id of 1e309', { method: 'POST', url: '/weixin/My/getScoreStudent?classid=1e309' }],
    ['an id given twice, once as Infinity', { method: 'POST', url: '/weixin/My/getScoreStudent?classid=1&classid=Infinity' }],
    ['an upload name of 100 KB', { method: 'GET', url: `/uploads/${'a'.repeat(100 * 1024)}` }],
  ];

  it.each(cases)('%s', async (_name, req) => {
    // A case without a payload sends neither body nor headers, so headers given without a payload
    // would be dropped silently.
    const body = req.payload === undefined ? {} : { body: { payload: req.payload, headers: req.headers ?? {} } };
    const res = await (req.method === 'GET' ? coach.get(req.url, body) : coach.post(req.url, body));
    // The start of the body is the failure message, cut to 200 characters to keep a failing run
    // readable.
    expect(res.statusCode, res.body.slice(0, 200)).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // Compares the whole object, so an extra key, such as a stack, fails the case too.
    expect(res.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    // A stack frame or the database's own error text must not reach the client inside the message.
    expect(res.body).not.toMatch(/at .*\.ts|SQLITE|sqlite/);
    // The baseline is shared, so a case that does write makes the cases after it fail as well;
    // look at the first failure.
    expect(snapshot(t.db)).toEqual(before);
  });

  it.each([
    [
      'a form field missing',
      '/web/Dynamic/login',
      { form: { phone: demoAccount('coach').phone } },
      "body must have required property 'pwd'",
    ],
    ['a query parameter missing', '/web/SysUser/checkphone', {}, "querystring must have required property 'phone'"],
  ])('names what is wrong once: %s', async (_name, path, req, message) => {
    const res = await coach.post(path, req);
    // Full equality also catches a message that repeats the same complaint.
    expect(res.json()).toEqual({ error: 'bad_request', message });
  });

  it('quotes and SQL meta characters are only data: the sign-in fails and nothing changes', async () => {
    const res = await as(t.app, null).post('/web/Dynamic/login', { form: { phone: "1'; DROP TABLE x--", pwd: '" OR ""="' } });
    // The strings are well-formed input, so the answer is that of an ordinary failed login and not
    // an error object.
    expect(res.json()).toEqual(['fail']);
    expect(snapshot(t.db)).toEqual(before);
  });
});
