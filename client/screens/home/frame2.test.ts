// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { demoAccount, type DemoKey } from '../../../server/seed/demo-accounts.js';
import type { MountOptions, Mounted } from '../../testing/mount.js';
import { CookieJar } from '../../testing/inject-transport.js';
import { fakeKeyValue } from '../../platform/kv/fake.js';
import { fakeVault } from '../../platform/vault/fake.js';
import { testbed } from '../../testing/testbed.js';

const bed = testbed();

/** Opens the mine page in a window over the sign-in window, as the main window would show it. */
async function mine(key: DemoKey, before?: (m: Mounted) => void, device?: MountOptions['device']) {
  // The two stored credentials are placeholders that give "switch user" something to erase.
  const m = await bed.mount({ signIn: demoAccount(key), page: 'blank', stored: { lsusername: 'x', lspassword: 'y' }, device });
  // Faults and delays are set while the page is still blank, so they also catch the requests the
  // mine page sends on loading.
  before?.(m);
  // Opened as a second window over `root`, so that closing it leaves exactly one.
  await m.shell.openWindow('init_index', 'frame2');
  await m.waitFor(() => m.page()?.querySelector('.mine'));
  return m;
}

/**
 * Menus that do not apply stay in the page with the `hidden` attribute, so the selector has to
 * leave them out.
 */
const entries = (m: Mounted) => [...m.page()!.querySelectorAll('.mine-menu:not([hidden]) .mine-text')].map((e) => e.textContent);
const tap = (m: Mounted, label: string) =>
  [...m.page()!.querySelectorAll<HTMLButtonElement>('.mine-menu:not([hidden]) .mine-entry')]
    .find((b) => b.textContent?.includes(label))!
    .click();

