import crypto from 'node:crypto';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { gatewayStandIn, tencentStandIn, type StandIn, type StandInMode } from '../testing/sms-stand-ins.js';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { demoAccount } from '../seed/demo-accounts.js';
import { readSettings, type Settings } from '../settings.js';
import { HttpSms } from './sms-http.js';
import { TencentSms } from './sms-tencent.js';
import type { SmsSender } from './sms.js';

let standIn: StandIn | undefined;
let t: TestApp | undefined;
afterEach(async () => {
  // The app closes first, while the gateway it sends to is still up.
  await t?.close();
  await standIn?.close();
  // Some tests start neither. Without this reset the hook would close the previous test's pair a
  // second time.
  t = standIn = undefined;
});

/**
 * 24 random bytes give 32 base64url characters. Each call makes a new key, so a second call serves
 * as a wrong one.
 */
const key = () => crypto.randomBytes(24).toString('base64url');
/**
 * `minutes` matters to the Tencent sender alone, as its second template parameter; `HttpSms` posts
 * the phone, code and template name.
 */
const message = { phone: '13912345678', code: '482913', minutes: 5 };

/** Each provider against its stand-in; `wrongKey` makes the sender sign with a key the stand-in does not know. */
const providers: Record<string, (wrongKey: boolean) => Promise<{ sender: SmsSender; standIn: StandIn }>> = {
  tencent: async (wrongKey) => {
    const pair = { secretId: `AKID${key()}`, secretKey: key() };
    const s = await tencentStandIn(pair);
    // `secretKey` stands after the spread and so replaces the pair's own. With `wrongKey` the
    // `secretId` is still the known one and just the signature is wrong. The 300 ms reach the SDK
    // as 0.3, since it counts in seconds.
    const sender = new TencentSms({
      ...pair,
      secretKey: wrongKey ? key() : pair.secretKey,
      appId: '1400000001',
      signName: '澜石体育',
      templateId: '100001',
      region: 'ap-guangzhou',
      endpoint: s.url,
      timeoutMs: 300,
    });
    return { sender, standIn: s };
  },
  'http (bearer)': async (wrongKey) => {
    const token = key();
    const s = await gatewayStandIn({ token });
    // An empty `hmacSecret` makes `post` leave out the timestamp and signature headers, so the
    // bearer token alone decides the outcome.
    const sender = new HttpSms({ url: `${s.url}/sms`, token: wrongKey ? key() : token, hmacSecret: '', template: 'code', timeoutMs: 300 });
    return { sender, standIn: s };
  },
  'http (hmac)': async (wrongKey) => {
    const hmacSecret = key();
    const s = await gatewayStandIn({ hmacSecret });
    // The reverse of the bearer case: the empty token leaves out the `authorization` header, and
    // the signature alone must convince the gateway.
    const sender = new HttpSms({
      url: `${s.url}/sms`,
      token: '',
      hmacSecret: wrongKey ? key() : hmacSecret,
      template: 'code',
      timeoutMs: 300,
    });
    return { sender, standIn: s };
  },
};

describe.each(Object.keys(providers))('SMS provider %s against its stand-in', (name) => {
  it.each<[string, StandInMode, boolean, string | null]>([
    ['success', 'ok', false, null],
    ['a throttled number', 'throttled', false, 'throttled'],
    ['a bad signature or token', 'ok', true, 'refused'],
    ['no answer in time', 'silent', false, 'timeout'],
  ])('%s', async (_case, mode, wrongKey, failure) => {
    const made = await providers[name]!(wrongKey);
    standIn = made.standIn;
    standIn.mode = mode;
    const result = await made.sender.send(message);
    if (failure === null) {
      expect(result).toEqual({ ok: true });
      // The providers' requests differ in shape, so the code is looked for in the whole list as
      // JSON text.
      expect(JSON.stringify(standIn.sent)).toContain(message.code);
    } else {
      expect(result).toMatchObject({ ok: false, failure });
      // The default sender must not report a failure for a message that was taken, so the list has
      // to be empty.
      expect(standIn.sent).toEqual([]);
    }
  });

  it('an address nobody answers at is unreachable', async () => {
    const made = await providers[name]!(false);
    await made.standIn.close();
    expect(await made.sender.send(message)).toMatchObject({ ok: false, failure: 'unreachable' });
  });
});

