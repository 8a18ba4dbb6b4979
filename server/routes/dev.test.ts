/*
 * Checks that the development outbox and push sender answer only a direct request from this
 * machine, in development mode, with no proxy in play. Each test starts an app with its own
 * settings and an empty seed, because the routes are registered or left out when the app starts.
 * Codes are sent through the app's service first, so a refusal is tested while there is something
 * to hide. Requests set their remote address and headers by hand to stand for different clients.
 */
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
    await t.app.codes.send(phone, 'register', null);
    const code = latestCode(t.app, phone);
    expect(code).toMatch(/^\d{6}$/);
    const page = await as(t.app, null).get('/dev/outbox', { remoteAddress: '127.0.0.1' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(code);
    // The page is plain HTML with escaped values and needs no script.
    expect(page.body).not.toContain('<script');
    // The IPv6 loopback address counts as this machine too.
    const json = await as(t.app, null).get('/dev/outbox.json', { remoteAddress: '::1' });
    expect(json.json()).toEqual([expect.objectContaining({ phone })]);
  });

  // Each row breaks one condition and keeps the other: the first has the mode but the wrong
  // address, the second the right address but not the mode.
  it.each([
    ['another machine in development mode', true, '192.168.1.20'],
    ['this machine outside development mode', false, '127.0.0.1'],
  ])('is not there for %s', async (_name, development, remoteAddress) => {
    t = await makeTestApp({ seed: 'empty', settings: { development } });
    await t.app.codes.send(phone, 'register', null);
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      const res = await as(t.app, null).get(url, { remoteAddress });
      // A 404, not a 403, so the answer does not reveal that such a page exists.
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain(latestCode(t.app, phone));
    }
  });
});

describe('development aids behind a proxy', () => {
  // A reverse proxy on this host connects from loopback; with a trusted proxy any client can
  // claim to be 127.0.0.1. Either way the outbox would hand out the staff's reset code.
  it.each([
    ['a request a proxy forwarded (X-Forwarded-For)', {}, { 'x-forwarded-for': '203.0.113.7' }],
    ['a request a proxy forwarded (Forwarded)', {}, { forwarded: 'for=203.0.113.7' }],
    ['a request a proxy forwarded (X-Forwarded-Host)', {}, { 'x-forwarded-host': 'school.example' }],
    ['any request when TRUST_PROXY is set', { trustProxy: 1 }, { 'x-forwarded-for': '127.0.0.1' }],
    ['any request when TRUST_PROXY is set, even with no header', { trustProxy: ['127.0.0.1'] }, {}],
    ['any request when the public address is https', { publicBaseUrl: 'https://school.example' }, {}],
  ])('are not there for %s', async (_name, settings, headers) => {
    // The row's settings are added to development mode, so the mode itself cannot be the reason
    // for a refusal.
    t = await makeTestApp({ seed: 'empty', settings: { development: true, ...settings } });
    await t.app.codes.send(phone, 'register', null);
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      // The connection comes from loopback in every row, which leaves the row's header or setting
      // as the only ground for the 404.
      const res = await as(t.app, null).get(url, { remoteAddress: '127.0.0.1', headers });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain(latestCode(t.app, phone));
    }
    // The push sender must be closed under the same conditions as the outbox, although it shows no
    // codes.
    const sent = await as(t.app, null).post('/dev/push/send', { form: { content: 'x' }, remoteAddress: '127.0.0.1', headers });
    expect(sent.statusCode).toBe(404);
  });

  it.each([
    ['no Origin (a tool on this machine)', {}, 200],
    ['its own Origin', { origin: 'http://localhost:3000' }, 200],
    // refused before the route by the origin check of every state-changing request
    ['another Origin', { origin: 'http://evil.example' }, 403],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('the push sender answers a loopback request with %s: %s', async (_name, headers, status) => {
    t = await makeTestApp({ seed: 'empty', settings: { development: true } });
    // The host is fixed to localhost:3000 so that the row with its own Origin really matches it
    // and the other Origin does not.
    const res = await as(t.app, null).post('/dev/push/send', {
      form: { content: 'x' },
      remoteAddress: '127.0.0.1',
      headers: { host: 'localhost:3000', ...headers },
    });
    expect(res.statusCode).toBe(status);
  });
});
