import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PasswordChange, SignIn } from '../../common/answers/accounts.js';
import { Success } from '../../common/answers/success.js';
import { SignInLimiter } from '../auth/attempts.js';
import { longEnough } from '../../common/passwords.js';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../auth/passwords.js';
import { createSession, endSession, SESSION_COOKIE } from '../auth/sessions.js';
import { clearCarriedCookie, writeSignedCookie } from '../auth/carried-cookies.js';
import { codeClientFor, codeClientOf } from '../auth/code-client.js';
import { findByPhone, setPassword } from '../db/repos/accounts.js';
import { childrenOf } from '../db/repos/families.js';
import { HttpError } from '../errors.js';
import { fields, phone, PHONE_RULE, short } from './schemas.js';
import { codeRefusal } from './code-refusal.js';

/** Failed sign-ins allowed per phone, and per client address, in 15 minutes. */
export const SIGN_IN_LIMITS = { perPhone: 5, perAddress: 30, windowMs: 15 * 60_000 } as const;

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, hours: number): void {
  const secure = request.protocol === 'https' || request.server.settings.publicBaseUrl.startsWith('https:');
  writeSignedCookie(request, reply, SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure,
    maxAge: hours * 3600,
  });
}

const signIn = { body: fields({ phone, pwd: short(128) }), response: { 200: SignIn } };
const signOut = { querystring: fields({}, []), response: { 200: Success } };
const passwordCode = { querystring: fields({ phone }), response: { 200: Success } };
const passwordChange = { body: fields({ phone, code: short(12), passwd: short(128) }), response: { 200: PasswordChange } };

/** Routes of accounts: sign-in, sign-out, codes and passwords. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const limiter = new SignInLimiter(app.db, SIGN_IN_LIMITS);

  // Public: this is how a session starts. Answers [user] or ["fail"], as the sign-in screens expect.
  app.post('/web/Dynamic/login', { config: { public: true }, schema: signIn }, async (request, reply): Promise<SignIn> => {
    const { phone: tel, pwd } = request.body;
    const address = request.ip;
    // The attempt is counted before the hash is checked, so guesses sent at once stay within the limit.
    if (!limiter.reserve(tel, address)) {
      reply.header('Retry-After', String(Math.ceil(SIGN_IN_LIMITS.windowMs / 1000)));
      return ['fail'];
    }
    const account = findByPhone(app.db, tel);
    // A missing account costs the same hash time as a wrong password.
    const ok = (await verifyPassword(pwd, account?.pwd_hash ?? DUMMY_HASH)) && account !== undefined && pwd !== '';
    if (!ok || !account) return ['fail'];
    limiter.succeeded(tel, address);
    // The old session (if any) ends: every sign-in gets a new id.
    if (request.sessionToken) endSession(app.db, request.sessionToken);
    const token = createSession(app.db, account.id, app.settings.sessionHours);
    setSessionCookie(request, reply, token, app.settings.sessionHours);
    // A phone that holds a family of several students says how many, so the app asks which one acts.
    const children = childrenOf(app.db, account.id).length;
    return [
      {
        id: account.id,
        roleid: account.roleid,
        nickname: account.nickname,
        realname: account.realname,
        headImg: account.headImg,
        phone: account.phone,
        ...(children > 1 && { children }),
      },
    ];
  });

  // Public: ends this request's session, if any, on the server; switch user calls it.
  app.post('/web/Dynamic/logout', { config: { public: true }, schema: signOut }, async (request, reply): Promise<Success> => {
    if (request.sessionToken) endSession(app.db, request.sessionToken);
    clearCarriedCookie(request, reply, SESSION_COOKIE);
    return ['success'];
  });

  // Public: the code for a password change, for this client only. The answer does not tell whether
  // the phone has an account (an unknown phone is limited the same way); a code is sent only when it
  // has a live one. Sent too often: 429.
  app.post('/weixin/My/getcheckcode', { config: { public: true }, schema: passwordCode }, async (request, reply): Promise<Success> => {
    const { phone: tel } = request.query;
    if (!PHONE_RULE.test(tel)) throw new HttpError('bad_request', 'not a phone number');
    // An unknown or deactivated phone gets the same resend rule (a code recorded, nothing sent): same answers.
    const account = findByPhone(app.db, tel);
    const sent = await app.codes.send(tel, PASSWORD_CODE, codeClientFor(request, reply), { deliver: account?.active === 1 });
    if (!sent.ok) throw codeRefusal(request, sent);
    return ['success'];
  });

  // Public: a new password for the phone whose live code this client was sent. [0] changed, [1] a
  // wrong code, [2] failed; the code is checked before anything changes, and the account's sessions
  // end with the change. A deactivated account is not changed: [2].
  app.post('/weixin/My/getpwdcode', { config: { public: true }, schema: passwordChange }, async (request): Promise<PasswordChange> => {
    const { phone: tel, code, passwd } = request.body;
    const account = findByPhone(app.db, tel);
    // Too short: [2] ("修改失败"), checked before the code so the code is not used up.
    if (!longEnough(passwd)) return [2];
    if (!account || !app.codes.consume(tel, PASSWORD_CODE, code, codeClientOf(request))) return [1];
    if (account.active !== 1) return [2];
    setPassword(app.db, account.id, await hashPassword(passwd));
    return [0];
  });
};

/** Codes sent for a password change are kept apart from other screens' codes. */
const PASSWORD_CODE = 'password';

export default routes;
