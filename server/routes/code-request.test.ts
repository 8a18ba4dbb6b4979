/*
 * Asks twice for a password code, once with a phone that has an account and once with one that has
 * none, and expects identical answers. The difference may show only in the outbox, which the
 * client does not see.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { demoAccount } from '../seed/demo-accounts.js';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

const request = (phone: string) => as(t.app, null).post('/weixin/My/getcheckcode', { query: { phone } });

describe('the password code request does not tell whether a phone has an account', () => {
  it.each([
    ['a phone with an account', demoAccount('student').phone, 1],
    ['a phone without one', '13312345678', 0],
  ])('%s: 200, then 429 within 60 s, the same answers', async (_name, phone, texts) => {
    t = await makeTestApp();
    const first = await request(phone);
    // Follows at once on the real clock, so it falls inside the 60-second wait.
    const second = await request(phone);
    expect([first.statusCode, first.json()]).toEqual([200, ['success']]);
    expect([second.statusCode, second.json()]).toEqual([
      429,
      { error: 'too_many_requests', message: 'wait a minute before the next code' },
    ]);
    // The refused second request adds no message, so an account's phone has one text and the other
    // none.
    expect(t.app.outbox!.messages().filter((m) => m.phone === phone)).toHaveLength(texts);
  });
});
