// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../../../server/seed/demo-accounts.js';
import { latestCode } from '../../../server/testing/app.js';
import type { Mounted } from '../../testing/mount.js';
import { mountSignedIn } from '../../testing/signed-in.js';
import { testbed } from '../../testing/testbed.js';

/**
 * One testbed serves the whole file. Its server gives the tests the app, the database and the ids
 * of the seeded users.
 */
const bed = testbed();
/**
 * Has to be a number that no seeded account uses: one test binds it, and another relies on it
 * being free so that only the refused request can explain the alert.
 */
const NEW_PHONE = '15800000007';

/**
 * The `!` hides a missing page or element from the type check only; the test then fails where the
 * result is used. Wait for the element first.
 */
const q = <E extends Element = HTMLElement>(m: Mounted, selector: string) => m.page()!.querySelector<E>(selector)!;
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand for the
 * screen's handlers to run.
 */
function type(m: Mounted, name: string, value: string): void {
  const input = q<HTMLInputElement>(m, `[name=${name}]`);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
/** Taps an entry of the mine page, once it is drawn. */
async function tapMine(m: Mounted, label: string): Promise<void> {
  const entry = await m.waitFor(() =>
    [...(m.page()?.querySelectorAll<HTMLButtonElement>('.mine-menu:not([hidden]) .mine-entry') ?? [])].find((b) =>
      b.textContent?.includes(label),
    ),
  );
  entry.click();
}
/**
 * The page name is checked first, so an element on the previous page that happens to match the
 * selector does not end the wait.
 */
const shown = (m: Mounted, page: string, selector: string) =>
  m.waitFor(() => m.page()?.dataset.page === page && m.page()!.querySelector(selector));

describe('bindMobile', () => {
  // Both rows lead to the same alert for different reasons: the first number is taken, while the
  // second is free but the request that asks about it is refused. The code 123456 is a filler, as
  // no binding request is sent that could check it.
  it.each([
    { what: 'a number another account uses', phone: demoAccount('student2').phone, fault: false },
    { what: 'a failed availability request', phone: NEW_PHONE, fault: true },
  ])('alerts "此手机号已经被绑定！" for $what and sends no binding', async ({ phone, fault }) => {
    const m = await mountSignedIn(bed, 'student', 'bindMobile');
    await shown(m, 'bindMobile', '[name=phone]');
    if (fault) m.net.inject('/weixin/My/getpphone', { kind: 'refused' });
    type(m, 'phone', phone);
    type(m, 'code', '123456');
    q<HTMLButtonElement>(m, 'button[type=submit]').click();
    await m.waitFor(() => m.dialogText() === '此手机号已经被绑定！');
    expect(m.net.sent('/weixin/My/bindphone')).toHaveLength(0);
  });

  it('binds a free number with its code, keeps the user record in step and goes back', async () => {
    // Starts on the mine page, so that there is a page to go back to after the binding.
    const m = await mountSignedIn(bed, 'student', 'frame2');
    await tapMine(m, '绑定手机号');
    await shown(m, 'bindMobile', '.code-button');
    expect(q<HTMLButtonElement>(m, '.code-button').disabled).toBe(true);
    // The 13 typed characters lose their two dashes and leave the 11 digits that are expected in
    // the field.
    type(m, 'phone', '158-0000-0007');
    expect(q<HTMLInputElement>(m, '[name=phone]').value).toBe(NEW_PHONE);
    q<HTMLButtonElement>(m, '.code-button').click();
    await m.waitFor(() => m.toasts().includes('请稍等!'));
    // The code can be read only once the server has handled the request, which is why the toast is
    // awaited first.
    type(m, 'code', latestCode(bed.server.app, NEW_PHONE)!);
    q<HTMLButtonElement>(m, 'button[type=submit]').click();
    await m.waitFor(() => m.toasts().includes('绑定成功'));
    await m.waitFor(() => m.page()?.dataset.page === 'frame2');
    // The new number has to arrive in two places, the client's store and the user's row in the
    // database.
    expect(m.stores.read('phone')).toBe(NEW_PHONE);
    expect(bed.server.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(bed.server.school!.users.student)).toBe(NEW_PHONE);
  });
});

describe('personal', () => {
  it('shows a student the level and the city, not the title', async () => {
    const m = await mountSignedIn(bed, 'student6', 'personal');
    // With no level rows left for this student, the level has to read '待评定'.
    bed.server.db
      .prepare('DELETE FROM levels WHERE attendance_id IN (SELECT id FROM attendance WHERE student_id = ?)')
      .run(bed.server.school!.users.student6);
    await shown(m, 'personal', '.personal-row');
    // Waits for the real name because '待评定' is also the text drawn before the profile arrives;
    // checking earlier would prove nothing about the answer.
    await m.waitFor(() => q(m, '.personal-list').textContent?.includes(demoAccount('student6').realname));
    // Takes the label of each row, so the comparison covers which rows are there and their order,
    // not their values.
    const rows = [...m.page()!.querySelectorAll('.personal-row')].map((r) => r.firstElementChild!.textContent);
    expect(rows).toEqual(['我的头像', '姓名', '技能等级', '城市']);
    expect(q(m, '.personal-list').textContent).toContain('待评定');
  });

  it('shows a coach the title and neither level nor city', async () => {
    const m = await mountSignedIn(bed, 'coach', 'personal');
    await m.waitFor(() => m.page()?.querySelector('.personal-list')?.textContent?.includes('高级教练'));
    const rows = [...m.page()!.querySelectorAll('.personal-row')].map((r) => r.firstElementChild!.textContent);
    expect(rows).toEqual(['我的头像', '姓名', '职称']);
  });

  it('alerts "ajax提交失败personal" when the profile does not come', async () => {
    // Opens another page first, so that the fault is in place before the profile is requested.
    const m = await mountSignedIn(bed, 'student', 'frame2');
    await m.waitFor(() => m.page()?.querySelector('.mine-entry'));
    m.net.inject('/weixin/My/getpersonal2', { kind: 'refused' });
    await tapMine(m, '个人信息');
    await m.waitFor(() => m.dialogText() === 'ajax提交失败personal');
  });
});

describe('feedback', () => {
  it('sends an empty text too, thanks the user and goes back', async () => {
    const m = await mountSignedIn(bed, 'student', 'frame2');
    await tapMine(m, '意见反馈');
    await shown(m, 'feedback', '[name=review]');
    q<HTMLButtonElement>(m, '.feedback-bar button').click();
    await m.waitFor(() => m.dialogText() === '感谢您的反馈');
    expect(m.net.sent('/weixin/My/feedback')).toHaveLength(1);
    // The page goes back only after the dialog is answered; the length test below leaves it open
    // and is still on the feedback page.
    m.answerDialog('确定');
    await m.waitFor(() => m.page()?.dataset.page === 'frame2');
  });

  it.each([
    { chars: 2000, sent: 1, alert: '感谢您的反馈' },
    { chars: 2001, sent: 0, alert: '反馈内容不能超过2000字！' },
  ])('a text of $chars characters: "$alert"', async ({ chars, sent, alert }) => {
    const m = await mountSignedIn(bed, 'student', 'feedback');
    await shown(m, 'feedback', '[name=review]');
    // For 2000 characters this makes 1999 plus the emoji, which is 2001 code units. The case
    // passes only if the limit counts characters and not the string's `length`.
    q<HTMLTextAreaElement>(m, '[name=review]').value = '好'.repeat(chars - 1) + '👍'; // one character, two code units
    q<HTMLButtonElement>(m, '.feedback-bar button').click();
    await m.waitFor(() => m.dialogText() === alert);
    expect(m.net.sent('/weixin/My/feedback')).toHaveLength(sent);
    expect(m.page()?.dataset.page).toBe('feedback');
  });
});
