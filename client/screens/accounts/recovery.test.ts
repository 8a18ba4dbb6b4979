// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { demoAccount } from '../../../server/seed/demo-accounts.js';
import { latestCode } from '../../../server/testing/app.js';
import type { Mounted } from '../../testing/mount.js';
import { testbed } from '../../testing/testbed.js';

const bed = testbed();
/**
 * The last test gives this account a new password, so a test added after it cannot count on the
 * seeded one.
 */
const student = demoAccount('student5');

const input = (m: Mounted, name: string) => m.page()!.querySelector<HTMLInputElement>(`[name=${name}]`)!;
/**
 * An undefined value is typed as an empty text. Each field gets its own input event, which the
 * phone field needs to update the screen's state.
 */
function fill(m: Mounted, values: { [name: string]: string | undefined }): void {
  for (const [name, value = ''] of Object.entries(values)) {
    input(m, name).value = value;
    input(m, name).dispatchEvent(new Event('input', { bubbles: true }));
  }
}
const button = (m: Mounted) => m.page()!.querySelector<HTMLButtonElement>('.code-button')!;
/**
 * Lower case makes the comparison independent of how the colour is written, such as #EEB422 in the
 * screen's code.
 */
const look = (m: Mounted) => button(m).getAttribute('style')?.toLowerCase();
/**
 * Clicks the button because a call of the form's `submit()` would not fire the submit event the
 * screen listens for.
 */
const submit = (m: Mounted) => m.page()!.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
const mount = async (page: 'getpwdios' | 'getpwd') => {
  const m = await bed.mount({ page });
  await m.waitFor(() => m.page()?.querySelector('.code-button'));
  return m;
};

describe('password recovery', () => {
  // Within a page, each row fills one field more than the row before, so the message has to name
  // the first field still empty. The fourth row fills all three but has a password of five
  // characters, one short of the minimum.
  it.each([
    { page: 'getpwdios' as const, values: {}, message: '请输入手机号', how: 'toast' },
    { page: 'getpwdios' as const, values: { phone: student.phone }, message: '请输入登录密码', how: 'toast' },
    { page: 'getpwdios' as const, values: { phone: student.phone, passwd: 'new-pass' }, message: '请输入验证码', how: 'toast' },
    {
      page: 'getpwdios' as const,
      values: { phone: student.phone, passwd: '12345', code: '123456' },
      message: '密码不能少于6位！',
      how: 'toast',
    },
    { page: 'getpwd' as const, values: {}, message: '请输入手机号', how: 'alert' },
    { page: 'getpwd' as const, values: { phone: student.phone }, message: '密码不能为空', how: 'alert' },
    { page: 'getpwd' as const, values: { phone: student.phone, passwd: 'new-pass' }, message: '请输入验证码', how: 'alert' },
  ])('$page says "$message" ($how) and sends nothing', async ({ page, values, message, how }) => {
    const m = await mount(page);
    fill(m, values);
    submit(m);
    await m.waitFor(() => (how === 'toast' ? m.toasts().includes(message) : m.dialogText() === message));
    expect(m.net.sent('/weixin/My/getpwdcode')).toHaveLength(0);
  });

  // The account check answers with a text other than 'success', which is shown as it is, and the
  // code request behind it is not reached.
  it("shows the server's word for a number without an account and sends no code", async () => {
    const m = await mount('getpwdios');
    fill(m, { phone: '15800000001' });
    button(m).click();
    await m.waitFor(() => m.dialogText() === '该手机号尚未注册！');
    expect(m.net.sent('/weixin/My/appgetcheckcode')).toHaveLength(0);
  });

  it('shows "验证码错误!" for a wrong code and stays', async () => {
    const m = await mount('getpwd');
    // The password is long enough on purpose, so that the client's own checks pass and the server
    // gets to judge the code.
    fill(m, { phone: student.phone, passwd: 'new-pass', code: '000000' });
    submit(m);
    await m.waitFor(() => m.toasts().includes('验证码错误!'));
    expect(m.page()!.dataset.page).toBe('getpwd');
  });

  it("goes through the button's looks, sends a second code without the check, and sets the password", async () => {
    // The fake clock also moves along with real time, so requests and waits still finish, while
    // the 60 seconds of the countdown can be skipped.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const m = await mount('getpwdios');
      expect(look(m)).toBe('background:#575757');
      // Five characters are too few to enable the button, but they count as input, so its colour
      // changes from the untouched grey to the inactive one.
      fill(m, { phone: student.phone.slice(0, 5) });
      expect(look(m)).toBe('background:#ccc');
      fill(m, { phone: student.phone });
      expect(look(m)).toBe('background:#eeb422');
      button(m).click();
      // The countdown appears only after the account check has succeeded, hence the wait.
      await m.waitFor(() => button(m).textContent?.trim() === '重新发送(60)');
      await m.waitFor(() => m.toasts().includes('请稍等!'));
      const first = latestCode(bed.server.app, student.phone);
      // Takes the countdown to its end, after which the button is active again in its second
      // colour.
      await vi.advanceTimersByTimeAsync(60_000);
      await m.waitFor(() => button(m).textContent?.trim() === '获取验证码' && !button(m).disabled);
      expect(look(m)).toBe('background:#25e0ff');
      button(m).click();
      await m.waitFor(() => m.net.sent('/weixin/My/appgetcheckcode').length === 2);
      // Two codes were requested but the account was checked once: the press after the countdown
      // skips the check.
      expect(m.net.sent('/web/SysUser/H5fgpwd')).toHaveLength(1);
      expect(first).not.toBeNull();
      if (m.dialogText()) m.answerDialog('确定');

      // Reads the code again, since the second request may have replaced the first one.
      fill(m, { passwd: 'recovered-1', code: latestCode(bed.server.app, student.phone)! });
      submit(m);
      await m.waitFor(() => m.toasts().includes('修改成功'));
      // Covers the 700 ms the screen waits before it opens the sign-in page.
      await vi.advanceTimersByTimeAsync(700);
      await m.waitFor(() => m.page()?.dataset.page === 'loginios');
    } finally {
      // In the `finally`, so that a failed expectation does not leave the fake clock on for later
      // tests.
      vi.useRealTimers();
    }
    // Signs in on the server directly with the new password, which shows that it was stored and
    // not just reported as changed.
    const res = await bed.server.app.inject({
      method: 'POST',
      url: '/web/Dynamic/login',
      payload: { phone: student.phone, pwd: 'recovered-1' },
    });
    expect(res.json()[0]).toMatchObject({ id: bed.server.school!.users.student5 });
  });
});
