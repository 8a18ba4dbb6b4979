/*
 * Checks that a verification code can be spent only by the client that asked for it, and that
 * nobody else can spoil it for that client. Four ways of asking for and spending a code are
 * described as data and run through one scenario with an owner and a stranger. That scenario reads
 * its time from `now`, which the test moves forward by hand. The second group covers accounts
 * deactivated before a code is requested or before it is spent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount, type DemoKey } from '../seed/demo-accounts.js';
import { latestCode, makeTestApp, type TestApp } from '../testing/app.js';
import { as, type Caller } from '../testing/inject.js';

let t: TestApp;
/**
 * The app reads this through a closure, so changing it moves the server's clock without waiting.
 */
let now = 0;
afterEach(async () => {
  await t?.close();
});

const FREE_PHONE = '15800000021';
const ACCOUNT = demoAccount('student5');

/**
 * One way a code is asked for and spent. `spent` and `refused` are the exact JSON answers of that
 * way, which differ from route to route.
 */
interface Road {
  what: string;
  phone: string;
  /** Who asks for the code, and the stranger (another browser; for binding, another signed-in user). */
  owner: DemoKey | null;
  stranger: DemoKey | null;
  ask: (c: Caller) => Promise<unknown>;
  /** Spends a code as `who` (binding names the user's own id). */
  spend: (c: Caller, code: string, who: DemoKey | null) => Promise<unknown>;
  spent: unknown;
  refused: unknown;
}

/**
 * Shared by two of the roads, which differ only in the route that sends the code.
 */
const recover = async (c: Caller, code: string): Promise<unknown> =>
  (await c.post('/weixin/My/getpwdcode', { form: { phone: ACCOUNT.phone, code, passwd: 'recovered-1' } })).json();

const ROADS: Road[] = [
  {
    what: 'registration',
    phone: FREE_PHONE,
    owner: null,
    stranger: null,
    ask: async (c) => (await c.post('/weixin/My/appgetcheckcode', { query: { phone: FREE_PHONE } })).json(),
    spend: async (c, code) => (await c.post('/web/SysUser/checkappcode', { form: { codes: code, phone: FREE_PHONE } })).json(),
    spent: ['yes'],
    refused: ['no'],
  },
  {
    what: 'password recovery (getpwdios)',
    phone: ACCOUNT.phone,
    owner: null,
    stranger: null,
    ask: async (c) => (await c.post('/weixin/My/appgetcheckcode', { query: { phone: ACCOUNT.phone } })).json(),
    spend: recover,
    spent: [0],
    refused: [1],
  },
  {
    what: 'password change (login, getpwd)',
    phone: ACCOUNT.phone,
    owner: null,
    stranger: null,
    ask: async (c) => (await c.post('/weixin/My/getcheckcode', { query: { phone: ACCOUNT.phone } })).json(),
    spend: recover,
    spent: [0],
    refused: [1],
  },
  {
    what: 'phone binding',
    phone: FREE_PHONE,
    owner: 'student',
    stranger: 'student2',
    ask: async (c) => (await c.post('/weixin/My/appgetcheckcode', { form: { phone: FREE_PHONE } })).json(),
    // Binding must name the caller's own id. The fallback only satisfies the type: both users of
    // this road are set, so `who` is not null here.
    spend: async (c, code, who) =>
      (await c.post('/weixin/My/bindphone', { form: { phone: FREE_PHONE, code, id: t.school!.users[who ?? 'student'] } })).json(),
    spent: ['绑定成功'],
    refused: ['验证码错误'],
  },
];

describe('a verification code belongs to the client that asked for it', () => {
  it.each(ROADS)(
    "$what: a stranger's guesses, the right code included, and a new request of his do not block the owner",
    async ({ phone, owner, stranger, ask, spend, spent, refused }) => {
      now = Date.UTC(2025, 2, 5, 2, 0, 0);
      t = await makeTestApp({ deps: { now: () => now } });
      // The two names keep the callers apart even on the roads where both are signed out.
      const mine = as(t.app, owner, 'owner');
      const theirs = as(t.app, stranger, 'stranger');
      expect(await ask(mine)).toEqual(['success']);
      const code = latestCode(t.app, phone)!;
      // Makes sure the guess is wrong: a code of 000000 is tried as 111111, any other as 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 6; i++) expect(await spend(theirs, wrong, stranger)).toEqual(refused);
      // The seventh try uses the right code and must look like a wrong one, so the stranger learns
      // nothing from the answer.
      expect(await spend(theirs, code, stranger)).toEqual(refused);
      // Just past the 60-second wait between codes, so the stranger's own request for the same
      // phone goes through.
      now += 61_000;
      expect(await ask(theirs)).toEqual(['success']);
      expect(latestCode(t.app, phone)).not.toBeNull();
      // The owner spends the first code, not the one sent since: neither the wrong guesses nor the
      // newer request may cancel it.
      expect(await spend(mine, code, owner)).toEqual(spent);
    },
  );
});

describe('a deactivated account', () => {
  // Writes the flag straight into the database, so nothing the staff's own route might do besides
  // is part of these tests.
  const deactivate = () => t.db.prepare('UPDATE users SET active = 0 WHERE phone = ?').run(ACCOUNT.phone);

  it.each([
    ['/weixin/My/appgetcheckcode', 'getpwdios'],
    ['/weixin/My/getcheckcode', 'login, getpwd'],
  ])('is sent no code by %s (%s), answered as any other number', async (path) => {
    t = await makeTestApp();
    deactivate();
    const res = await as(t.app, null).post(path, { query: { phone: ACCOUNT.phone } });
    // The same status and body as for a code that was sent; only the check below shows that none
    // was.
    expect([res.statusCode, res.json()]).toEqual([200, ['success']]);
    expect(latestCode(t.app, ACCOUNT.phone)).toBeNull();
  });

  it('gets a failure ([2] "修改失败"), not a new password, for a code sent before it was deactivated', async () => {
    t = await makeTestApp();
    const client = as(t.app, null);
    await client.post('/weixin/My/getcheckcode', { query: { phone: ACCOUNT.phone } });
    // Must be read before the account is deactivated, since no code is sent afterwards.
    const code = latestCode(t.app, ACCOUNT.phone)!;
    deactivate();
    const hash = () => t.db.prepare('SELECT pwd_hash FROM users WHERE phone = ?').pluck().get(ACCOUNT.phone);
    const before = hash();
    // Not the [1] of a wrong code: the answer tells the two failures apart.
    expect(await recover(client, code)).toEqual([2]);
    expect(hash()).toBe(before);
  });
});
