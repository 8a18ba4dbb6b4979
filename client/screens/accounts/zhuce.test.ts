// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../../../server/seed/demo-accounts.js';
import { latestCode } from '../../../server/testing/app.js';
import type { Mounted } from '../../testing/mount.js';
import { testbed } from '../../testing/testbed.js';

/**
 * Several tests register the same new number, which works only because each test gets a server of
 * its own.
 */
const bed = testbed();
/**
 * A well-formed number that no demo account holds, so step 1 finds it free.
 */
const NEW_PHONE = '15800000001';

/**
 * Gives undefined while no page is shown, so a wait on the name simply goes on.
 */
const pageName = (m: Mounted) => m.page()?.dataset.page;
/** Waits until `page` is shown and drawn. */
const onPage = (m: Mounted, page: string) => m.waitFor(() => pageName(m) === page && m.page()!.querySelector('button, a') !== null);
/**
 * The field is looked up afresh on each call, because the page changes from step to step.
 */
const input = (m: Mounted, name: string) => m.page()!.querySelector<HTMLInputElement>(`[name=${name}]`)!;
/**
 * The input event runs the field's filter as typing would, so the value kept may differ from the
 * one passed in.
 */
function fill(m: Mounted, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    input(m, name).value = value;
    input(m, name).dispatchEvent(new Event('input', { bubbles: true }));
  }
}
const submit = (m: Mounted) => m.page()!.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
const toastIcon = (m: Mounted) => m.root.querySelector('.overlay-toast-icon')?.className;

// Step 1 checks for an empty field, then the number's form, then asks the server. The first two
// cases therefore send no check, while the coach's number is well formed and is refused by the
// server's answer.
describe('step 1, zhuce1', () => {
  it.each([
    { what: 'an empty field', phone: '', toast: '手机号不能为空！', icon: 'icon-fail', checked: 0 },
    { what: 'ten digits', phone: '1580000000', toast: '手机号格式有误!', icon: 'icon-info', checked: 0 },
    { what: "a coach's number", phone: demoAccount('coach').phone, toast: '该手机号已绑定!', icon: 'icon-info', checked: 1 },
  ])('stays with "$toast" for $what, sending no code', async ({ phone, toast, icon, checked }) => {
    const m = await bed.mount({ page: 'zhuce1' });
    fill(m, { phone });
    submit(m);
    await m.waitFor(() => m.toasts().includes(toast));
    expect(toastIcon(m)).toContain(icon);
    expect(m.net.sent('/web/SysUser/checkphone')).toHaveLength(checked);
    // The code request comes after the server's "success", so a bound number must never cause a
    // message.
    expect(m.net.sent('/weixin/My/appgetcheckcode')).toHaveLength(0);
    expect(pageName(m)).toBe('zhuce1');
  });

  it('cuts the field to 11 characters, and hands a free number on to step 2 with a code', async () => {
    const m = await bed.mount({ page: 'zhuce1' });
    // These are 13 characters, "1580000000199", of which the first 11 are kept.
    fill(m, { phone: `${NEW_PHONE}99` });
    expect(input(m, 'phone').value).toBe(NEW_PHONE);
    submit(m);
    await onPage(m, 'zhuce2');
    expect(m.stores.read('zcphone')).toBe(NEW_PHONE);
    expect(m.page()!.querySelector('.zc-phone')!.textContent).toBe(NEW_PHONE);
    // The code request runs while step 2 opens, so the code may turn up only after the page is
    // drawn.
    await m.waitFor(() => latestCode(bed.server.app, NEW_PHONE));
  });
});