describe('the code requests with a real provider', () => {
  // Starts a gateway and then an app that sends to it, in that order because the app's settings
  // need the gateway's address. `settings` is spread last, so a caller's values win over those
  // read from `env`.
  async function gatewayApp(settings: Partial<Settings> = {}) {
    const token = key();
    standIn = await gatewayStandIn({ token });
    const env = {
      NODE_ENV: 'test',
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: `${standIn.url}/sms`,
      SMS_HTTP_TOKEN: token,
      SMS_TIMEOUT_MS: '300',
    };
    const { smsProvider, smsHttp } = readSettings(env);
    t = await makeTestApp({ settings: { smsProvider, smsHttp, ...settings } });
    return standIn;
  }
  const codeSent = (s: StandIn, phone: string) =>
    (s.sent as { phone: string; code: string }[]).filter((m) => m.phone === phone).map((m) => m.code);

  it('the code the gateway took sets the password in the app', async () => {
    const s = await gatewayApp();
    const phone = demoAccount('student').phone;
    expect((await as(t!.app, null).post('/weixin/My/appgetcheckcode', { query: { phone } })).json()).toEqual(['success']);
    // The code is taken from what the gateway received, not from the database, so the password
    // change works only if the delivered code is the one the server accepts.
    const [code] = codeSent(s, phone);
    const change = await as(t!.app, null).post('/weixin/My/getpwdcode', { form: { phone, code: code!, passwd: 'fresh-pass' } });
    expect(change.json()).toEqual([0]);
  });

  // The two modes fail differently in the sender (`throttled` at once, `timeout` after 300 ms),
  // yet the client must see the same 503.
  it.each<[string, StandInMode]>([
    ['throttled', 'throttled'],
    ['silent', 'silent'],
  ])('a send the provider did not take (%s) answers 503, and the code is dead', async (_name, mode) => {
    const s = await gatewayApp();
    s.mode = mode;
    const phone = demoAccount('student').phone;
    for (const path of ['/weixin/My/appgetcheckcode', '/weixin/My/getcheckcode']) {
      const res = await as(t!.app, null).post(path, { query: { phone } });
      expect([res.statusCode, res.json()]).toEqual([503, { error: 'unavailable', message: 'the code could not be sent, try again later' }]);
      // Makes the stored codes 60,000 ms older, so the second path is asked as if a minute had
      // passed since the first.
      t!.db.prepare('UPDATE verification_codes SET created_at = created_at - 60000').run();
    }
    // Counts codes still open for use. A code nobody received must not stay valid, whichever of
    // the two paths made it.
    const live = t!.db.prepare('SELECT COUNT(*) FROM verification_codes WHERE phone = ? AND used_at IS NULL').pluck().get(phone);
    expect(live).toBe(0);
  });

  it('the console says the code went out and what the holder does next, or why it did not', async () => {
    const s = await gatewayApp();
    const coach = demoAccount('coach2');
    // The console route names the account by id, while the demo account is known here by phone.
    const id = t!.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(coach.phone) as number;
    const send = () => as(t!.app, 'staff').post('/admin/api/accounts/reset-code', { json: { id } });
    const sent = (await send()).json<{ sent: boolean; message: string }>();
    expect(sent.sent).toBe(true);
    expect(sent.message).toContain('忘记密码？');
    expect(codeSent(s, coach.phone)).toHaveLength(1);

    t!.db.prepare('UPDATE verification_codes SET created_at = created_at - 60000').run();
    // The mode can change while the app runs, so the same account sees one success and then one
    // refusal.
    s.mode = 'throttled';
    const refused = (await send()).json<{ sent: boolean; message: string }>();
    // The message joins the phone, the `SMS_FAILURE_TEXT` entry for `throttled` and, in brackets,
    // the detail from `refusalText`: the HTTP status followed by the gateway's own words.
    expect(refused).toEqual({
      sent: false,
      message: `验证码未能发送到 ${coach.phone}：短信服务商限制了发送频率（HTTP 429 throttled: too many messages to this number）`,
    });
    expect(refused.message).not.toContain('已发送');
  });
});

describe('the SMS secrets', () => {
  it('never reach the log, also when the provider refuses them', async () => {
    // Collects the log in memory. `write` has to call `done`, or the stream would hold back all
    // later chunks and the text would be incomplete.
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    // The gateway expects one key and the app below is given another, so the send ends in a 401
    // whose detail goes to the log.
    standIn = await gatewayStandIn({ token: key() });
    const secret = key();
    const env = { NODE_ENV: 'test', SMS_PROVIDER: 'http', SMS_HTTP_URL: `${standIn.url}/sms`, SMS_HTTP_TOKEN: secret };
    const { smsProvider, smsHttp } = readSettings(env);
    t = await makeTestApp({ settings: { smsProvider, smsHttp, log: true }, deps: { logStream: stream } });
    const res = await as(t.app, null).post('/weixin/My/appgetcheckcode', { query: { phone: demoAccount('student').phone } });
    expect(res.statusCode).toBe(503);
    // Shows that the failure was logged at all; with an empty log the next check would pass
    // without proving anything.
    expect(log).toContain('HTTP 401 unauthorized');
    expect(log).not.toContain(secret);
  });
});

describe('production without an SMS provider', () => {
  it('refuses every code request with a clear message, known phone or not, and records nothing', async () => {
    const settings = readSettings({ NODE_ENV: 'production' });
    // `none` selects `NoSms`, whose `available` is false.
    expect(settings.smsProvider).toBe('none');
    t = await makeTestApp({ settings: { smsProvider: settings.smsProvider } });
    // The first phone has an account. Both must get the same answer, so the reply tells nothing
    // about who is registered.
    for (const phone of [demoAccount('student').phone, '13312345678'])
      for (const path of ['/weixin/My/appgetcheckcode', '/weixin/My/getcheckcode']) {
        const res = await as(t.app, null).post(path, { query: { phone } });
        expect([res.statusCode, res.json()]).toEqual([
          503,
          { error: 'unavailable', message: 'this server has no SMS provider set up: codes cannot be sent' },
        ]);
      }
    // Refusal comes before recording, so the table stays empty after four requests.
    expect(t.db.prepare('SELECT COUNT(*) FROM verification_codes').pluck().get()).toBe(0);
  });

  // The patterns check that the error names what is wrong. In the second case one of five Tencent
  // values is given and the message must list the other four together; in the last the address
  // lacks its scheme.
  it.each([
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'outbox' }, /development outbox/],
    [
      { SMS_PROVIDER: 'tencent', SMS_TENCENT_SECRET_ID: 'x' },
      /needs SMS_TENCENT_SECRET_KEY, SMS_TENCENT_APP_ID, SMS_SIGN_NAME, SMS_TEMPLATE/,
    ],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://relay.example/sms' }, /needs SMS_HTTP_TOKEN or SMS_HTTP_HMAC_SECRET/],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'relay.example', SMS_HTTP_TOKEN: 'x' }, /SMS_HTTP_URL/],
  ])('a provider set up by half is refused at start: %j', (env, error) => {
    expect(() => readSettings(env)).toThrow(error);
  });
});
