// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../../../server/seed/demo-accounts.js';
import { latestCode } from '../../../server/testing/app.js';
import type { Mounted } from '../../testing/mount.js';
import { testbed } from '../../testing/testbed.js';

const student = demoAccount('student4');
const bed = testbed();
let m: Mounted;
beforeEach(async () => {
  // Each test gets its own mount, so an opened panel, a countdown or a dialog does not carry over
  // to the next one.
  m = await bed.mount({ page: 'login' });
});

const input = (name: string) => m.page()!.querySelector<HTMLInputElement>(`[name=${name}]`)!;
const type = (name: string, value: string) => {
  input(name).value = value;
  // Setting `value` from a script fires no event, so the input event is sent by hand to run the
  // page's own handler.
  input(name).dispatchEvent(new Event('input', { bubbles: true }));
};
const codeButton = () => m.page()!.querySelector<HTMLButtonElement>('.code-button')!;

async function openChangePanel() {
  m.page()!.querySelector<HTMLAnchorElement>('.signin-links a')!.click();
  // The link only starts the change; the fields count as ready once the form around `cphone` is no
  // longer hidden.
  await m.waitFor(() => !input('cphone').closest('form')!.hidden);
}

function fillChange(phone: string, code: string, pwd: string, again: string) {
  // Values are set without input events, unlike in `type`, so this helper suits the submit checks
  // but does not bring the code button to life.
  input('cphone').value = phone;
  input('code').value = code;
  input('cpwd').value = pwd;
  input('cpwd2').value = again;
  // Two forms share the page, so the selector takes the submit button of the one that is shown.
  m.page()!.querySelector<HTMLButtonElement>('form:not([hidden]) button[type=submit]')!.click();
}

describe('password change on login', () => {
  // The rows also fix the order of the checks. With `a` and `b` the passwords are both too short
  // and different, and the alert must name the difference; the first two rows have short passwords
  // as well, yet the phone and the code are reported first. Only `12345` twice gets as far as the
  // length rule.
  it.each([
    {
      what: 'a broken phone rule',
      phone: '12800000000',
      code: '123456',
      pwd: 'a',
      again: 'a',
      alert: '手机号码格式有误，请填写11位手机号！',
    },
    { what: 'an empty code', phone: student.phone, code: '', pwd: 'a', again: 'a', alert: '请输入验证码！' },
    { what: 'different passwords', phone: student.phone, code: '123456', pwd: 'a', again: 'b', alert: '两次输入密码不一致,请重新输入' },
    {
      what: 'a new password of 5 characters',
      phone: student.phone,
      code: '123456',
      pwd: '12345',
      again: '12345',
      alert: '密码不能少于6位！',
    },
  ])('refuses $what without a request', async ({ phone, code, pwd, again, alert }) => {
    await openChangePanel();
    fillChange(phone, code, pwd, again);
    await m.waitFor(() => m.dialogText() === alert);
    expect(m.net.sent('/weixin/My/getpwdcode')).toHaveLength(0);
  });

  it('activates the code button at 11 valid digits only, then counts down and sends the code', async () => {
    await openChangePanel();
    type('cphone', '1390000');
    expect(codeButton().disabled).toBe(true);
    // Eleven digits that break the phone rule: the length alone must not enable the button.
    type('cphone', '12900000004');
    await m.waitFor(() => m.dialogText() === '请填写正确的手机号!');
    m.answerDialog('确定');
    expect(codeButton().disabled).toBe(true);
    // Emptying the field first makes the valid number a fresh entry after the refused one.
    type('cphone', '');
    type('cphone', student.phone);
    expect(codeButton().disabled).toBe(false);
    codeButton().click();
    // Read right after the click with no wait between, so the countdown has to start at 60 without
    // waiting for the server's answer.
    expect(codeButton().textContent?.trim()).toBe('重新发送(60)');
    expect(codeButton().disabled).toBe(true);
    await m.waitFor(() => m.toasts().includes('请稍等!'));
    // Comparing the whole list proves that exactly one code was requested, and for the typed
    // number.
    expect(m.net.sent('/weixin/My/getcheckcode').map((r) => r.query.phone)).toEqual([student.phone]);
  });

  it('changes the password with the code sent, then loads the sign-in panel again', async () => {
    await openChangePanel();
    type('cphone', student.phone);
    codeButton().click();
    // The code is made on the server after the click, so the test waits until it can be read there
    // before filling in the form.
    await m.waitFor(() => latestCode(bed.server.app, student.phone));
    fillChange(student.phone, latestCode(bed.server.app, student.phone)!, 'fresh-pass', 'fresh-pass');
    await m.waitFor(() => m.toasts().includes('修改成功'));
    await m.waitFor(() => !input('phone').closest('form')!.hidden, 3000);
    // Signing in directly at the server shows that the password really changed, whatever the page
    // displays.
    const res = await bed.server.app.inject({
      method: 'POST',
      url: '/web/Dynamic/login',
      payload: { phone: student.phone, pwd: 'fresh-pass' },
    });
    expect(res.json()[0]).toMatchObject({ id: bed.server.school!.users.student4 });
  });

  it('shows "修改失败" for a wrong code and changes nothing', async () => {
    await openChangePanel();
    // No code was requested in this test, so `000000` matches none that was sent.
    fillChange(student.phone, '000000', 'fresh-pass', 'fresh-pass');
    await m.waitFor(() => m.toasts().includes('修改失败'));
    const res = await bed.server.app.inject({
      method: 'POST',
      url: '/web/Dynamic/login',
      payload: { phone: student.phone, pwd: student.password },
    });
    // The old password still signs in, which proves that the refused change left the account
    // alone.
    expect(res.json()[0]).toMatchObject({ id: bed.server.school!.users.student4 });
  });

  it.each([
    ['/weixin/My/getcheckcode', '系统繁忙！'],
    ['/weixin/My/getpwdcode', 'ajax提交失败'],
  ])('alerts a failed %s with "%s"', async (path, text) => {
    // The failure is set up before any click, so the first request to this path already meets it.
    m.net.inject(path, { kind: 'refused' });
    await openChangePanel();
    // Each path needs its own trigger: the code request needs a typed number to enable its button,
    // while the password request needs values that pass all the form checks, or it would never be
    // sent.
    if (path.endsWith('getcheckcode')) {
      type('cphone', student.phone);
      codeButton().click();
    } else {
      fillChange(student.phone, '123456', 'fresh-pass', 'fresh-pass');
    }
    await m.waitFor(() => m.dialogText() === text);
  });
});
