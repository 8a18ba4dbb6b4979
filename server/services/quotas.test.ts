/*
 * Sends posts and uploads to a test app until a limit answers 429, then moves the clock or
 * restarts the app to see whether the refusal lifts or stays. The tests share `t`, the current
 * app, and `now`, the time handed to it. `post`, `upload` and the row counts read `t` when called,
 * so a test must build its app first. Tests that use the shared clock set it back before building,
 * because an earlier test may have moved it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, signInAs, snapshot, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { multipartBody } from '../testing/multipart.js';
import { Canvas } from '../seed/png.js';

let t: TestApp;
/**
 * Months count from zero, so this is 5 March 2025, 02:00 UTC. The app gets `() => now`, so a later
 * `now +=` reaches it while it runs.
 */
let now = Date.UTC(2025, 2, 5, 2, 0, 0);
afterEach(async () => {
  await t?.close();
});

const HOUR = 3_600_000;
const post = (content: string, token?: string) =>
  as(t.app, 'visitor').post('/weixin/My/TeachingPlan', {
    form: { type: '1', content, id: String(t.school!.users.visitor), ...(token ? { token } : {}) },
  });
const png = new Canvas(4, 4).png();
const body = multipartBody('uploadfile', 'a.png', png, 'image/png');
const upload = () => as(t.app, 'visitor').post('/FileUpload.do', { body });
// An upload reserves its body's length before it is read and is settled to the picture's size:
// with this quota the second upload's reservation still fits, the third's does not.
const twoPictures = body.payload.length + png.length;

describe('publishing limits', () => {
  it('publishes at most PUBLISH_PER_HOUR posts per user in an hour, then 429 and nothing stored', async () => {
    now = Date.UTC(2025, 2, 5, 2, 0, 0);
    t = await makeTestApp({ settings: { publishPerHour: 3 }, deps: { now: () => now } });
    for (let i = 0; i < 3; i++) expect((await post(`post ${i}`)).statusCode).toBe(200);
    // Counted after the three accepted posts, so the refused one must leave this number unchanged.
    const before = snapshot(t.db).posts!.length;
    expect((await post('one too many')).statusCode).toBe(429);
    expect(snapshot(t.db).posts!.length).toBe(before);
    // Another user still gets through at the same clock time: the limit is kept per user.
    expect(
      (await as(t.app, 'coach').post('/weixin/My/TeachingPlan', { form: { type: '1', content: 'x', id: String(t.school!.users.coach) } }))
        .statusCode,
    ).toBe(200);
    // Exactly one hour later the window starts at the very moment of the first three posts, so a
    // spending that old must no longer count.
    now += HOUR;
    expect((await post('an hour later')).statusCode).toBe(200);
  });

  it('a restart does not lift the limit', async () => {
    now = Date.UTC(2025, 2, 5, 2, 0, 0);
    t = await makeTestApp({ settings: { publishPerHour: 3 }, deps: { now: () => now } });
    for (let i = 0; i < 3; i++) expect((await post(`post ${i}`)).statusCode).toBe(200);
    // The clock stands still here, so the 429 below can only come from spendings that outlived the
    // restart.
    await t.restart();
    expect((await post('after the restart')).statusCode).toBe(429);
    now += HOUR;
    expect((await post('an hour later')).statusCode).toBe(200);
  });

  it('defaults to 30 posts an hour', async () => {
    t = await makeTestApp();
    for (let i = 0; i < 30; i++) expect((await post(`post ${i}`)).statusCode).toBe(200);
    expect((await post('31st')).statusCode).toBe(429);
  });

  // The limit counts characters, not bytes: 5000 of these characters are 15000 bytes in UTF-8 and
  // still pass.
  it.each([
    [5000, 200],
    [5001, 400],
    [20000, 400],
  ])('a post of %i characters answers %i', async (length, status) => {
    t = await makeTestApp();
    expect((await post('字'.repeat(length))).statusCode).toBe(status);
  });
});

describe('upload limits', () => {
  it('takes at most UPLOADS_PER_HOUR uploads per user in an hour', async () => {
    now = Date.UTC(2025, 2, 5, 2, 0, 0);
    t = await makeTestApp({ settings: { uploadsPerHour: 2 }, deps: { now: () => now } });
    const mine = () => t.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(t.school!.users.visitor) as number;
    const before = mine();
    expect((await upload()).statusCode).toBe(200);
    expect((await upload()).statusCode).toBe(200);
    expect((await upload()).statusCode).toBe(429);
    expect(mine()).toBe(before + 2);
    now += HOUR;
    expect((await upload()).statusCode).toBe(200);
  });

  // Each row sets one quota and leaves the other at its default, so the refusal tests the one
  // named.
  it.each([
    ['the count of uploads', { uploadsPerHour: 2 }],
    ['the bytes of the day', { uploadBytesPerDay: twoPictures }],
  ])('a restart does not lift %s', async (_what, settings) => {
    now = Date.UTC(2025, 2, 5, 2, 0, 0);
    t = await makeTestApp({ settings, deps: { now: () => now } });
    expect((await upload()).statusCode).toBe(200);
    expect((await upload()).statusCode).toBe(200);
    await t.restart();
    expect((await upload()).statusCode).toBe(429);
  });

  it('takes at most UPLOAD_BYTES_PER_DAY bytes per user in 24 hours', async () => {
    now = Date.UTC(2025, 2, 5, 2, 0, 0);
    t = await makeTestApp({ settings: { uploadBytesPerDay: twoPictures }, deps: { now: () => now } });
    // With P the picture and B the body, the quota is B + P. The first upload settles to P, the
    // second needs P + B, an exact fit, and the third needs 2P + B, which is P too much.
    expect((await upload()).statusCode).toBe(200);
    expect((await upload()).statusCode).toBe(200);
    expect((await upload()).statusCode).toBe(429);
    now += 24 * HOUR;
    expect((await upload()).statusCode).toBe(200);
  });

  it('45 uploads of the largest size sent at once against a quota of 20 of them: 20 stored, 25 refused', async () => {
    const MB = 1024 * 1024;
    t = await makeTestApp({ settings: { uploadMaxBytes: MB, uploadBytesPerDay: 20 * MB } });
    // One session for all 45 requests, so they draw on the same user's quota.
    const cookie = await signInAs(t.app, 'visitor');
    // over real connections, all open together, each closed after its answer
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    // Zero bytes pad a real PNG to exactly `MB`. The multipart wrapping makes the body longer
    // still, so 20 fit only if none reserves more than `MB`.
    const largest = multipartBody('uploadfile', 'big.png', Buffer.concat([png, Buffer.alloc(MB - png.length)]), 'image/png');
    const send = () =>
      new Promise<number>((resolve, reject) => {
        // `agent: false` gives each request a connection of its own instead of a pooled one.
        const req = http.request(
          { host: '127.0.0.1', port, method: 'POST', path: '/FileUpload.do', agent: false, headers: { ...largest.headers, cookie } },
          (res) => {
            // The answer's body must be drained, or 'end' never fires and the promise stays
            // pending.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(largest.payload);
      });
    const mine = () => t.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(t.school!.users.visitor) as number;
    const before = mine();
    const statuses = await Promise.all(Array.from({ length: 45 }, send));
    // Which requests win is not fixed, so only the totals are checked.
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(25);
    expect(mine()).toBe(before + 20);
    // Exactly 20 MB also shows that the 25 refused requests left no reservation behind.
    expect(t.db.prepare("SELECT SUM(amount) FROM quota_spends WHERE quota = 'upload-bytes'").pluck().get()).toBe(20 * MB);
  });
});