describe('step 2, zhuce2', () => {
  it.each([
    { what: 'an empty code', code: () => '', alert: '验证码为空' },
    {
      what: 'a wrong code',
      // The real code could happen to be "000000", in which case "111111" is the wrong one. It is
      // a function because the code exists only once the test has asked for it.
      code: () => (latestCode(bed.server.app, NEW_PHONE) === '000000' ? '111111' : '000000'),
      alert: '验证码错误，请重试！',
    },
  ])('alerts "$alert" for $what', async ({ code, alert }) => {
    // Step 2 is mounted directly, without step 1 to ask for a code, so the server is asked here.
    await bed.server.app.inject({ method: 'POST', url: `/weixin/My/appgetcheckcode?phone=${NEW_PHONE}` });
    const m = await bed.mount({ page: 'zhuce2', stored: { zcphone: NEW_PHONE } });
    fill(m, { code: code() });
    submit(m);
    await m.waitFor(() => m.dialogText() === alert);
    expect(pageName(m)).toBe('zhuce2');
  });

  it('alerts "系统繁忙！" when the check fails on the way', async () => {
    const m = await bed.mount({ page: 'zhuce2', stored: { zcphone: NEW_PHONE } });
    // The check never gets an answer, which must be told apart from an answer that rejects the
    // code: the alert is a different one.
    m.net.inject('/web/SysUser/checkappcode', { kind: 'refused' });
    fill(m, { code: '123456' });
    submit(m);
    await m.waitFor(() => m.dialogText() === '系统繁忙！');
  });
});

describe('step 3, zhucemm', () => {
  // Each row breaks one rule and meets the ones checked before it: "12345" is given twice, so only
  // its length can be at fault.
  it.each([
    { what: 'an empty confirmation', pwd: 'secret-6', pwd2: '', toast: '不能为空！' },
    { what: 'passwords one character apart', pwd: 'secret-6', pwd2: 'secret-7', toast: '两次密码不一致！' },
    { what: 'a password of 5 characters', pwd: '12345', pwd2: '12345', toast: '密码不能少于6位！' },
  ])('stays with "$toast" for $what', async ({ pwd, pwd2, toast }) => {
    const m = await bed.mount({ page: 'zhucemm', stored: { zcphone: NEW_PHONE } });
    expect(input(m, 'account').value).toBe(NEW_PHONE);
    // The label is padded with six non-breaking spaces, written as escapes because they look like
    // ordinary ones.
    expect(m.page()!.querySelector('.zc-label')!.textContent).toBe('账\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0号*:');
    // No family mark is stored here, so the note about the holder's password must not show.
    expect(m.page()!.querySelector('.zc-family')).toBeNull();
    fill(m, { pwd, pwd2 });
    submit(m);
    await m.waitFor(() => m.toasts().includes(toast));
    // The password is kept for the next step only once every check has passed.
    expect(m.stores.read('zcpassword')).toBeUndefined();
  });
});

