/*
 * Checks the week boundary by itself, then the outbox and the kept answers of `OfflineRolls`
 * against a test app. Requests pass through a fault layer that can answer a path with a chosen
 * failure, and the clock is a variable the tests move by hand. Each test signs the coach in over
 * the network first, then queues confirmations or asks through `through`, flushes, and looks at
 * what remains in the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../server/testing/app.js';
import { demoAccount } from '../../server/seed/demo-accounts.js';
import { fakeOffline } from '../platform/offline/fake.js';
import { CookieJar, injectTransport } from '../testing/inject-transport.js';
import { faultLayer, type Fault } from '../testing/faults.js';
import { OfflineRolls, weekStart, type OutboxEntry } from './offline-rolls.js';
import { createServerClient } from './server.js';

describe('the school week', () => {
  // For the Sunday row, adding 8 hours gives 23:59:59 on 9 March; `getUTCDay` 0 becomes weekday 6,
  // so the start lies six days back, on 3 March at 00:00 school time, which is 2 March 16:00 UTC.
  it.each([
    ['a Wednesday afternoon', '2025-03-05T08:00:00Z', '2025-03-02T16:00:00Z'],
    ['Monday just after midnight, school time', '2025-03-02T16:00:01Z', '2025-03-02T16:00:00Z'],
    ['Sunday just before midnight, school time', '2025-03-09T15:59:59Z', '2025-03-02T16:00:00Z'],
    ['Monday 07:59 UTC is already Monday afternoon', '2025-03-10T07:59:00Z', '2025-03-09T16:00:00Z'],
  ])('%s: the week began on Monday 00:00 Asia/Shanghai', (_what, now, start) => {
    expect(new Date(weekStart(Date.parse(now))).toISOString()).toBe(new Date(start).toISOString());
  });
});

describe('kept confirmations', () => {
  let t: TestApp;
  let now: number;
  // One store serves all the tests here, so `beforeEach` has to empty it.
  const store = fakeOffline();
  let net: ReturnType<typeof faultLayer>;
  let rolls: OfflineRolls;
  // A function, because `t` is replaced before each test and the id must be read from the current
  // app.
  const coach = () => String(t.school!.users.coach);

  beforeEach(async () => {
    t = await makeTestApp();
    const jar = new CookieJar();
    net = faultLayer(injectTransport(t.app, jar));
    const server = createServerClient({ transport: net.transport, baseUrl: '' });
    const account = demoAccount('coach');
    expect((await server.request('/web/Dynamic/login', { form: { phone: account.phone, pwd: account.password } })).ok).toBe(true);
    now = Date.parse('2025-03-05T08:00:00Z');
    await store.clear();
    // The clock is passed as a closure over `now`, so a test that changes `now` moves the time
    // `rolls` sees.
    rolls = new OfflineRolls(store, server, coach, () => now);
  });
  afterEach(() => t.close());

  /** A kept request to a path that answers with `fault` (or truly, without one). */
  const keep = async (key: string, fault?: Fault) => {
    const path = `/test/kept/${key}`;
    if (fault) net.inject(path, fault);
    // No roll is kept for this lesson, so after a successful send `showSent` finds no rows and
    // changes nothing; the empty `marks` do not matter.
    await rolls.queue({
      key,
      lesson: { tclassid: '1', tctid: '2' },
      kind: 'roll',
      marks: {},
      label: `课次${key}`,
      request: { path, form: {} },
    });
  };

  // Only a status from 400 to 499 other than 401, 408 and 429 becomes a refusal; other failures
  // leave the entry waiting for a later flush.
  it.each<[string, Fault, OutboxEntry['state'] | 'gone']>([
    [
      'a refusal (409) is kept as refused, with the reason',
      { kind: 'status', status: 409, body: '{"error":"conflict","message":"已过点名时间"}' },
      'refused',
    ],
    ['a 403 is a refusal too', { kind: 'status', status: 403 }, 'refused'],
    ['a lost session (401) waits for the next sign-in', { kind: 'status', status: 401 }, 'waiting'],
    ['a server in trouble (503) is tried again later', { kind: 'status', status: 503 }, 'waiting'],
    ['a captive portal page (200, not JSON) did not reach the server', { kind: 'garbage' }, 'waiting'],
    ['no connection', { kind: 'refused' }, 'waiting'],
    ['an answer ["success"] takes it off the phone', { kind: 'status', status: 200, body: '["success"]' }, 'gone'],
  ])('%s', async (_what, fault, state) => {
    await keep('aaaa', fault);
    await rolls.flush();
    // A sent entry is removed from the outbox, so `entry` is undefined here and reads as 'gone'.
    const [entry] = await rolls.entries();
    expect(entry?.state ?? 'gone').toBe(state);
    // The 409 body has a `message`, which becomes the reason; the 403 body has none, so the reason
    // is built from the status.
    if (state === 'refused')
      expect(entry!.reason).toBe(fault.kind === 'status' && fault.status === 409 ? '已过点名时间' : '服务器拒绝（403）');
  });

  it('sends in the order made, and stops at the first that does not get through', async () => {
    // The clock stands still, so the order of the three entries rests on the counter inside `seq`,
    // which adds 0, 1 and 2.
    await keep('k1', { kind: 'status', status: 200, body: '["success"]' });
    await keep('k2', { kind: 'refused' });
    await keep('k3', { kind: 'status', status: 200, body: '["success"]' });
    await rolls.flush();
    // The log also holds the sign-in from `beforeEach`, hence the filter. k3 is not asked for,
    // though its answer would have been a success.
    expect(net.log.map((r) => r.path).filter((p) => p.startsWith('/test/'))).toEqual(['/test/kept/k1', '/test/kept/k2']);
    expect((await rolls.entries()).map((e) => e.key)).toEqual(['k2', 'k3']);
  });

  it('tells each refusal once, and takes it off the phone once the coach has seen it', async () => {
    const told: string[][] = [];
    let seen: () => void = () => undefined;
    rolls.onRefused((entries) => {
      told.push(entries.map((e) => e.key));
      // The promise stays open until `seen` is called, standing for a coach who has not yet closed
      // the message.
      return new Promise<void>((r) => (seen = r));
    });
    await keep('k1', { kind: 'status', status: 409 });
    await rolls.flush();
    // The entry is still stored as refused, but its key is in `told`, so this flush does not
    // report it again.
    await rolls.flush();
    expect(told).toEqual([['k1']]);
    seen();
    // Removal runs in callbacks after the listener's promise resolves; the timeout lets them
    // finish before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await rolls.entries()).toEqual([]);
  });

  it('an answer kept is given when the server cannot be reached, not once the week is over', async () => {
    const params = { classId: 7 };
    const ask = () => createServerClient({ transport: net.transport, baseUrl: '' }).request<unknown>('/test/answer');
    net.inject('/test/answer', { kind: 'status', status: 200, body: '[1]' }, 1);
    expect(await rolls.through('lessons', params, ask)).toEqual({ ok: true, value: [1], kept: false });
    net.inject('/test/answer', { kind: 'refused' });
    expect(await rolls.through('lessons', params, ask)).toEqual({ ok: true, value: [1], kept: true });
    // Now 12 March, whose week began on 9 March 16:00 UTC. The answer kept on 5 March is older
    // than that, so `through` returns the failure itself.
    now += 7 * 86_400_000;
    expect((await rolls.through('lessons', params, ask)).ok).toBe(false);
  });

  it('a refusal of the request itself is no reason to show a kept answer', async () => {
    const ask = () => createServerClient({ transport: net.transport, baseUrl: '' }).request<unknown>('/test/answer');
    net.inject('/test/answer', { kind: 'status', status: 200, body: '[1]' }, 1);
    await rolls.through('lessons', {}, ask);
    net.inject('/test/answer', { kind: 'status', status: 403 });
    // An answer [1] is kept under the same name and parameters, yet the 403 comes back unchanged,
    // because only a network failure or timeout makes `through` look for a kept one.
    expect(await rolls.through('lessons', {}, ask)).toEqual({
      ok: false,
      failure: { kind: 'status', status: 403, body: '{"error":"injected"}' },
    });
  });
});
