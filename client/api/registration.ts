/** Server calls of registration and of the account check and code of password recovery. */
import { AccountFound, CodeChecked, CodeSent, PasswordReset, PhoneFree, Registered } from '../../common/answers/registration.js';
import type { Answer, ServerClient } from '../core/server.js';

/** ["success"] when no account uses the number. */
export function checkPhoneFree(server: ServerClient, phone: string): Promise<Answer<PhoneFree>> {
  return server.request('/web/SysUser/checkphone', { query: { phone }, shape: PhoneFree });
}

/**
 * Sends a code to the number (registration and `getpwdios`: in the query; binding: as a form). The
 * answer names this client as the code's owner (a cookie), so it must arrive although registration
 * step 1 goes on to step 2 without waiting for it.
 */
export function sendAppCode(server: ServerClient, phone: string, as: 'query' | 'form' = 'query'): Promise<Answer<CodeSent>> {
  return server.request(
    '/weixin/My/appgetcheckcode',
    as === 'query' ? { query: { phone }, shape: CodeSent, outlive: true } : { form: { phone }, shape: CodeSent, outlive: true },
  );
}

/** ["yes"] for the right code; the server then keeps the proof for this client's registration. */
export function checkAppCode(server: ServerClient, p: { codes: string; phone: string }): Promise<Answer<CodeChecked>> {
  return server.request('/web/SysUser/checkappcode', { form: p, shape: CodeChecked });
}

/** The registration record of step 4. */
export interface RegistrationRecord {
  stu_name: string;
  stu_age: string;
  dengji: string;
  sex: string;
  phone: string;
  password: string;
}

/** ["success"] when the account was created. */
export function register(server: ServerClient, record: RegistrationRecord): Promise<Answer<Registered>> {
  return server.request('/web/SysUser/appzhuce', { form: { ...record }, shape: Registered });
}

/** ["success"] when the number has an account, else the message to show; holds the screen. */
export function checkAccount(server: ServerClient, phone: string): Promise<Answer<AccountFound>> {
  return server.request('/web/SysUser/H5fgpwd', { query: { phone }, sync: true, shape: AccountFound });
}

/** Sends a password code to an account's number (`getpwd`); its answer names this client as the code's owner. */
export function sendPasswordCode(server: ServerClient, phone: string): Promise<Answer<CodeSent>> {
  return server.request('/weixin/My/getcheckcode', { query: { phone }, shape: CodeSent, outlive: true });
}

/** Sets a new password with the code sent: [1] wrong code, [2] failed, anything else done. */
export function resetPassword(server: ServerClient, p: { phone: string; code: string; passwd: string }): Promise<Answer<PasswordReset>> {
  return server.request('/weixin/My/getpwdcode', { form: p, shape: PasswordReset });
}
