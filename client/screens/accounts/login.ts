/*
 * Shows a sign-in form and a password-change form on one page and swaps them by hiding one or the
 * other. The handlers share one panel state, a countdown for the code button and a busy flag, and
 * each change of the state is followed by `draw`, which renders both forms again. The typed texts
 * stay in the inputs and are looked up by name on submit; the phone number for the code is also
 * copied to the state. The first draw has to come before the remembered credentials are filled in,
 * and these are then sent at once if both are there.
 */
import { html } from 'lit-html';
import type { ScreenContext } from '../../shell/screen.js';
import { defineScreen } from '../../shell/screen.js';
import { CodeCountdown, codeButton } from '../../ui/code-button.js';
import { isPhoneNumber, phoneFieldText } from '../../ui/phone.js';
import { rememberedCredentials, signIn } from './sign-in.js';
import { LOGO } from './sign-in-form.js';
import { passwordCode, resetPassword } from '../../api/accounts.js';
import { longEnough, PASSWORD_TOO_SHORT } from '../../../common/passwords.js';

const BAD_PHONE = '手机号码格式有误，请填写11位手机号！';

/**
 * `switching` is the step between the two forms: the sign-in form is still displayed but fading,
 * and the other is still hidden. `codePhone` holds the field's text as of the last input event,
 * which serves both to notice the eleventh character and as the number the code is sent to.
 */
interface PanelState {
  panel: 'signin' | 'change' | 'switching';
  codePhone: string;
  codeEnabled: boolean;
}

