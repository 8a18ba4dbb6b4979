/*
 * Draws a form that swaps the signed-in account's phone number for a new one and carries the
 * change into the stored sign-in. Typing feeds `onPhone`, which decides whether a code can be
 * requested; submitting runs `confirm`, which checks both fields, asks the server whether the
 * number is free, binds it and updates the stores before going back. `state` and the countdown are
 * shown only through `draw`, so whatever changes them has to lead to another draw.
 */
import '../../styles/accounts.css';
import { html } from 'lit-html';
import { bindPhone, phoneCount } from '../../api/personal.js';
import { sendAppCode } from '../../api/registration.js';
import { storeSignIn } from '../../core/session.js';
import { defineScreen } from '../../shell/screen.js';
import { CodeCountdown, codeButton } from '../../ui/code-button.js';
import { header } from '../../ui/header.js';
import { isPhoneNumber, phoneFieldText } from '../../ui/phone.js';

/** Binds a new phone number to the signed-in account, proven by a code sent to that number. */
export default defineScreen({
  name: 'bindMobile',
  title: '澜石',
  load(ctx) {
    const state = { phone: '', enabled: false };
    const countdown = new CodeCountdown(ctx.timers, () => draw());
    let busy = false;

    const onPhone = (e: Event) => {
      const input = e.target as HTMLInputElement;
      // The cleaned text goes back into the field first, so the length test, the phone rule and
      // `state.phone` all work on what the user sees.
      input.value = phoneFieldText(input.value);
      state.phone = input.value;
      // Below 11 characters the number is still being typed, so the code button is switched off
      // without an alert; `1390000`, with 7 digits, is such a case. From 11 on, `isPhoneNumber`
      // decides between enabling the button and alerting.
      if (input.value.length < 11) state.enabled = false;
      else if (isPhoneNumber(input.value)) state.enabled = true;
      else void ctx.shell.alert('请填写正确的手机号!');
      draw();
    };

    const sendCode = async () => {
      countdown.start();
      const answer = await sendAppCode(ctx.server, state.phone, 'form');
      if (answer.ok) void ctx.shell.overlayToast('请稍等!', { duration: 1500 });
      else void ctx.shell.alert('系统繁忙！');
    };

    const confirm = async (e: Event) => {
      e.preventDefault();
      // Both values come from the fields themselves, since the template binds no value to them and
      // a redraw leaves the typed text alone. `state.enabled` governs only the code button, so the
      // phone rule is applied again here.
      const phone = ctx.root.querySelector<HTMLInputElement>('[name=phone]')!.value;
      const code = ctx.root.querySelector<HTMLInputElement>('[name=code]')!.value;
      if (!isPhoneNumber(phone)) return void ctx.shell.alert('手机号码格式有误，请填写11位手机号！');
      if (code === '') return void ctx.shell.alert('请输入验证码！');
      if (busy) return;
      // Set before the first await, so a second submit during the requests stops at the check
      // above; the `finally` releases it on the early returns too.
      busy = true;
      try {
        const free = await phoneCount(ctx.server, phone);
        if (!free.ok || free.value[0].Pcount !== 0) return void ctx.shell.alert('此手机号已经被绑定！');
        const answer = await bindPhone(ctx.server, { phone, code, userId: ctx.user.id });
        if (!answer.ok) return;
        const word = answer.value[0];
        if (word === '绑定成功') {
          // The account's number changed: the user record and a remembered sign-in follow it, or
          // the next launch would sign in with the old number.
          const user = ctx.user;
          // Only a remembered name equal to the old number is replaced; another remembered name
          // stays as it is.
          if (ctx.stores.read('lsusername') === user.phone) ctx.stores.write('lsusername', phone);
          storeSignIn(ctx.stores, { id: Number(user.id), role: user.role ?? Number.NaN, nickname: user.nickname, phone });
          // Waiting here puts the success toast and the way back after the flush.
          await ctx.stores.flush();
          void ctx.shell.overlayToast('绑定成功', { icon: 'success', duration: 1500 });
          ctx.timers.setTimeout(() => ctx.shell.back(), 500);
        } else if (word === '绑定失败') void ctx.shell.overlayToast('绑定失败', { icon: 'fail', duration: 1500 });
        else void ctx.shell.overlayToast('验证码错误!', { duration: 1500 });
      } finally {
        busy = false;
      }
    };

    function draw(): void {
      ctx.render(html`<div class="acc-page bind">
        ${header({ title: '绑定手机号', onBack: () => void ctx.shell.open('frame2') })}
        <form class="signin-form bind-form" @submit=${(e: Event) => void confirm(e)} novalidate>
          <label class="field"><span class="visually-hidden">新手机号</span><input name="phone" type="tel" inputmode="numeric" autocomplete="tel-national" placeholder="请输入新手机号" data-autofocus @input=${onPhone} /></label>
          <div class="field code-field">
            <label><span class="visually-hidden">验证码</span><input name="code" type="tel" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入验证码" /></label>
            ${codeButton(countdown, state.enabled, () => void sendCode())}
          </div>
          <button type="submit" class="signin-button">确认修改绑定</button>
        </form>
      </div>`);
    }
    // The first draw creates the phone input, so it has to come before the focus call.
    draw();
    ctx.root.querySelector<HTMLInputElement>('[name=phone]')!.focus();
  },
});
