import type { ScreenContext } from '../../shell/screen.js';
import { defineScreen } from '../../shell/screen.js';
import type { SignedInUser } from './sign-in.js';
import { mountSignInForm } from './sign-in-form.js';

/**
 * Registers the device for push messages: every message is shown, then the alias is bound to the
 * signed-in user and the module's answer shown. The main window does not wait for any of it.
 */
async function registerPush(ctx: ScreenContext, user: SignedInUser): Promise<void> {
  const push = ctx.device.push;
  if (!(await push.start())) {
    if (!ctx.lifetime.ended) void ctx.shell.alert('1');
    return;
  }
  if (ctx.lifetime.ended) return;
  const stop = push.onMessage((message) => {
    void ctx.shell.alert(message.content);
    void push.bindAlias(String(user.id)).then((answer) => {
      if (!ctx.lifetime.ended) void ctx.shell.alert(`处理结果：\n${JSON.stringify(answer)}`);
    });
  });
  ctx.lifetime.onEnd(stop);
}

/** The sign-in screen a completed password reset leads to; it also registers for push messages. */
export default defineScreen({
  name: 'login1',
  title: '澜石体育',
  load(ctx) {
    mountSignInForm(ctx, 'login1', '登录', { afterStore: (user) => void registerPush(ctx, user) });
  },
});