describe('mine page', () => {
  // Shared by the student and the visitor, who get the same menu.
  const STUDENT = ['我的课程表', '个人信息', '绑定手机号', '运动档案', '我的班级', '澜石商城', '意见反馈', '切换用户'];
  it.each([
    ['coach', ['我的课程表', '个人信息', '绑定手机号', '商城派送货订单', '意见反馈', '切换用户']],
    ['staff', ['我的课程表', '个人信息', '绑定手机号', '商城派送货订单', '意见反馈', '切换用户']],
    ['student', STUDENT],
    ['visitor', STUDENT],
  ] as const)('shows the %s menu', async (key, expected) => {
    const m = await mine(key);
    expect(entries(m)).toEqual(expected);
  });

  it('shows the logo and "澜石" until the profile arrives, then the picture, name and masked phone', async () => {
    const coach = demoAccount('coach');
    // The delay keeps the profile away long enough for the next two checks to see the page without
    // it.
    const m = await mine('coach', (m) => m.net.inject('/weixin/My/getpersonal2', { kind: 'delay', ms: 100 }));
    expect(m.page()!.querySelector('.mine-name')!.textContent).toBe('澜石');
    expect(m.page()!.querySelector('.mine-picture img')!.getAttribute('src')).toContain('LSlogo');
    await m.waitFor(() => m.page()!.querySelector('.mine-name')!.textContent === coach.realname);
    expect(m.page()!.querySelector('.mine-picture img')!.getAttribute('src')).toMatch(/^\/uploads\//);
    // The first three and the last four digits stay readable, the four between them become stars.
    expect(m.page()!.querySelector('.mine-menu:not([hidden]) .mine-phone')!.textContent).toBe('138****0002');
  });

  // Neither value is a full number: the first has ten digits, one fewer than the masked example
  // above, and the second is empty. Both are shown as they are.
  it.each([
    ['1380000009', '1380000009'],
    ['', ''],
  ])('shows a phone of "%s" as "%s"', async (phone, shown) => {
    // Signed in with the real number; the account's phone then reads otherwise.
    const m = await bed.mount({ signIn: demoAccount('student'), page: 'blank' });
    bed.server.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, bed.server.school!.users.student);
    await m.shell.openWindow('init_index', 'frame2');
    // The real name appears only with the profile. Without this wait the empty row could pass
    // before the phone had arrived.
    await m.waitFor(() => m.page()!.querySelector('.mine-name')!.textContent === demoAccount('student').realname);
    expect(m.page()!.querySelector('.mine-menu:not([hidden]) .mine-phone')!.textContent).toBe(shown);
  });

  it('keeps the logo and "澜石" and alerts when the profile request fails', async () => {
    const m = await mine('student', (m) => m.net.inject('/weixin/My/getpersonal2', { kind: 'status', status: 500 }));
    await m.waitFor(() => m.dialogText() === 'ajax提交失败personal');
    // The name is checked after the alert, when the failure has already been handled.
    expect(m.page()!.querySelector('.mine-name')!.textContent).toBe('澜石');
  });

  it.each([
    ['我的课程表', 'syllabus', undefined],
    ['运动档案', 'achievement', '2'],
    ['我的班级', 'WeixinJiaofei', '1'],
    ['意见反馈', 'feedback', undefined],
  ])('"%s" writes id (and Cid) and opens %s', async (label, page, cid) => {
    const m = await mine('student');
    // A marker value: entries that do not hand over a `Cid` must leave it in place, which the last
    // check of this test reads back.
    m.stores.write('Cid', 'before');
    tap(m, label);
    await m.waitFor(() => m.page()?.dataset.page === page);
    expect(m.stores.read('id')).toBe(String(bed.server.school!.users.student));
    expect(m.stores.read('Cid')).toBe(cid ?? 'before');
  });

  it.each([
    ['student', '澜石商城'],
    ['coach', '商城派送货订单'],
  ] as const)('"%2$s" only says it is under development', async (key, label) => {
    const m = await mine(key);
    tap(m, label);
    await m.waitFor(() => m.dialogText() === '待开发...');
    // The page under the dialog is still the mine page, so the tap opened nothing.
    expect(m.page()!.dataset.page).toBe('frame2');
  });

  it('switch user forgets the credentials and the user, ends the session and closes the main window', async () => {
    const m = await mine('student');
    tap(m, '切换用户');
    // The main window closes at the end of the switch; a single remaining window marks that point.
    await m.waitFor(() => m.shell.windowNames.length === 1);
    expect(m.shell.windowNames).toEqual(['root']);
    // Forgotten keys read back as empty strings. The cast only satisfies the key type, the list
    // holds other keys as well.
    expect(['lsusername', 'lspassword', 'user_id', 'roleid', 'nickname', 'phone'].map((k) => m.stores.read(k as 'phone'))).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    await m.waitFor(() => m.net.sent('/web/Dynamic/logout').length === 1);
    // The log proves only that the sign-out was sent; the pause lets the server finish it before
    // the session is tried.
    await new Promise((r) => setTimeout(r, 50));
    // The old session is gone on the server.
    const res = await bed.server.app.inject({
      method: 'POST',
      url: `/weixin/My/getDCount?id=${bed.server.school!.users.student}`,
      headers: { cookie: m.device.jar.header() ?? '' },
    });
    // The request goes straight to the server with the cookie the device still holds. A 401 shows
    // that the session ended there and was not merely dropped by the client.
    expect(res.statusCode).toBe(401);
  });

  it('switch user: the sign-in form shows only once the device holds the forgotten credentials, the sign-out already sent', async () => {
    // a device whose storage takes its time: each save waits for the test's go
    const saved = new Map<string, string>();
    // Writes end up in `saved`, so the test can look at what the device holds without going
    // through the stores.
    const inner = fakeVault(saved);
    // One entry for each save under way; calling it lets that save go on.
    const gates: (() => void)[] = [];
    const vault = {
      ...inner,
      // The value reaches the inner vault only after the gate opens, so until then `saved` shows
      // the old one.
      save: (name: string, value: string) => new Promise<void>((r) => gates.push(r)).then(() => inner.save(name, value)),
    };
    const m = await mine('student', undefined, { area: fakeKeyValue(), vault, jar: new CookieJar() });
    // Mounting stores the credentials through this same vault, so those saves are held back too
    // and must be let through first. `splice(0)` also empties the list, which lets the later count
    // of gates start from zero.
    for (const open of gates.splice(0)) open();
    // Waits until the first credentials are really in the vault. Flushing before the gates are
    // open would wait on saves that cannot finish.
    await m.stores.flush();
    tap(m, '切换用户');
    // Sent while both saves are still held, so the sign-out does not wait for the storage.
    await m.waitFor(() => m.net.sent('/web/Dynamic/logout').length === 1);
    // The two gates are the saves that blank `lsusername` and `lspassword`.
    await m.waitFor(() => gates.length === 2);
    expect(m.shell.windowNames).toContain('init_index');
    // The device still holds the old credentials, and for that reason the main window has to be
    // open still.
    expect([saved.get('lsusername'), saved.get('lspassword')]).toEqual(['x', 'y']);
    for (const open of gates.splice(0)) open();
    await m.waitFor(() => m.shell.windowNames.length === 1);
    // Once the window is gone the blanks must already be stored; otherwise the sign-in form could
    // come up over the old credentials.
    expect([saved.get('lsusername'), saved.get('lspassword')]).toEqual(['', '']);
  });

  it('switch user: the sign-out request outlives the main window it was sent from', async () => {
    const m = await mine('student');
    // Keeps the sign-out under way while its window closes, the moment at which it could be
    // cancelled.
    m.net.inject('/web/Dynamic/logout', { kind: 'delay', ms: 50 });
    tap(m, '切换用户');
    await m.waitFor(() => m.shell.windowNames.length === 1);
    expect(m.shell.windowNames).toEqual(['root']);
    await m.waitFor(() => m.net.sent('/web/Dynamic/logout').length === 1);
    // Waits longer than the 50 ms delay, so the request has had time to end one way or the other.
    await new Promise((r) => setTimeout(r, 100));
    expect(m.net.sent('/web/Dynamic/logout')[0]!.aborted).toBe(false);
  });
});

