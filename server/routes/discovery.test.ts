/*
 * Checks the limit on finding out which phone numbers have accounts. Three routes give that away,
 * and they share one allowance per client address, so switching between them gains nothing. The
 * first test uses up the allowance under a clock it controls, then tries another address and the
 * next minute. The second pins the normal answers, which the limit must not alter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../seed/demo-accounts.js';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';

let t: TestApp;
let now = 0;
afterEach(async () => {
  await t?.close();
});

// a coach's: a student's phone is a family's, which registration takes for another child
const TAKEN = demoAccount('coach2').phone;
const FREE = '15800000031';

/** The three lookups that tell whether a number has an account, as their screens send them. */
const LOOKUPS = [
  (phone: string, remoteAddress: string) => as(t.app, null).post('/web/SysUser/checkphone', { query: { phone }, remoteAddress }),
  (phone: string, remoteAddress: string) => as(t.app, null).post('/web/SysUser/H5fgpwd', { query: { phone }, remoteAddress }),
  (phone: string, remoteAddress: string) => as(t.app, 'coach').post('/weixin/My/getpphone', { form: { phone }, remoteAddress }),
];

describe('looking up whether numbers have accounts', () => {
  it('answers 30 lookups a minute per client address, across the three paths, then 429 until the minute is over', async () => {
    // The clock stands still during the loop, so all 30 lookups fall into the same minute however
    // slow the run is.
    now = Date.UTC(2025, 2, 5, 2, 0, 0);
    t = await makeTestApp({ deps: { now: () => now } });
    // Signs the coach in beforehand, since the third lookup needs a session.
    await as(t.app, 'coach').signedIn();
    const answers = [];
    // Ten lookups go to each route, with free and taken numbers alternating: the first route gets
    // a free one at i = 0 and a taken one at i = 3.
    for (let i = 0; i < 30; i++) answers.push((await LOOKUPS[i % 3]!(i % 2 ? TAKEN : FREE, '10.0.0.7')).statusCode);
    expect(answers).toEqual(Array(30).fill(200));
    for (const lookup of LOOKUPS) {
      const refused = await lookup(TAKEN, '10.0.0.7');
      // The wait is the full 60 seconds because no time has passed since the first lookup.
      expect([refused.statusCode, refused.json<{ error: string }>().error, refused.headers['retry-after']]).toEqual([
        429,
        'too_many_requests',
        '60',
      ]);
    }
    // another address is not held up
    expect((await LOOKUPS[0]!(TAKEN, '10.0.0.8')).json()).toEqual(['fail']);
    // Exactly 60,000 ms is enough; the limit does not hold for a moment longer.
    now += 60_000;
    expect((await LOOKUPS[1]!(TAKEN, '10.0.0.7')).json()).toEqual(['success']);
  });

  it('answers within the limit as before', async () => {
    t = await makeTestApp();
    const [checkphone, h5fgpwd, getpphone] = LOOKUPS as [(typeof LOOKUPS)[0], (typeof LOOKUPS)[0], (typeof LOOKUPS)[0]];
    // The words are opposite on the first two routes: checkphone fails for a taken number, while
    // H5fgpwd succeeds for it. The six lookups here stay well under 30.
    expect([(await checkphone(TAKEN, '10.0.0.9')).json(), (await checkphone(FREE, '10.0.0.9')).json()]).toEqual([['fail'], ['success']]);
    expect([(await h5fgpwd(TAKEN, '10.0.0.9')).json(), (await h5fgpwd(FREE, '10.0.0.9')).json()]).toEqual([
      ['success'],
      ['该手机号尚未注册！'],
    ]);
    expect([(await getpphone(TAKEN, '10.0.0.9')).json(), (await getpphone(FREE, '10.0.0.9')).json()]).toEqual([
      [{ Pcount: 1 }],
      [{ Pcount: 0 }],
    ]);
  });
});
