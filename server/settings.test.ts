/*
 * Checks how `readSettings` turns environment variables into settings, and which values it refuses
 * with an error that points to the problem. Most cases call it on a small object and compare one
 * field. Where a setting's effect matters, the parsed value goes into a test app and a request
 * shows the result, as with the sign-in limit behind a proxy and the sandbox route.
 */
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
  // Most tests here start no app; without the reset the hook would close an earlier one again.
  t = undefined;
});

describe('TRUST_PROXY', () => {
  // An empty value counts as unset. A whole number is a count of hops, and anything else a
  // comma-separated list whose entries are trimmed, as the stray spaces in the last case show.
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

  // `-1` and `1.5` are numbers but not hop counts, and a host name is neither an address nor a
  // range.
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
    // The password is the right one, so `fail` shows the address limit at work, despite yet
    // another forged address.
    expect((await login(c.phone, c.password, '10.0.1.1')).json()).toEqual(['fail']);
  });
});

describe('development aids', () => {
  // Development alone is not enough: a trusted proxy or a public https address means outside
  // visitors, and turns the aids off. A plain http address in a private network leaves them on.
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

describe('the payment sandbox', () => {
  // Production has no sandbox unless it is named; elsewhere it is the default.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'test', PAYMENT_PROVIDER: 'sandbox' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', PAYMENT_PROVIDER: 'sandbox' }, true],
  ])('with %j answers: %s', async (env, answers) => {
    const { paymentProviders } = readSettings(env);
    t = await makeTestApp({ settings: { paymentProviders } });
    // The order code matches no trade, so even a working sandbox changes nothing and just its
    // message is compared.
    const pay = await as(t.app, 'student').post('/sandbox/pay', { form: { order_code: 'LS-none', provider: 'wechat' } });
    // 404 both ways: no such route, or (where the sandbox answers) no such trade; the body says which
    expect(pay.json<{ message: string }>().message).toBe(answers ? 'no such trade' : 'no route POST /sandbox/pay');
  });
});

describe('PAYMENT_PROVIDER', () => {
  // A complete Alipay set-up. The refusal cases spread it and then blank one entry, so the error
  // can be traced to that entry.
  const keys = {
    ALIPAY_APP_ID: '2021000000000001',
    ALIPAY_PRIVATE_KEY: 'MIIE',
    ALIPAY_PUBLIC_KEY: 'MIIB',
    PUBLIC_BASE_URL: 'https://school.example',
  };

  // Unset and empty differ here: unset takes the default for the environment, while an empty value
  // switches payments off even in development. The listed order is kept and spaces are trimmed.
  it.each([
    [{ NODE_ENV: 'development' }, ['sandbox']],
    [{ NODE_ENV: 'production' }, []],
    [{ NODE_ENV: 'production', PAYMENT_PROVIDER: 'sandbox' }, ['sandbox']],
    [{ NODE_ENV: 'development', PAYMENT_PROVIDER: '' }, []],
    [{ NODE_ENV: 'production', PAYMENT_PROVIDER: 'alipay, sandbox', ...keys }, ['alipay', 'sandbox']],
  ])('with %j takes payments through %j', (env, providers) => {
    expect(readSettings(env).paymentProviders).toEqual(providers);
  });

  // The endpoint case shows that an address without a scheme is refused even when Alipay itself is
  // not switched on.
  it.each([
    [{ PAYMENT_PROVIDER: 'paypal' }, /lists only/],
    [{ PAYMENT_PROVIDER: 'alipay', ...keys, ALIPAY_PUBLIC_KEY: '' }, /ALIPAY_PUBLIC_KEY/],
    [{ PAYMENT_PROVIDER: 'alipay', ...keys, PUBLIC_BASE_URL: '' }, /PUBLIC_BASE_URL/],
    [{ PAYMENT_PROVIDER: 'wechat', PUBLIC_BASE_URL: 'https://school.example' }, /WECHAT_APP_ID, WECHAT_MCH_ID/],
    [{ PAYMENT_PROVIDER: 'sandbox', ALIPAY_ENDPOINT: 'openapi.alipay.com' }, /ALIPAY_ENDPOINT/],
    [{ PAYMENT_TRADE_MINUTES: '2' }, /PAYMENT_TRADE_MINUTES/],
  ])('refuses to start with %j', (env, message) => {
    expect(() => readSettings({ NODE_ENV: 'production', ...env })).toThrow(message);
  });

  it('points both providers at their real gateways unless told otherwise', () => {
    // No provider is enabled here, yet both addresses are already filled in.
    const s = readSettings({ NODE_ENV: 'production' });
    expect([s.alipay.endpoint, s.wechat.gateway]).toEqual(['https://openapi.alipay.com', 'https://api.mch.weixin.qq.com']);
  });
});

describe('RENEWAL_LESSONS_LEFT', () => {
  // An empty value falls back to 3, but `0` must stay 0 and not be taken for a missing value.
  it.each([
    [undefined, 3],
    ['', 3],
    ['0', 0],
    ['5', 5],
  ])('%j lists enrolments with at most %j lessons left for renewal', (raw, n) => {
    expect(readSettings({ RENEWAL_LESSONS_LEFT: raw }).renewalLessonsLeft).toBe(n);
  });

  // The setting counts whole lessons, so negative and fractional numbers are refused like plain
  // words.
  it.each(['-1', '2.5', 'drei'])('refuses %j', (raw) => {
    expect(() => readSettings({ RENEWAL_LESSONS_LEFT: raw })).toThrow(/RENEWAL_LESSONS_LEFT/);
  });
});
