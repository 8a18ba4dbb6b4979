import { html } from 'lit-html';
import { checkPhoneFree, sendAppCode } from '../../api/registration.js';
import { defineScreen } from '../../shell/screen.js';
import { isPhoneNumber } from '../../ui/phone.js';
import { cutTo11, fieldValue, registrationPage, registrationToast } from './registration.js';

/**
 * Registration step 1: the phone number; a free one, or a student's family's (which the new child
 * joins), gets a code and goes on to step 2.
 */
export default defineScreen({
  name: 'zhuce1',
  title: 'title',
  load(ctx) {
    let busy = false;
    const next = async (e: Event) => {
      e.preventDefault();
      const phone = fieldValue(ctx, 'phone');
      if (phone === '') return registrationToast(ctx, '手机号不能为空！');
      if (!isPhoneNumber(phone)) return registrationToast(ctx, '手机号格式有误!');
      if (busy) return;
      busy = true;
      const answer = await checkPhoneFree(ctx.server, phone);
      busy = false;
      if (!answer.ok) return;
      if (answer.value[0] !== 'success') return registrationToast(ctx, '该手机号已绑定!');
      // The code goes out while step 2 opens, which is handed its answer; leaving this screen does not end it.
      ctx.ahead.handOn('code', phone, (server) => sendAppCode(server, phone));
      ctx.stores.write('zcphone', phone);
      ctx.stores.write('zcfamily', answer.value[1] === 'family' ? '1' : '');
      void ctx.shell.open('zhuce2');
    };
    const link = (page: 'tiaokuan' | 'yinsi', text: string) =>
      html`<a href="#" @click=${(e: Event) => (e.preventDefault(), void ctx.shell.open(page))}>${text}</a>`;
    ctx.render(
      registrationPage(
        ctx,
        '返回',
        html`<form class="zc-form" @submit=${next} novalidate>
          <h1 class="zc-heading">输入手机号码</h1>
          <p class="zc-line">注册即代表阅读并同意${link('tiaokuan', '使用条款')}和${link('yinsi', '隐私条款')}</p>
          <label class="zc-row">
            <span class="zc-prefix">+86</span>
            <span class="visually-hidden">手机号</span>
            <input name="phone" type="tel" inputmode="numeric" autocomplete="tel-national" @input=${cutTo11} />
          </label>
          <button type="submit" class="zc-button">下一步:填写验证码</button>
        </form>`,
      ),
    );
  },
});
