/** Server calls of signing in and out, of choosing a family's child, and of the password change. */
import { ChosenStudent, FamilyChildren, PasswordChange, SignIn } from '../../common/answers/accounts.js';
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

/** The children of the family the signed-in phone holds (none unless two or more). */
export function familyChildren(server: ServerClient): Promise<Answer<FamilyChildren>> {
  return server.request('/web/Dynamic/family', { shape: FamilyChildren });
}

/** The session acts for this child of the family from now on; holds the screen until answered. */
export function chooseStudent(server: ServerClient, childId: number): Promise<Answer<ChosenStudent>> {
  return server.request('/web/Dynamic/chooseStudent', { form: { id: childId }, sync: true, shape: ChosenStudent });
}
