/*
 * Draws a fixed success page whose one link opens loginios; it sends no request itself. The link's
 * handler calls preventDefault first, because following href="#" would change the address's
 * fragment.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { picture } from '../../widget/image/pictures.js';
import { registrationPage } from './registration.js';

/** Registration done: back to the start screen, which shows the registered number. */
export default defineScreen({
  name: 'zhuce4',
  title: 'title',
  load(ctx) {
    ctx.render(
      registrationPage(
        ctx,
        null,
        html`<div class="zc-done">
          <a class="zc-back" href="#" @click=${(e: Event) => (e.preventDefault(), void ctx.shell.open('loginios'))}>返回登录界面</a>
          <p class="zc-success">恭喜您，注册成功！</p>
          <img class="zc-picture" src=${picture('oko.jpg')} alt="" width="300" height="200" />
        </div>`,
      ),
    );
  },
});