describe('mine page: the timetable in the phone calendar', () => {
  // The calendar entry sits in a block of its own, outside the menus that `entries` reads.
  const extras = (m: Mounted) => [...m.page()!.querySelectorAll('.mine-extras .mine-text')].map((e) => e.textContent);
  const openSheet = async (m: Mounted) => {
    m.page()!.querySelector<HTMLButtonElement>('.mine-extras .mine-entry')!.click();
    // The sheet is drawn in the dialog host and not inside the page, so the search starts at the
    // root.
    return m.waitFor(() => m.root.querySelector<HTMLElement>('.dialog-host .calendar-sheet'));
  };
  // The screen sets the field's `value` property, so the address is read from there and not from
  // the text content.
  const shownUrl = (m: Mounted) => m.root.querySelector<HTMLTextAreaElement>('.calendar-url')!.value;
  // Only the path is passed on, because the request goes to the server in process. It carries no
  // cookie, so the status depends on the address alone.
  const feedStatus = async (url: string) => (await bed.server.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;

  it.each([
    ['coach', ['日历订阅']],
    ['student', ['日历订阅']],
    ['staff', []],
    ['visitor', []],
  ] as const)('offers the %s %j beside the menu', async (key, expected) => {
    const m = await mine(key);
    expect(extras(m)).toEqual(expected);
  });

  it('shows the secret address with its QR code, copies it, and a reset makes the old address useless', async () => {
    const m = await mine('coach');
    const sheet = await openSheet(m);
    const first = shownUrl(m);
    expect(first).toMatch(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    // An empty path would mean a QR picture with nothing drawn in it.
    expect(sheet.querySelector('svg[aria-label="日历订阅二维码"] path')!.getAttribute('d')).not.toBe('');
    // The subscribe link is the same address with only its scheme changed.
    expect(sheet.querySelector('.calendar-subscribe')!.getAttribute('href')).toBe(first.replace(/^http:/, 'webcal:'));
    // Shows that the address worked before the reset, so the later 404 is the effect of the reset.
    expect(await feedStatus(first)).toBe(200);

    [...sheet.querySelectorAll('button')].find((b) => b.textContent === '复制地址')!.click();
    await m.waitFor(() => m.toasts().includes('地址已复制'));
    expect(m.clipboard.copied).toEqual([first]);

    // The first tap only swaps the button for the confirmation; the request goes out with the
    // second one, which is looked up inside that group.
    [...sheet.querySelectorAll('button')].find((b) => b.textContent === '重置订阅地址')!.click();
    await m.waitFor(() => m.root.querySelector('.calendar-confirm'));
    [...m.root.querySelectorAll<HTMLButtonElement>('.calendar-confirm button')].find((b) => b.textContent === '确定重置')!.click();
    // The new address appears only after the server has answered, so the checks below run against
    // a finished reset.
    await m.waitFor(() => shownUrl(m) !== first);
    expect(await feedStatus(first)).toBe(404);
    expect(await feedStatus(shownUrl(m))).toBe(200);
    // Opening the confirmation must not have sent a reset of its own.
    expect(m.net.sent('/weixin/My/calendarReset')).toHaveLength(1);
  });

  it('a reset cancelled sends nothing and keeps the address', async () => {
    const m = await mine('student');
    await openSheet(m);
    const first = shownUrl(m);
    [...m.root.querySelectorAll<HTMLButtonElement>('.calendar-sheet button')].find((b) => b.textContent === '重置订阅地址')!.click();
    await m.waitFor(() => m.root.querySelector('.calendar-confirm'));
    [...m.root.querySelectorAll<HTMLButtonElement>('.calendar-confirm button')].find((b) => b.textContent === '取消')!.click();
    // The confirmation has to be gone before the address is compared, so that the check sees the
    // sheet after its redraw.
    await m.waitFor(() => !m.root.querySelector('.calendar-confirm'));
    expect(shownUrl(m)).toBe(first);
    // Both the unchanged address and the missing request are needed: a reset that was sent but not
    // shown would pass the first check alone.
    expect(m.net.sent('/weixin/My/calendarReset')).toHaveLength(0);
  });

  it('says so when the address cannot be fetched', async () => {
    const m = await mine('student', (m) => m.net.inject('/weixin/My/calendar', { kind: 'refused' }));
    // Clicks the entry directly, since `openSheet` would wait for a sheet that does not come.
    m.page()!.querySelector<HTMLButtonElement>('.mine-extras .mine-entry')!.click();
    await m.waitFor(() => m.dialogText() === '日历订阅地址获取失败，请稍后再试');
    // The address is fetched before the sheet is opened, so a failure leaves only the alert.
    expect(m.root.querySelector('.calendar-sheet')).toBeNull();
  });
});
