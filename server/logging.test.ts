/*
 * Captures the app's log in a string, through a `Writable` given as `logStream`, and checks what
 * stands in it after real requests. One test looks for secrets that must be absent, one for the
 * exact list of request lines; the table at the end calls `redactUrl` directly, without an app.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { latestCode, makeTestApp, signInAs, type TestApp } from './testing/app.js';
import { demoAccount } from './seed/demo-accounts.js';
import { redactUrl } from './logging.js';

let t: TestApp;
afterEach(async () => {
  await t.close();
});

describe('logs', () => {
  it('never hold passwords, codes or cookies', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    t = await makeTestApp({ settings: { log: true }, deps: { logStream: stream } });
    t.app.get('/test/boom', async () => {
      throw new Error('boom');
    });
    const coach = demoAccount('coach');
    const cookie = await signInAs(t.app, 'coach');
    // Two different wrong passwords, one in the URL and one in the body, so each way into the log
    // is checked by itself. The URL's value begins with the real password, so a value masked only
    // at its end would be found too.
    await t.app.inject({
      method: 'POST',
      url: `/web/Dynamic/login?pwd=${coach.password}X`,
      payload: { phone: coach.phone, pwd: 'wrong-pass-1' },
    });
    await t.app.inject({ method: 'GET', url: '/test/boom', headers: { cookie } });
    await t.app.codes.send('13912340001', 'register', null);
    const code = latestCode(t.app, '13912340001')!;
    // Without this an empty log would pass the loop below.
    expect(log).toContain('/web/Dynamic/login');
    for (const secret of [coach.password, 'wrong-pass-1', code, cookie.split('=')[1]!]) expect(log).not.toContain(secret);
  });

  it('has one line per request', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    t = await makeTestApp({ settings: { log: true }, deps: { logStream: stream } });
    for (const url of ['/web/Dynamic/logout', '/web/Dynamic/logout', '/no/such/path'])
      await t.app.inject({ method: 'POST', url, headers: { cookie: 'x=1' } });
    const lines = log
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { msg: string; req?: { url: string }; res?: { statusCode: number } });
    // The whole list is compared, so a second line for a request would fail, and so would a
    // missing one for the address no route takes.
    expect(lines.map((l) => [l.msg, l.req?.url, l.res?.statusCode])).toEqual([
      ['request', '/web/Dynamic/logout', 200],
      ['request', '/web/Dynamic/logout', 200],
      ['request', '/no/such/path', 404],
    ]);
  });

  // A masked number loses its first seven digits: 13912345678 becomes seven stars and 5678. The
  // numbers of the last row have ten and thirteen digits; the pattern wants eleven with no digit
  // on either side.
  it.each([
    ['/a?pwd=x&b=1', '/a?pwd=[Redacted]&b=1'],
    ['/a?b=1&passwd=x&code=123456', '/a?b=1&passwd=[Redacted]&code=[Redacted]'],
    // the one-time set-up address
    ['/setup?token=Zm9vYmFy', '/setup?token=[Redacted]'],
    // phone numbers keep their last four digits, wherever they stand
    ['/a?phone=13900000001', '/a?phone=*******0001'],
    ['/weixin/My/getcheckcode?phone=13912345678&b=1', '/weixin/My/getcheckcode?phone=*******5678&b=1'],
    ['/a?zcphone=13912345678&tel=15800001111', '/a?zcphone=*******5678&tel=*******1111'],
    ['/a/13912345678/x', '/a/*******5678/x'],
    // other numbers stay: ids, millisecond times
    ['/a?id=2147483647&t=1741140000000', '/a?id=2147483647&t=1741140000000'],
  ])('redactUrl(%s)', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