describe("a student's phone: a second child joins the family", () => {
  const HOLDER = demoAccount('student');
  const FAMILY_NOTE = '该手机号已有学员，请填写该手机号的登录密码，新学员将加入同一家庭';

  // Starts on `zhuce1` and goes through the code check, ending on the password page with the
  // family mark set.
  async function toPasswordStep(m: Mounted): Promise<void> {
    fill(m, { phone: HOLDER.phone });
    submit(m);
    await onPage(m, 'zhuce2');
    const code = await m.waitFor(() => latestCode(bed.server.app, HOLDER.phone));
    fill(m, { code });
    submit(m);
    await onPage(m, 'zhucemm');
  }
  // The same password goes into both fields, so the page's own comparison passes and the server is
  // left to judge it. The last submit is not awaited, since its outcome differs between callers.
  async function details(m: Mounted, pwd: string): Promise<void> {
    fill(m, { pwd, pwd2: pwd });
    submit(m);
    await onPage(m, 'zhuce3');
    fill(m, { stu_name: '张小北', stu_age: '7' });
    submit(m);
  }

  it("asks for the phone's password, again after a wrong one, and registers the child into the family", async () => {
    const m = await bed.mount({ page: 'zhuce1' });
    await toPasswordStep(m);
    // Step 1 sets the mark from the second element of the server's answer, "family".
    expect(m.stores.read('zcfamily')).toBe('1');
    expect(m.page()!.querySelector('.zc-family')!.textContent).toBe(FAMILY_NOTE);

    // A wrong password passes the password page and is refused only when the child's details are
    // sent. Answering the alert leads back to the password page.
    await details(m, 'not-the-password');
    await m.waitFor(() => m.dialogText() === '密码与该手机号的登录密码不一致');
    m.answerDialog('确定');
    await onPage(m, 'zhucemm');
    // The mark outlives the refusal, so the note is still there for the second try.
    expect(m.page()!.querySelector('.zc-family')!.textContent).toBe(FAMILY_NOTE);

    await details(m, HOLDER.password);
    await onPage(m, 'zhuce4');
    const family = (name: string) =>
      bed.server.db.prepare('SELECT s.family_id FROM students s WHERE s.stu_name = ?').pluck().get(name) as number;
    // The new child's row must carry the same family id as the student who already held the phone.
    expect(family('张小北')).toBe(family(HOLDER.realname));
    expect(m.stores.read('lsusername')).toBe(HOLDER.phone);
  });

  // The stored mark stands for an earlier, unfinished registration. Step 1 writes the mark on
  // every accepted number, and a free one writes an empty string instead of removing the key.
  it('a free number checked afterwards clears the family mark', async () => {
    const m = await bed.mount({ page: 'zhuce1', stored: { zcfamily: '1' } });
    fill(m, { phone: NEW_PHONE });
    submit(m);
    await onPage(m, 'zhuce2');
    expect(m.stores.read('zcfamily')).toBe('');
  });
});

