import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, snapshot, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { multipartBody } from '../testing/multipart.js';
import { Canvas } from './png.js';

let t: TestApp;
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
const upload = () => as(t.app, 'visitor').post('/FileUpload.do', { body: multipartBody('uploadfile', 'a.png', png, 'image/png') });

describe('publishing limits', () => {
  it('publishes at most PUBLISH_PER_HOUR posts per user in an hour, then 429 and nothing stored', async () => {
    now = Date.UTC(2025, 2, 5, 2, 0, 0);
    t = await makeTestApp({ settings: { publishPerHour: 3 }, deps: { now: () => now } });
    for (let i = 0; i < 3; i++) expect((await post(`post ${i}`)).statusCode).toBe(200);
    const before = snapshot(t.db).posts!.length;
    expect((await post('one too many')).statusCode).toBe(429);
    expect(snapshot(t.db).posts!.length).toBe(before);
    expect(
      (await as(t.app, 'coach').post('/weixin/My/TeachingPlan', { form: { type: '1', content: 'x', id: String(t.school!.users.coach) } }))
        .statusCode,
    ).toBe(200);
    now += HOUR;
    expect((await post('an hour later')).statusCode).toBe(200);
  });

  it('a restart does not lift the limit', async () => {
    now = Date.UTC(2025, 2, 5, 2, 0, 0);
    t = await makeTestApp({ settings: { publishPerHour: 3 }, deps: { now: () => now } });
    for (let i = 0; i < 3; i++) expect((await post(`post ${i}`)).statusCode).toBe(200);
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

  it.each([
    ['the count of uploads', { uploadsPerHour: 2 }],
    ['the bytes of the day', { uploadBytesPerDay: png.length * 2 }],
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
    t = await makeTestApp({ settings: { uploadBytesPerDay: png.length * 2 }, deps: { now: () => now } });
    expect((await upload()).statusCode).toBe(200);
    expect((await upload()).statusCode).toBe(200);
    expect((await upload()).statusCode).toBe(429);
    now += 24 * HOUR;
    expect((await upload()).statusCode).toBe(200);
  });
});
