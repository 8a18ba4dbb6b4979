/** Server calls of signing in and out and of the password change. */
import { PasswordChange, SignIn } from '../../common/answers/accounts.js';
import { Success } from '../../common/answers/success.js';
import type { Answer, ServerClient } from '../core/server.js';

/** Signs in with phone and password: [user], or ["fail"] when refused. */
export function login(server: ServerClient, p: { phone: string; pwd: string }): Promise<Answer<SignIn>> {
  return server.request('/web/Dynamic/login', { form: { ...p }, shape: SignIn });
}

/** Ends the session on the server; sent to the end even when the screen is left at once. */
export function logout(server: ServerClient): Promise<Answer<Success>> {
  return server.request('/web/Dynamic/logout', { outlive: true, shape: Success });
}

/** Asks for the code of a password change, sent to `phone` when it has an account. */
export function passwordCode(server: ServerClient, phone: string): Promise<Answer<Success>> {
  return server.request('/weixin/My/getcheckcode', { query: { phone }, shape: Success });
}

/** Sets a new password for the phone whose code is given: [0] changed, [1] not. */
export function resetPassword(server: ServerClient, p: { phone: string; code: string; passwd: string }): Promise<Answer<PasswordChange>> {
  return server.request('/weixin/My/getpwdcode', { form: { ...p }, shape: PasswordChange });
}
