import type { SignIn } from '../../../common/answers/accounts.js';
import { login } from '../../api/accounts.js';
import type { ScreenContext } from '../../shell/screen.js';
import { isPhoneNumber } from '../../ui/phone.js';
import { storeSignIn } from '../../core/session.js';

/** The three sign-in screens differ only in a few words and checks. */
export type SignInScreen = 'loginios' | 'login1' | 'login';

export interface SignedInUser {
  id: number;
  roleid: number;
  nickname: string;
  /** The phone holds a family of that many students: its holder chooses one first. */
  children?: number;
}

export const SIGN_IN_FAILED = '登陆失败，请输入正确的用户名和密码';

/** Element 0 is the user record, or "fail" for a rejected sign-in. */
function acceptedUser(answer: SignIn): SignedInUser | undefined {
  const [first] = answer;
  return first === 'fail' ? undefined : { id: first.id, roleid: first.roleid, nickname: first.nickname, children: first.children };
}

export interface SignInOptions {
  /** Runs after the user record is stored and before the main window opens (push registration). */
  afterStore?: (user: SignedInUser) => void;
}

/**
 * One sign-in, from the button, the go key or automatically: the screen's checks, the request,
 * then the credentials and the user record in their order, then the main window.
 */
export async function signIn(
  ctx: ScreenContext,
  screen: SignInScreen,
  phone: string,
  pwd: string,
  options: SignInOptions = {},
): Promise<boolean> {
  const { shell, stores } = ctx;
  if (screen === 'login' ? phone === '' || pwd === '' : phone === '' && pwd === '') {
    void shell.toast(screen === 'loginios' ? '用户名和密码不能为空' : '用户名密码不能为空');
    return false;
  }
  if (screen !== 'login' && !isPhoneNumber(phone)) {
    void shell.toast('请填写正确的手机号!');
    return false;
  }

  const sent = login(ctx.server, { phone, pwd });
  // The main window's code loads while the sign-in request runs, not after it.
  shell.preload(['index', 'frame0']);
  const answer = await sent;
  const user = answer.ok ? acceptedUser(answer.value) : undefined;
  ctx.ahead.signedIn(user && String(user.id));
  if (!answer.ok) {
    if (screen !== 'loginios') void shell.toast(SIGN_IN_FAILED);
    return false;
  }
  if (!user) {
    void shell.toast(SIGN_IN_FAILED);
    return false;
  }
  // A phone that holds several students: "选择学员" first; going back there ends this sign-in.
  const family = (user.children ?? 0) > 1;
  // The chooser's code comes only for a family's phone.
  const acting = family ? await (await import('./choose-student.js')).chooseChild(ctx) : user;
  if (!acting) return false;

  stores.write('lsusername', phone);
  stores.write('lspassword', pwd);
  storeSignIn(stores, { id: acting.id, role: acting.roleid, nickname: acting.nickname, phone });
  // Written only when it changes: a phone with one student writes what it always wrote.
  if (family !== (stores.read('family') === '1')) stores.write('family', family ? '1' : '');
  // What another user left on the phone goes; this user's kept roll calls are sent.
  void ctx.offline.signedIn(String(acting.id));
  options.afterStore?.(acting);
  await stores.flush();
  void shell.openWindow('init_index', 'index');
  return true;
}

/** The remembered credentials; absent ones count as empty. */
export function rememberedCredentials(ctx: ScreenContext): { phone: string; pwd: string } {
  return { phone: ctx.stores.read('lsusername') ?? '', pwd: ctx.stores.read('lspassword') ?? '' };
}