/** Sign-in with a second panel that changes the password with a verification code. */
export default defineScreen({
  name: 'login',
  title: 'title',
  load(ctx) {
    const state: PanelState = { panel: 'signin', codePhone: '', codeEnabled: false };
    const countdown = new CodeCountdown(ctx.timers, () => draw());
    // The `!` holds from the first draw on, because both forms are in the page whichever is
    // displayed. The names have to differ between the forms (`phone` and `cphone`, `pwd` and
    // `cpwd`), since the first match wins.
    const field = (name: string) => ctx.root.querySelector<HTMLInputElement>(`[name=${name}]`)!;
    let busy = false;

    const submitSignIn = async (e: Event) => {
      e.preventDefault();
      // Drops a second submit while the first is still waiting for its answer. The `finally` below
      // frees the form again even when `signIn` throws.
      if (busy) return;
      busy = true;
      try {
        await signIn(ctx, 'login', field('phone').value, field('pwd').value);
      } finally {
        busy = false;
      }
    };

    // The sign-in panel fades out in 200 ms, then the password-change panel in over 500 ms.
    const showChange = (e: Event) => {
      e.preventDefault();
      state.panel = 'switching';
      draw();
      // The draw above only adds the fading class. Setting `change` right away would hide the
      // sign-in form before its fade could be seen.
      ctx.timers.setTimeout(() => {
        state.panel = 'change';
        draw();
      }, 200);
    };

    const onCodePhone = (e: Event) => {
      const input = e.target as HTMLInputElement;
      input.value = phoneFieldText(input.value);
      // Read before the state is overwritten, so the old and new lengths can be compared. Going
      // from 10 to 11 characters runs the number check, and with it the alert, once; falling back
      // to 10 disables the button without a message.
      const was = state.codePhone;
      state.codePhone = input.value;
      if (input.value.length < 11) state.codeEnabled = false;
      else if (was.length < 11) {
        if (isPhoneNumber(input.value)) state.codeEnabled = true;
        else void ctx.shell.alert('请填写正确的手机号!');
      }
      draw();
    };

    const sendCode = async () => {
      countdown.start();
      const phone = state.codePhone;
      if (!isPhoneNumber(phone)) {
        void ctx.shell.alert(BAD_PHONE);
        return;
      }
      const answer = await passwordCode(ctx.server, phone);
      if (answer.ok) void ctx.shell.overlayToast('请稍等!', { duration: 1500 });
      else void ctx.shell.alert('系统繁忙！');
    };

    const changePassword = async (e: Event) => {
      e.preventDefault();
      const phone = field('cphone').value;
      const code = field('code').value;
      const passwd = field('cpwd').value;
      // The checks run from the phone number to the password length and stop at the first that
      // fails, so two short passwords that differ get the message about the mismatch, not the one
      // about the length.
      if (!isPhoneNumber(phone)) return void ctx.shell.alert(BAD_PHONE);
      if (code === '') return void ctx.shell.alert('请输入验证码！');
      if (passwd !== field('cpwd2').value) return void ctx.shell.alert('两次输入密码不一致,请重新输入');
      if (!longEnough(passwd)) return void ctx.shell.alert(PASSWORD_TOO_SHORT);
      const answer = await resetPassword(ctx.server, { phone, code, passwd });
      if (!answer.ok) return void ctx.shell.alert('ajax提交失败');
      // The first element of the answer carries the result: 0 means the password was changed, and
      // other values end in the failure toast with the form left as it is.
      if (answer.value[0] === 0) {
        void ctx.shell.overlayToast('修改成功', { icon: 'success', duration: 1500 });
        // Waits as long as the toast lasts, so the success message has its full time before the
        // reload.
        ctx.timers.setTimeout(() => void ctx.shell.reload(), 1500);
      } else {
        void ctx.shell.overlayToast('修改失败', { icon: 'fail', duration: 1500 });
      }
    };

    const reload = (e: Event) => {
      e.preventDefault();
      void ctx.shell.reload();
    };

    // The inputs have no value binding, so drawing again on an input event or a panel change
    // leaves what the user typed untouched.
    function draw(): void {
      ctx.render(html`<div class="signin login-page">
        <div class="signin-head">
          <img class="signin-logo" src=${LOGO} alt="" width="120" height="120" />
          <p class="signin-brand">澜石</p>
        </div>
        <form class="signin-form panel ${state.panel === 'switching' ? 'fading-out' : ''}" ?hidden=${state.panel === 'change'} @submit=${submitSignIn} novalidate>
          <label class="field"><span class="visually-hidden">手机号</span><input name="phone" type="tel" autocomplete="username" placeholder="请输入手机号" /></label>
          <label class="field"><span class="visually-hidden">密码</span><input name="pwd" type="password" autocomplete="current-password" placeholder="请输入密码" enterkeyhint="go" /></label>
          <div class="signin-links"><a href="#" @click=${showChange}>忘记密码？</a></div>
          <button type="submit" class="signin-button">确认登录</button>
        </form>
        <form class="signin-form panel fading-in" ?hidden=${state.panel !== 'change'} @submit=${changePassword} novalidate>
          <label class="field"><span class="visually-hidden">手机号</span><input name="cphone" type="tel" inputmode="numeric" placeholder="请输入手机号" @input=${onCodePhone} /></label>
          <label class="field"><span class="visually-hidden">新密码</span><input name="cpwd" type="password" autocomplete="new-password" placeholder="请输入密码" /></label>
          <label class="field"><span class="visually-hidden">确认密码</span><input name="cpwd2" type="password" autocomplete="new-password" placeholder="确认密码" /></label>
          <div class="field code-field">
            <label><span class="visually-hidden">验证码</span><input name="code" inputmode="numeric" autocomplete="one-time-code" placeholder="输入验证码" /></label>
            ${codeButton(countdown, state.codeEnabled, () => void sendCode())}
          </div>
          <button type="submit" class="signin-button">确认修改</button>
          <div class="signin-links"><a href="#" @click=${reload}>已有账号直接登</a></div>
        </form>
      </div>`);
    }

    draw();
    fillAndSignIn(ctx, field('phone'), field('pwd'));
  },
});

function fillAndSignIn(ctx: ScreenContext, phone: HTMLInputElement, pwd: HTMLInputElement): void {
  // Each value is put in its field even if the other is missing. With a phone number but no
  // password remembered, the number is filled in and the user has to submit; with both, the
  // sign-in starts without a tap.
  const remembered = rememberedCredentials(ctx);
  phone.value = remembered.phone;
  pwd.value = remembered.pwd;
  if (remembered.phone !== '' && remembered.pwd !== '') void signIn(ctx, 'login', remembered.phone, remembered.pwd);
}
