import { html } from 'lit-html';
import { longEnough, MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '../../../common/passwords.js';
import { defineScreen } from '../../shell/screen.js';
import { fieldValue, registrationPage, registrationToast } from './registration.js';

/** Six no-break spaces set "账" apart from "号*:", so the label lines up with the four-character ones. */
const ACCOUNT_LABEL = `账${'\u00a0'.repeat(6)}号*:`;

/** Said under the fields for a family's phone: the password is its holder's, not a new one. */
const FAMILY_NOTE = '该手机号已有学员，请填写该手机号的登录密码，新学员将加入同一家庭';

/**
 * Registration step 3: the password, kept in the credential store for step 4. For a family's phone
 * it is the phone's sign-in password, which step 4 has checked (so the length rule of a new one
 * does not apply).
 */
export default defineScreen({
  name: 'zhucemm',
  title: 'title',
  load(ctx) {
    const family = ctx.stores.read('zcfamily') === '1';
    const next = async (e: Event) => {
      e.preventDefault();
      const pwd = fieldValue(ctx, 'pwd');
      const again = fieldValue(ctx, 'pwd2');
      if (pwd === '' || again === '') return registrationToast(ctx, '不能为空！');
      if (pwd !== again) return registrationToast(ctx, '两次密码不一致！');
      if (!family && !longEnough(pwd)) return registrationToast(ctx, PASSWORD_TOO_SHORT);
      ctx.stores.write('zcpassword', pwd);
      await ctx.stores.flush();
      void ctx.shell.open('zhuce3');
    };
    ctx.render(
      registrationPage(
        ctx,
        '设置密码',
        html`<form class="zc-form" @submit=${(e: Event) => void next(e)} novalidate>
          <div class="zc-fields">
            <label class="zc-row"><span class="zc-label">${ACCOUNT_LABEL}</span><input name="account" readonly .value=${ctx.stores.read('zcphone') ?? ''} /></label>
            <label class="zc-row"><span class="zc-label">设置密码:</span><input name="pwd" type="password" autocomplete="new-password" placeholder=${family ? '' : `至少${MIN_PASSWORD_LENGTH}位`} /></label>
            <label class="zc-row"><span class="zc-label">确认密码:</span><input name="pwd2" type="password" autocomplete="new-password" /></label>
          </div>
          ${family ? html`<p class="zc-note zc-family">${FAMILY_NOTE}</p>` : null}
          <p class="zc-note">*账号默认为当前注册手机号，不可修改</p>
          <button type="submit" class="zc-button">下一步：填写资料</button>
        </form>`,
      ),
    );
  },
});
