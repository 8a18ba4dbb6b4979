/*
 * Runs password recovery for two screens that share one page, with the screen's name choosing the
 * texts, the code request and the way messages appear. The phone field, the code button and the
 * countdown all change one state object and redraw from it. A complete, valid number enables the
 * button; the first press checks the account, starts the countdown and requests a code, and
 * submitting sends the number, the code and the new password together. After a countdown, codes
 * are sent without the account check until a valid number is entered again.
 */
import '../../styles/accounts.css';
import { html } from 'lit-html';
import { longEnough, PASSWORD_TOO_SHORT } from '../../../common/passwords.js';
import { checkAccount, resetPassword, sendAppCode, sendPasswordCode } from '../../api/registration.js';
import type { ScreenContext } from '../../shell/screen.js';
import { CodeCountdown, codeButton } from '../../ui/code-button.js';
import { isPhoneNumber } from '../../ui/phone.js';

/** The two recovery screens differ in their code request, words, messages and way back. */
export type RecoveryScreen = 'getpwdios' | 'getpwd';

/**
 * The texts in `missing` stand in the order phone, password, code. `submit` picks them by index,
 * so its own list has to keep the same order.
 */
const WORDS = {
  getpwdios: { submit: '确认提交', back: 'loginios', missing: ['请输入手机号', '请输入登录密码', '请输入验证码'] },
  getpwd: { submit: '确认修改', back: 'login1', missing: ['请输入手机号', '密码不能为空', '请输入验证码'] },
} as const;

/** The code button's looks: inactive before any input / afterwards, active before / after a countdown. */
const LOOK = { untouched: '#575757', inactive: '#ccc', first: '#EEB422', again: '#25e0ff' } as const;

/** Password recovery: account check, code by SMS, new password, back to the sign-in screen. */
export function mountRecovery(ctx: ScreenContext, screen: RecoveryScreen): void {
  const words = WORDS[screen];
  // `wasRunning` is the countdown's state at the previous callback. It is needed to tell the end
  // of a countdown from a callback while none is running.
  const state = { phone: '', touched: false, enabled: false, mode: 'first' as 'first' | 'again', wasRunning: false };
  const countdown = new CodeCountdown(ctx.timers, () => {
    // The end of a countdown makes the button active again, now sending without the account check.
    if (state.wasRunning && !countdown.running) {
      state.mode = 'again';
      state.enabled = true;
    }
    state.wasRunning = countdown.running;
    draw();
  });
  const field = (name: string) => ctx.root.querySelector<HTMLInputElement>(`[name=${name}]`)!;
  // getpwdios alerts nothing on empty fields: it shows toasts; getpwd alerts.
  const say = (text: string) => void (screen === 'getpwdios' ? ctx.shell.toast(text) : ctx.shell.alert(text));

  const onPhone = (e: Event) => {
    const input = e.target as HTMLInputElement;
    // Cut before the value is stored, so `state.phone` has 11 characters at most: 1580000000712
    // becomes 15800000007.
    if (input.value.length > 11) input.value = input.value.slice(0, 11);
    state.touched = true;
    state.phone = input.value;
    if (input.value.length < 11) state.enabled = false;
    else if (!isPhoneNumber(input.value)) void ctx.shell.alert('请填写正确的手机号!');
    else {
      state.enabled = true;
      // The number may be a different one now, so the next press has to check its account again.
      state.mode = 'first';
    }
    draw();
  };

  const sendCode = async () => {
    // Each screen has its own code request, but the outcome is reported in the same way for both.
    const answer = await (screen === 'getpwdios' ? sendAppCode(ctx.server, state.phone) : sendPasswordCode(ctx.server, state.phone));
    if (answer.ok) void ctx.shell.overlayToast('请稍等!', { duration: 1500 });
    else void ctx.shell.alert('系统繁忙！');
  };

  const press = async () => {
    if (state.mode === 'again') {
      countdown.start();
      return sendCode();
    }
    if (state.phone === '') return void ctx.shell.alert('请输入手机号');
    const answer = await checkAccount(ctx.server, state.phone);
    if (!answer.ok) return;
    // The first element is either 'success' or a text from the server for the user. In the second
    // case no countdown starts, so the number can be corrected and tried at once.
    if (answer.value[0] !== 'success') return void ctx.shell.alert(answer.value[0]);
    // Starts before the code request is answered, so the button already counts down while the
    // request is under way.
    countdown.start();
    await sendCode();
  };

  const submit = async (e: Event) => {
    e.preventDefault();
    const phone = field('phone').value;
    const passwd = field('passwd').value;
    const code = field('code').value;
    // Gives the first empty field: with a phone number but neither password nor code, the index is
    // 1 and the password's message is shown. It is -1 when all three are filled.
    const empty = [phone, passwd, code].findIndex((v) => v === '');
    if (empty >= 0) return say(words.missing[empty] as string);
    if (!longEnough(passwd)) return say(PASSWORD_TOO_SHORT);
    const answer = await resetPassword(ctx.server, { phone, code, passwd });
    // A failed request and the result 2 share one message, while 1 stands for a wrong code. Both
    // leave the form in place for another try.
    if (!answer.ok || answer.value[0] === 2) return void ctx.shell.overlayToast('修改失败', { duration: 1500 });
    if (answer.value[0] === 1) return void ctx.shell.overlayToast('验证码错误!', { duration: 1500 });
    void ctx.shell.overlayToast('修改成功', { icon: 'success', duration: 2000 });
    // The short delay lets the success toast appear before the sign-in screen opens.
    ctx.timers.setTimeout(() => void ctx.shell.open(words.back), 700);
  };

  // The inputs are not bound to the state, so the redraws during a countdown do not disturb a
  // password or code being typed.
  function draw(): void {
    ctx.render(html`<div class="signin recovery">
      <h1 class="signin-title recovery-title">找回密码</h1>
      <form class="signin-form" @submit=${(e: Event) => void submit(e)} novalidate>
        <label class="field"><span class="visually-hidden">手机号</span><input name="phone" type="tel" inputmode="numeric" autocomplete="username" placeholder="请输入手机号" required @input=${onPhone} /></label>
        <label class="field"><span class="visually-hidden">新密码</span><input name="passwd" type="password" autocomplete="new-password" placeholder="请输入新密码" required /></label>
        <div class="field code-field">
          <label><span class="visually-hidden">验证码</span><input name="code" inputmode="numeric" autocomplete="one-time-code" placeholder="验证码" required enterkeyhint="go" /></label>
          ${codeButton(countdown, state.enabled, () => void press(), LOOK[state.mode], state.touched ? LOOK.inactive : LOOK.untouched)}
        </div>
        <button type="submit" class="signin-button">${words.submit}</button>
      </form>
      <div class="signin-links recovery-links">
        <a href="#" @click=${(e: Event) => (e.preventDefault(), void ctx.shell.open(words.back))}>返回登录界面</a>
      </div>
    </div>`);
  }
  // Puts the form on the page, which `field` relies on when it looks up the inputs.
  draw();
}
