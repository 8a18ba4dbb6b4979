// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../../../server/seed/demo-accounts.js';
import type { ScreenRegistry } from '../../shell/screen.js';
import { registry } from '../index.js';
import type { MountOptions, Mounted } from '../../testing/mount.js';
import { testbed } from '../../testing/testbed.js';
import { defineScreen } from '../../shell/screen.js';

/**
 * The checks below use this account's phone, password and nickname, and its role id, which is
 * stored as "5".
 */
const coach = demoAccount('coach');
// A server per test: failed sign-ins count against the phone's rate limit.
const bed = testbed();

// The main window's pages are not under test here: a quiet stand-in shows where sign-in lands.
const quiet = (name: string) => async () => ({ default: defineScreen({ name, title: name, load: () => undefined }) });
/**
 * The spread comes first, so the quiet `index` replaces the real one while the sign-in screens
 * stay real.
 */
const testRegistry: ScreenRegistry = { ...registry, index: quiet('index') };

/**
 * `opts` is spread last, so a test can override the registry or the page as well as add stored
 * values.
 */
function launch(page: string, opts: MountOptions = {}) {
  return bed.mount({ registry: testRegistry, page, ...opts });
}

/**
 * Values are set without an input event, so the phone filter does not run and the submit handler
 * gets the number exactly as given.
 */
function fill(m: Mounted, phone: string, pwd: string) {
  const form = m.page()!.querySelector('form:not([hidden])')!;
  form.querySelector<HTMLInputElement>('input[type=tel]')!.value = phone;
  form.querySelector<HTMLInputElement>('input[type=password]')!.value = pwd;
  form.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
}

const EMPTY = { loginios: '用户名和密码不能为空', login1: '用户名密码不能为空', login: '用户名密码不能为空' };
const FAILED = '登陆失败，请输入正确的用户名和密码';

// `login` refuses when either field is empty, the other two only when both are. A phone without a
// password therefore costs one request on `loginios` and `login1` and none on `login`.
describe.each(['loginios', 'login1', 'login'] as const)('sign-in checks on %s', (page) => {
  // `signIn` skips the number check for `login`, so a malformed number goes to the server there
  // and comes back as the failure toast.
  const badPhone = page === 'login' ? FAILED : '请填写正确的手机号!';
  it.each([
    { what: 'both empty', phone: '', pwd: '', toast: EMPTY[page], sent: 0 },
    {
      what: 'empty password only',
      phone: coach.phone,
      pwd: '',
      toast: page === 'login' ? EMPTY.login : FAILED,
      sent: page === 'login' ? 0 : 1,
    },
    { what: 'a short phone number', phone: '1380000', pwd: 'x', toast: badPhone, sent: page === 'login' ? 1 : 0 },
    { what: 'second digit 2', phone: '12800000002', pwd: 'x', toast: badPhone, sent: page === 'login' ? 1 : 0 },
    { what: 'a wrong password', phone: coach.phone, pwd: 'wrong-password', toast: FAILED, sent: 1 },
  ])('$what', async ({ phone, pwd, toast, sent }) => {
    const m = await launch(page);
    fill(m, phone, pwd);
    await m.waitFor(() => m.toasts().includes(toast));
    // The failure toast follows the server's answer, so by now the count of requests is final.
    expect(m.net.sent('/web/Dynamic/login')).toHaveLength(sent);
    expect(m.shell.windowNames).toEqual(['root']);
    // A refused sign-in returns before `storeSignIn`, so no user record may be left behind.
    expect(m.stores.read('user_id')).toBeUndefined();
  });

  it(`a transport failure ${page === 'loginios' ? 'shows nothing' : 'shows the failure toast'}`, async () => {
    const m = await launch(page);
    m.net.inject('/web/Dynamic/login', { kind: 'refused' });
    fill(m, coach.phone, coach.password);
    await m.waitFor(() => m.net.sent('/web/Dynamic/login').length === 1);
    // On `loginios` nothing visible marks the end of the failure, so a fixed pause gives an
    // unwanted toast time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(m.toasts()).toEqual(page === 'loginios' ? [] : [FAILED]);
    expect(m.shell.windowNames).toEqual(['root']);
  });
});

