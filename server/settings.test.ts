import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';
import { developmentAidsOn } from './net.js';
import { makeTestApp, type TestApp } from './testing/app.js';
import { as } from './testing/inject.js';
import { demoAccount } from './seed/demo-accounts.js';
import { SIGN_IN_LIMITS } from './routes/accounts.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8 ,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
  ])('%j names the proxies to trust: %j', (raw, trusted) => {
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  it.each(['true', 'yes', '-1', '1.5', 'proxy.example'])('refuses %j: it would trust every hop or nothing sensible', (raw) => {
    expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });

  it('one trusted hop: a new X-Forwarded-For per request does not dodge the per-address sign-in limit', async () => {
    t = await makeTestApp({ settings: { trustProxy: readSettings({ TRUST_PROXY: '1' }).trustProxy } });
    const app = t.app;
    // the proxy appends the address it saw; whatever the client wrote comes before it
    const login = (phone: string, pwd: string, forged: string) =>
      as(app, null).post('/web/Dynamic/login', {
        form: { phone, pwd },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': `${forged}, 203.0.113.7` },
      });
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress; i++) await login(`1330000${String(i).padStart(4, '0')}`, 'x', `10.0.0.${i}`);
    const c = demoAccount('coach');
    expect((await login(c.phone, c.password, '10.0.1.1')).json()).toEqual(['fail']);
  });
});

describe('development aids', () => {
  it.each([
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'development', TRUST_PROXY: '1' }, false],
    [{ NODE_ENV: 'development', PUBLIC_BASE_URL: 'https://school.example' }, false],
    [{ NODE_ENV: 'development', PUBLIC_BASE_URL: 'http://192.168.1.5:3000' }, true],
  ])('with %j are on: %s', (env, on) => {
    expect(developmentAidsOn(readSettings(env))).toBe(on);
  });
});

describe('RENEWAL_LESSONS_LEFT', () => {
  it.each([
    [undefined, 3],
    ['', 3],
    ['0', 0],
    ['5', 5],
  ])('%j lists enrolments with at most %j lessons left for renewal', (raw, n) => {
    expect(readSettings({ RENEWAL_LESSONS_LEFT: raw }).renewalLessonsLeft).toBe(n);
  });

  it.each(['-1', '2.5', 'drei'])('refuses %j', (raw) => {
    expect(() => readSettings({ RENEWAL_LESSONS_LEFT: raw })).toThrow(/RENEWAL_LESSONS_LEFT/);
  });
});
