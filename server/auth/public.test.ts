import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { makeTestApp, type TestApp } from '../testing/app.js';

// The routes anyone may call without a session. Development mode and a built client are on, so
// the development pages and the static files are registered too; the static files are one
// wildcard route (`/*`), public because the sign-in page must load before any session exists.
// Fastify adds a HEAD route beside each GET one, with the GET route's config.
const PUBLIC = [
  'POST /web/Dynamic/login',
  'POST /web/Dynamic/logout',
  'POST /weixin/My/getcheckcode',
  'POST /weixin/My/getpwdcode',
  'POST /web/SysUser/checkphone',
  'POST /weixin/My/appgetcheckcode',
  'POST /web/SysUser/checkappcode',
  'POST /web/SysUser/appzhuce',
  'POST /web/SysUser/H5fgpwd',
  'GET /dev/outbox',
  'GET /dev/outbox.json',
  'POST /dev/push/send',
  'GET /uploads/:name',
  'GET /upload/1500947575706.jpg',
  'POST /weixin/oauth2/payresponse',
  'GET /setup',
  'POST /setup',
  'POST /weixin/Alipay/notify',
  'GET /calendar/:file',
  'GET /*',
].flatMap((r) => (r.startsWith('GET ') ? [r, `HEAD ${r.slice(4)}`] : [r]));

let t: TestApp;
let clientDir: string;
// Kept as registered and read after ready: a scope's own onRoute hook (`publicScope`) runs after this one.
const registered: RouteOptions[] = [];
let routes: { method: string; url: string; public: boolean }[] = [];

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'lanshi-client-'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>澜石</title>');
  t = await makeTestApp({ settings: { development: true, clientDir }, deps: { onRoute: (route) => registered.push(route) } });
  await t.app.ready();
  routes = registered.flatMap((r) => [r.method].flat().map((method) => ({ method, url: r.url, public: r.config?.public === true })));
});
afterAll(async () => {
  await t.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('signed-in only by default', () => {
  it('declares exactly the public routes of the table', () => {
    expect(routes.length).toBeGreaterThan(40);
    expect(
      routes
        .filter((r) => r.public)
        .map((r) => `${r.method} ${r.url}`)
        .sort(),
    ).toEqual([...PUBLIC].sort());
  });

  it('answers 401 without a session on every other route, before reading any input', async () => {
    const guarded = routes.filter((r) => !r.public);
    for (const r of guarded) {
      const url = r.url.replace(/:\w+/g, '1');
      const res = await t.app.inject({ method: r.method as 'GET' | 'POST', url });
      expect([`${r.method} ${r.url}`, res.statusCode]).toEqual([`${r.method} ${r.url}`, 401]);
      if (r.method !== 'HEAD') expect(res.json()).toEqual({ error: 'unauthorized', message: expect.any(String) });
    }
  });

  it.each([
    ['the built client', 'GET', '/', 200],
    ['an unknown path', 'POST', '/web/Dynamic/nothing', 404],
    ['the sign-in route with no fields', 'POST', '/web/Dynamic/login', 400],
  ] as const)('lets %s answer for itself without a session', async (_name, method, url, status) => {
    expect((await t.app.inject({ method, url })).statusCode).toBe(status);
  });
});