describe('step 4, zhuce3, and the whole road', () => {
  it.each([
    { what: 'an empty name', values: { stu_name: '', stu_age: '9' }, toast: '姓名不能为空！' },
    { what: 'an empty age', values: { stu_name: '林小北', stu_age: '' }, toast: '年龄不能为空！' },
  ])('stays with "$toast" for $what, sending nothing', async ({ values, toast }) => {
    // The page is mounted directly, so the values the earlier steps would have left are stored by
    // hand.
    const m = await bed.mount({ page: 'zhuce3', stored: { zcphone: NEW_PHONE, zcpassword: 'secret-6' } });
    fill(m, values);
    submit(m);
    await m.waitFor(() => m.toasts().includes(toast));
    expect(m.net.sent('/web/SysUser/appzhuce')).toHaveLength(0);
  });

  // The field keeps digits only, at most three: "1234" becomes "123", which is still over 120 and
  // gets the range toast, while "abc" becomes empty and gets the toast for a missing age. A null
  // toast marks an age that is accepted.
  it.each([
    { typed: '9岁', kept: '9', toast: null },
    { typed: 'abc', kept: '', toast: '年龄不能为空！' },
    { typed: '0', kept: '0', toast: '年龄请填写1到120之间的数字！' },
    { typed: '121', kept: '121', toast: '年龄请填写1到120之间的数字！' },
    { typed: '1234', kept: '123', toast: '年龄请填写1到120之间的数字！' },
  ])('keeps the age "$typed" to digits ("$kept"), sending nothing out of range', async ({ typed, kept, toast }) => {
    const m = await bed.mount({ page: 'zhuce3', stored: { zcphone: NEW_PHONE, zcpassword: 'secret-6' } });
    fill(m, { stu_name: '林小北', stu_age: typed });
    expect(input(m, 'stu_age').value).toBe(kept);
    // An accepted age would really be sent, so this case ends at the filter.
    if (toast === null) return;
    submit(m);
    await m.waitFor(() => m.toasts().includes(toast));
    expect(m.net.sent('/web/SysUser/appzhuce')).toHaveLength(0);
  });

  it('takes a name of at most 32 characters, and says so when the server refuses the details', async () => {
    const m = await bed.mount({ page: 'zhuce3', stored: { zcphone: NEW_PHONE, zcpassword: 'secret-6' } });
    expect(input(m, 'stu_name').maxLength).toBe(32);
    // The limit on the field holds back typing only, so 40 characters reach the server, which has
    // to refuse them itself.
    fill(m, { stu_name: '林'.repeat(40), stu_age: '9' }); // set by script, past the field's limit
    submit(m);
    await m.waitFor(() => m.toasts().includes('信息填写有误，请检查后重试！'));
    expect(pageName(m)).toBe('zhuce3');
  });

  // Stored values alone are not enough: this server has never confirmed a code for the number, so
  // it refuses and the user starts over.
  it('refuses a number that was never proven: "操作异常，请返回重试！" and the start screen', async () => {
    const m = await bed.mount({ page: 'zhuce3', stored: { zcphone: NEW_PHONE, zcpassword: 'secret-6' } });
    fill(m, { stu_name: '林小北', stu_age: '9' });
    submit(m);
    await m.waitFor(() => m.toasts().includes('操作异常，请返回重试！'));
    await onPage(m, 'loginios');
    // The refusal must come before any user row is written.
    expect(bed.server.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(0);
  });

  // The only stored values are those the steps write themselves, so this also shows that each step
  // leaves what the next one needs.
  it('registers through the four steps and comes back to the start screen with the number', async () => {
    const m = await bed.mount({ page: 'zhuce1' });
    fill(m, { phone: NEW_PHONE });
    submit(m);
    await onPage(m, 'zhuce2');
    const code = await m.waitFor(() => latestCode(bed.server.app, NEW_PHONE));
    fill(m, { code });
    submit(m);
    await onPage(m, 'zhucemm');
    fill(m, { pwd: 'secret-6', pwd2: 'secret-6' });
    submit(m);
    await onPage(m, 'zhuce3');
    fill(m, { stu_name: '林小北', stu_age: '9' });
    m.page()!.querySelector<HTMLInputElement>('[name=sex][value="1"]')!.click();
    m.page()!.querySelector<HTMLSelectElement>('[name=dengji]')!.value = '4';
    submit(m);
    await onPage(m, 'zhuce4');
    expect(m.page()!.querySelector('.zc-success')!.textContent).toBe('恭喜您，注册成功！');
    expect(m.stores.read('lsusername')).toBe(NEW_PHONE);
    // The form's values are strings, such as "4" for `dengji`, and must arrive in the table as
    // numbers.
    expect(bed.server.db.prepare('SELECT sex, dengji, stu_age FROM students WHERE stu_name = ?').get('林小北')).toEqual({
      sex: 1,
      dengji: 4,
      stu_age: 9,
    });

    m.page()!.querySelector<HTMLAnchorElement>('.zc-back')!.click();
    await onPage(m, 'loginios');
    expect(m.page()!.querySelector<HTMLInputElement>('[name=phone]')!.value).toBe(NEW_PHONE);
    // Registration remembers the number but no password, so the start screen fills in the phone
    // and does not sign in by itself.
    expect(m.page()!.querySelector<HTMLInputElement>('[name=pwd]')!.value).toBe('');
  });
});

describe('going back during registration', () => {
  const back = (m: Mounted) => m.page()!.querySelector<HTMLAnchorElement>('.zc-back')!.click();
  // Returns the code, so that a test can give the same one again after going back.
  async function toStep2(m: Mounted): Promise<string> {
    fill(m, { phone: NEW_PHONE });
    submit(m);
    await onPage(m, 'zhuce2');
    return m.waitFor(() => latestCode(bed.server.app, NEW_PHONE));
  }

  it('back from the password step, the code given still goes on, and the registration ends well', async () => {
    const m = await bed.mount({ page: 'zhuce1' });
    const code = await toStep2(m);
    fill(m, { code });
    submit(m);
    await onPage(m, 'zhucemm');
    back(m);
    await onPage(m, 'zhuce2');
    // The code was already accepted once. Checking it must not use it up, or going back would
    // leave the user stuck on step 2.
    fill(m, { code });
    submit(m);
    await onPage(m, 'zhucemm');
    fill(m, { pwd: 'secret-6', pwd2: 'secret-6' });
    submit(m);
    await onPage(m, 'zhuce3');
    fill(m, { stu_name: '林小北', stu_age: '9' });
    submit(m);
    await onPage(m, 'zhuce4');
    // Passing the code step twice must still create a single user.
    expect(bed.server.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(1);
    expect(m.dialogText()).toBeUndefined();
  });

  // The second request comes within the same minute, so the server answers 429. Step 1 does not
  // wait for that answer: step 2 opens anyway and says it there.
  it('a code asked for again within the minute says so on step 2, and the code received still serves', async () => {
    const m = await bed.mount({ page: 'zhuce1' });
    const code = await toStep2(m);
    back(m);
    await onPage(m, 'zhuce1');
    fill(m, { phone: NEW_PHONE });
    submit(m);
    await onPage(m, 'zhuce2');
    await m.waitFor(() => m.dialogText() === '获取验证码过于频繁，请使用已收到的验证码，或稍后再试！');
    // The client sends the second request too; the limit is the server's to apply.
    expect(m.net.sent('/weixin/My/appgetcheckcode')).toHaveLength(2);
    m.answerDialog('确定');
    // The refused request must leave the first code valid, as the alert promises.
    fill(m, { code });
    submit(m);
    await onPage(m, 'zhucemm');
  });

  it('leaving step 1 does not call off its code request, however slow its answer', async () => {
    const m = await bed.mount({ page: 'zhuce1' });
    // The delay keeps the request under way while step 1 is replaced by step 2.
    m.net.inject('/weixin/My/appgetcheckcode', { kind: 'delay', ms: 50 });
    await toStep2(m);
    // Step 1 was left as step 2 was shown, with the answer still on its way: a request of its lifetime would be aborted by now.
    expect(m.net.sent('/weixin/My/appgetcheckcode').map((r) => r.aborted)).toEqual([false]);
  });

  // Step 2 picks its words by the kind of failure: status 429 means a code was asked for too
  // often, and anything else, such as a refused connection, means it was not sent.
  it.each([
    { what: 'does not reach the server', fault: { kind: 'refused' as const }, alert: '验证码发送失败，请返回重试！' },
    {
      what: 'is refused for the day',
      fault: { kind: 'status' as const, status: 429 },
      alert: '获取验证码过于频繁，请使用已收到的验证码，或稍后再试！',
    },
  ])('a code request that $what is said on step 2', async ({ fault, alert }) => {
    const m = await bed.mount({ page: 'zhuce1' });
    m.net.inject('/weixin/My/appgetcheckcode', fault);
    fill(m, { phone: NEW_PHONE });
    submit(m);
    await onPage(m, 'zhuce2');
    await m.waitFor(() => m.dialogText() === alert);
  });
});

describe('terms pages', () => {
  it.each([
    ['tiaokuan', '澜石体育软件许可及服务协议', '十三、其他'],
    ['yinsi', '软件隐私条款', '第一条 我们收集的信息'],
  ])('%s shows its text under "返回"', async (page, title, heading) => {
    const m = await bed.mount({ page: 'zhuce1' });
    // The line holds two links, terms first and privacy last, so the position picks the page.
    m.page()!
      .querySelector<HTMLAnchorElement>(`.zc-line a:${page === 'tiaokuan' ? 'first-of-type' : 'last-of-type'}`)!
      .click();
    await onPage(m, page);
    expect(m.page()!.querySelector('h1')!.textContent).toBe(title);
    expect([...m.page()!.querySelectorAll('h2')].map((h) => h.textContent)).toContain(heading);
    // The page must go back to the step that opened it, so registration can carry on.
    m.page()!.querySelector<HTMLButtonElement>('.legal-back')!.click();
    await onPage(m, 'zhuce1');
  });
});
