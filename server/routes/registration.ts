import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Integer, String as Text } from 'typebox/type';
import { AccountFound, CodeChecked, CodeSent, NO_ACCOUNT, PhoneFree, Registered } from '../../common/answers/registration.js';
import { longEnough, MIN_PASSWORD_LENGTH } from '../../common/passwords.js';
import { MAX_STUDENT_NAME, STUDENT_AGE } from '../../common/student-details.js';
import { hashPassword } from '../auth/passwords.js';
import { phoneTaken, provenPhone, registerStudent, saveVerification } from '../db/repos/registration.js';
import { HttpError } from '../errors.js';
import { CODE_TTL_MS } from '../services/codes.js';
import { fields, phone, PHONE_RULE, short } from './schemas.js';
import { codeRefusal } from './code-refusal.js';
import { clearCarriedCookie, readSignedCookie, writeSignedCookie } from '../auth/carried-cookies.js';
import { codeClientFor, codeClientOf } from '../auth/code-client.js';
import { throttleDiscovery } from '../auth/attempts.js';
import { findByPhone } from '../db/repos/accounts.js';

/**
 * Purposes of the codes "/weixin/My/appgetcheckcode" sends: a number with an account gets a
 * password code (the recovery screen `getpwdios` spends it at "/weixin/My/getpwdcode"); a free
 * number gets a new-phone code, spent by registration or by binding the number.
 */
export const PASSWORD_CODE = 'password';
export const NEW_PHONE_CODE = 'new-phone';

/** The cookie that carries the proof of step 2 to step 4 of the same client. */
export const REGISTRATION_COOKIE = 'lanshi_zc';
const COOKIE_PATH = '/web/SysUser';

const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** The form field `phone` of an optional urlencoded form. */
function formPhone(body: unknown): string | undefined {
  return typeof body === 'object' && body !== null && 'phone' in body && typeof body.phone === 'string' ? body.phone : undefined;
}

function checkPhoneRule(tel: string): void {
  if (!PHONE_RULE.test(tel)) throw new HttpError('bad_request', 'not a phone number');
}

function setRegistrationCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  const secure = request.protocol === 'https' || request.server.settings.publicBaseUrl.startsWith('https:');
  writeSignedCookie(request, reply, REGISTRATION_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure,
    maxAge: CODE_TTL_MS / 1000,
  });
}

/** The token of the registration cookie (or of the header a client on another origin carries it in) when its signature holds. */
function registrationToken(request: FastifyRequest): string | undefined {
  return readSignedCookie(request, REGISTRATION_COOKIE) || undefined;
}

const checkphone = { querystring: fields({ phone }), response: { 200: PhoneFree } };
// The form is optional (registration sends the query only), so it has no schema: see `formPhone`.
const sendCode = { querystring: fields({ phone }, []), response: { 200: CodeSent } };
const checkCode = { body: fields({ codes: short(12), phone }), response: { 200: CodeChecked } };
const register = {
  body: fields({
    stu_name: Text({ minLength: 1, maxLength: MAX_STUDENT_NAME }),
    stu_age: Integer({ minimum: STUDENT_AGE.min, maximum: STUDENT_AGE.max }),
    dengji: Integer({ minimum: 1, maximum: 9 }),
    sex: Integer({ minimum: 0, maximum: 1 }),
    phone,
    password: Text({ minLength: MIN_PASSWORD_LENGTH, maxLength: 128 }),
  }),
  response: { 200: Registered },
};
const accountCheck = { querystring: fields({ phone }), response: { 200: AccountFound } };

/** Routes of registration and of the account check of password recovery; all work before sign-in. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => Date.now();

  // ["success"] when the number is free. Public: step 1 runs before any account exists.
  app.post(
    '/web/SysUser/checkphone',
    { config: { public: true }, schema: checkphone, onRequest: throttleDiscovery },
    async (request): Promise<PhoneFree> => {
      checkPhoneRule(request.query.phone);
      return [phoneTaken(app.db, request.query.phone) ? 'fail' : 'success'];
    },
  );

  // Sends a code to the number (query `phone` from registration and recovery, form field `phone`
  // from binding), for this client only. Sending is limited per phone by the code service: 429 when
  // too often. A deactivated account's number gets no code (recorded all the same: same answers).
  app.post('/weixin/My/appgetcheckcode', { config: { public: true }, schema: sendCode }, async (request, reply): Promise<CodeSent> => {
    const tel = request.query.phone ?? formPhone(request.body) ?? '';
    checkPhoneRule(tel);
    const account = findByPhone(app.db, tel);
    const sent = await app.codes.send(tel, account ? PASSWORD_CODE : NEW_PHONE_CODE, codeClientFor(request, reply), {
      deliver: account === undefined || account.active === 1,
    });
    if (!sent.ok) throw codeRefusal(request, sent);
    return ['success'];
  });

  // ["yes"] for the right, live code. The proof is kept for this client only (a cookie whose
  // token the server keeps hashed), for the code's lifetime, and registers one account. A client
  // that comes back to step 2 still holding a live proof of the number is answered ["yes"] again:
  // its code is used up, but the number stays proven until the proof expires or registers.
  app.post('/web/SysUser/checkappcode', { config: { public: true }, schema: checkCode }, async (request, reply): Promise<CodeChecked> => {
    const { phone: tel, codes } = request.body;
    if (!PHONE_RULE.test(tel)) return ['no'];
    if (!app.codes.consume(tel, NEW_PHONE_CODE, codes, codeClientOf(request))) {
      const held = registrationToken(request);
      return held && provenPhone(app.db, { tokenHash: tokenHash(held), phone: tel, at: now() }) ? ['yes'] : ['no'];
    }
    const token = crypto.randomBytes(32).toString('base64url');
    const at = now();
    saveVerification(app.db, { tokenHash: tokenHash(token), phone: tel, at, expiresAt: at + CODE_TTL_MS });
    setRegistrationCookie(request, reply, token);
    return ['yes'];
  });

  // ["success"]: the student's account exists, with the password hashed. Refused (["fail"]) unless
  // this client proved the number at step 2, and when the number has an account by now.
  app.post('/web/SysUser/appzhuce', { config: { public: true }, schema: register }, async (request, reply): Promise<Registered> => {
    const body = request.body;
    checkPhoneRule(body.phone);
    if (!longEnough(body.password)) throw new HttpError('bad_request', 'password too short');
    const token = registrationToken(request);
    if (!token) return ['fail'];
    const pwdHash = await hashPassword(body.password);
    const result = registerStudent(
      app.db,
      { phone: body.phone, pwdHash, stuName: body.stu_name, stuAge: body.stu_age, sex: body.sex === 1 ? 1 : 0, dengji: body.dengji },
      { tokenHash: tokenHash(token), at: now() },
    );
    if (!result.ok) return ['fail'];
    clearCarriedCookie(request, reply, REGISTRATION_COOKIE, { path: COOKIE_PATH });
    return ['success'];
  });

  // ["success"] when the number has an account; otherwise the message the recovery screen shows.
  app.post(
    '/web/SysUser/H5fgpwd',
    { config: { public: true }, schema: accountCheck, onRequest: throttleDiscovery },
    async (request): Promise<AccountFound> => {
      checkPhoneRule(request.query.phone);
      return [phoneTaken(app.db, request.query.phone) ? 'success' : NO_ACCOUNT];
    },
  );
};

export default routes;
