import { afterEach, describe, expect, it } from 'vitest';
import { latestCode, makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';

let t: TestApp;
afterEach(async () => {
  await t.close();
});

const phone = '13912340000';

describe('development outbox', () => {
  it('shows sent codes to loopback clients in development mode', async () => {
    t = await makeTestApp({ seed: 'empty', settings: { development: true } });
    await t.app.codes.send(phone, 'register');
    const code = latestCode(t.app, phone);
    expect(code).toMatch(/^\d{6}$/);
    const page = await as(t.app, null).get('/dev/outbox', { remoteAddress: '127.0.0.1' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(code);
    expect(page.body).not.toContain('<script');
    const json = await as(t.app, null).get('/dev/outbox.json', { remoteAddress: '::1' });
    expect(json.json()).toEqual([expect.objectContaining({ phone })]);
  });

  it.each([
    ['another machine in development mode', true, '192.168.1.20'],
    ['this machine outside development mode', false, '127.0.0.1'],
  ])('is not there for %s', async (_name, development, remoteAddress) => {
    t = await makeTestApp({ seed: 'empty', settings: { development } });
    await t.app.codes.send(phone, 'register');
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      const res = await as(t.app, null).get(url, { remoteAddress });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain(latestCode(t.app, phone));
    }
  });
});
