import '../../styles/accounts.css';
import { html, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../../shell/screen.js';
import { keepPhoneField } from '../../ui/phone.js';
import { rememberedCredentials, signIn, type SignInOptions, type SignInScreen } from './sign-in.js';
import { startPicture } from '../../widget/image/start-pictures.js';
import type { PageName } from '../index.js';
import { askFeedAhead } from '../../ui/post-pages.js';

export const LOGO = startPicture('logols.png');

interface FormModel {
  button: string;
  onSubmit: (phone: string, pwd: string) => void;
  onLink: (page: PageName) => void;
}

/** The sign-in form of `loginios` and `login1`: logo, heading, the two fields, button and links. */
export function signInForm({ button, onSubmit, onLink }: FormModel): TemplateResult {
  const submit = (e: Event) => {
    e.preventDefault();
    const form = e.currentTarget as HTMLFormElement;
    onSubmit(form.querySelector<HTMLInputElement>('[name=phone]')!.value, form.querySelector<HTMLInputElement>('[name=pwd]')!.value);
  };
  return html`<div class="signin">
    <div class="signin-head">
      <img class="signin-logo" src=${LOGO} alt="澜石体育" width="120" height="120" />
      <h1 class="signin-title">Welcome<br /><span>澜石体育</span></h1>
    </div>
    <form class="signin-form" @submit=${submit} novalidate>
      <label class="field">
        <span class="visually-hidden">手机号</span>
        <input name="phone" type="tel" inputmode="numeric" autocomplete="username" placeholder="请输入手机号" @input=${keepPhoneField} />
      </label>
      <label class="field">
        <span class="visually-hidden">密码</span>
        <input name="pwd" type="password" autocomplete="current-password" placeholder="请输入密码" enterkeyhint="go" />
      </label>
      <button type="submit" class="signin-button">${button}</button>
      <div class="signin-links">
        <a href="#" @click=${(e: Event) => (e.preventDefault(), onLink('getpwdios'))}>忘记密码？</a>
        <a href="#" @click=${(e: Event) => (e.preventDefault(), onLink('zhuce1'))}>新用户注册</a>
      </div>
    </form>
    <p class="signin-footer">
      登录即代表阅读并同意<a href="#" @click=${(e: Event) => (e.preventDefault(), onLink('tiaokuan'))}>服务条款</a>
    </p>
  </div>`;
}

/**
 * Draws the form, fills it with the remembered credentials and signs in at once when both are
 * there. Taps while a sign-in is under way are ignored.
 */
export function mountSignInForm(ctx: ScreenContext, screen: SignInScreen, button: string, options: SignInOptions = {}): void {
  let busy = false;
  const run = async (phone: string, pwd: string) => {
    if (busy) return;
    busy = true;
    try {
      await signIn(ctx, screen, phone, pwd, options);
    } finally {
      busy = false;
    }
  };
  ctx.render(signInForm({ button, onSubmit: (p, w) => void run(p, w), onLink: (page) => void ctx.shell.open(page) }));
  const phoneField = ctx.root.querySelector<HTMLInputElement>('[name=phone]')!;
  const pwdField = ctx.root.querySelector<HTMLInputElement>('[name=pwd]')!;
  const remembered = rememberedCredentials(ctx);
  phoneField.value = remembered.phone;
  pwdField.value = remembered.pwd;
  if (screen === 'login1') phoneField.focus();
  if (remembered.phone !== '' && remembered.pwd !== '') {
    // The feed is asked for beside the automatic sign-in, with the last launch's session; it is
    // shown only if this sign-in succeeds for the same user.
    askFeedAhead(ctx);
    void run(remembered.phone, remembered.pwd);
  }
}
