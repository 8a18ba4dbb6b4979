import { html } from 'lit-html';
import { checkAppCode } from '../../api/registration.js';
import { defineScreen } from '../../shell/screen.js';
import { fieldValue, registrationPage } from './registration.js';

/** Said when the server sends no new code: one a minute per number (the last one sent is still good). */
const CODE_TOO_SOON = '获取验证码过于频繁，请使用已收到的验证码，或稍后再试！';
const CODE_NOT_SENT = '验证码发送失败，请返回重试！';

/** Registration step 2: the code sent to `zcphone`. */
export default defineScreen({
  name: 'zhuce2',
  title: 'title',
  load(ctx) {
    const phone = ctx.stores.read('zcphone') ?? '';
    // Step 1's code request, when it opened this page: a refusal is said here, where the code is awaited.
    void ctx.ahead.take('code', phone)?.then((sent) => {
      if (sent.ok || ctx.lifetime.ended) return;
      void ctx.shell.alert(sent.failure.kind === 'status' && sent.failure.status === 429 ? CODE_TOO_SOON : CODE_NOT_SENT);
    });
    let busy = false;
    const next = async (e: Event) => {
      e.preventDefault();
      const codes = fieldValue(ctx, 'code');
      if (codes === '') return void ctx.shell.alert('验证码为空');
      if (busy) return;
      busy = true;
      const answer = await checkAppCode(ctx.server, { codes, phone });
      busy = false;
      if (!answer.ok) return void ctx.shell.alert('系统繁忙！');
      if (answer.value[0] === 'yes') void ctx.shell.open('zhucemm');
      else void ctx.shell.alert('验证码错误，请重试！');
    };
    ctx.render(
      registrationPage(
        ctx,
        '返回',
        html`<form class="zc-form" @submit=${next} novalidate>
          <h1 class="zc-heading">输入短信验证码</h1>
          <p class="zc-line">我们已经给<span class="zc-phone">${phone}</span>发送了一个6位数验证码</p>
          <label class="zc-row">
            <span class="zc-label">验证码:</span>
            <input name="code" type="tel" inputmode="numeric" autocomplete="one-time-code" maxlength="6" />
          </label>
          <button type="submit" class="zc-button">下一步：设置密码</button>
        </form>`,
      ),
    );
  },
});