describe('a successful sign-in', () => {
  it('stores the credentials, then the user record, in order, then opens the main window', async () => {
    const m = await launch('loginios');
    // One list takes the writes of both the plain area and the vault, which makes the order
    // between the two visible. The originals are bound before being replaced, so the wrappers can
    // still call them.
    const writes: string[] = [];
    const { area, vault } = m.device;
    const set = area.set.bind(area);
    area.set = (k, v) => (writes.push(k.replace(/^ls\.shell:/, '')), set(k, v));
    const save = vault.save.bind(vault);
    vault.save = (k, v) => (writes.push(k), save(k, v));
    fill(m, coach.phone, coach.password);
    await m.waitFor(() => m.shell.windowNames.includes('init_index'));
    // `family` is missing from the list because it is written only when it changes: the coach has
    // no family to choose from and no mark was stored.
    expect(writes).toEqual(['lsusername', 'lspassword', 'user_id', 'roleid', 'nickname', 'phone']);
    expect(['user_id', 'roleid', 'nickname', 'phone', 'lsusername', 'lspassword'].map((k) => m.stores.read(k as 'phone'))).toEqual([
      String(bed.server.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(coach.phone)),
      '5',
      coach.nickname,
      coach.phone,
      coach.phone,
      coach.password,
    ]);
    expect(vault.saved.get('lspassword')).toBe(coach.password);
  });

  it('opens the main window only once the credentials are stored, however slow the vault', async () => {
    const m = await launch('loginios');
    const { vault } = m.device;
    const save = vault.save.bind(vault);
    // Each save takes 200 ms longer, so a window opened without awaiting `stores.flush()` would
    // find the vault still empty. Two saves in a row take about 400 ms, well inside the 3000 ms
    // wait.
    vault.save = (k, v) => new Promise((resolve) => setTimeout(() => void save(k, v).then(resolve), 200));
    fill(m, coach.phone, coach.password);
    await m.waitFor(() => m.shell.windowNames.includes('init_index'), 3000);
    expect([vault.saved.get('lsusername'), vault.saved.get('lspassword')]).toEqual([coach.phone, coach.password]);
  });

  // Nothing is filled or clicked: mounting with both values stored starts the sign-in, and it must
  // send one request only.
  it.each(['loginios', 'login1', 'login'] as const)('%s signs in by itself with remembered credentials', async (page) => {
    const m = await launch(page, { stored: { lsusername: coach.phone, lspassword: coach.password } });
    await m.waitFor(() => m.shell.windowNames.includes('init_index'));
    expect(m.net.sent('/web/Dynamic/login')).toHaveLength(1);
  });

  it('stays on the start screen with the failure toast when the remembered password is wrong', async () => {
    const m = await launch('loginios', { stored: { lsusername: coach.phone, lspassword: 'old-password' } });
    await m.waitFor(() => m.toasts().includes(FAILED));
    expect(m.shell.windowNames).toEqual(['root']);
    // Credentials are written only after an accepted answer, so a failed attempt leaves the stored
    // ones as they were.
    expect(m.stores.read('lspassword')).toBe('old-password');
  });

  // Empty strings count as absent, so neither the sign-in nor the feed request made beside it
  // starts; hence the whole network log is checked.
  it('sends nothing when the remembered credentials were emptied by switch user', async () => {
    const m = await launch('loginios', { stored: { lsusername: '', lspassword: '' } });
    await new Promise((r) => setTimeout(r, 30));
    expect(m.net.log).toHaveLength(0);
    expect(m.page()!.querySelector<HTMLInputElement>('[name=phone]')!.value).toBe('');
  });
});

// Only the digits 0 to 9 stay, cut to 11: the 13 digits of "1380000000299" lose their last two,
// and the full-width "１３" is dropped, leaving "8".
describe('the phone field', () => {
  it.each([
    ['138-0000-0002', '13800000002'],
    ['1380000000299', '13800000002'],
    ['１３8 abc', '8'],
  ])('keeps %s as %s', async (typed, kept) => {
    const m = await launch('loginios');
    const input = m.page()!.querySelector<HTMLInputElement>('[name=phone]')!;
    input.value = typed;
    // Setting `value` from a script fires no event, so the filter has to be triggered by hand.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe(kept);
  });
});

describe('push registration on login1', () => {
  it('alerts "1" when the push module does not start, and still opens the main window', async () => {
    const m = await launch('login1', { pushStarts: false });
    fill(m, coach.phone, coach.password);
    await m.waitFor(() => m.dialogText() === '1');
    // The alert is still open here, so it must not hold back the main window.
    expect(m.shell.windowNames).toContain('init_index');
  });

  it('shows each message, binds the alias to the user id and shows the answer', async () => {
    const m = await launch('login1');
    fill(m, coach.phone, coach.password);
    // Both conditions are awaited, so the message is delivered after push has started and the user
    // id is stored.
    await m.waitFor(() => m.shell.windowNames.includes('init_index') && m.push.started === 1);
    m.push.deliver({ content: '明天的课改到下午三点' });
    await m.waitFor(() => m.dialogText() === '明天的课改到下午三点');
    // The dialog with the binding's result is awaited only after the message's own dialog has been
    // answered.
    m.answerDialog('确定');
    const userId = m.stores.read('user_id')!;
    await m.waitFor(() => m.dialogText()?.startsWith('处理结果：'));
    expect(m.dialogText()).toBe(`处理结果：\n${JSON.stringify({ code: 0, alias: userId })}`);
    expect(m.push.aliases).toEqual([userId]);
  });
});
