import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Integer, String as Text } from 'typebox/type';
import { AccountFound, CodeChecked, CodeSent, NO_ACCOUNT, PhoneFree, Registered } from '../../common/answers/registration.js';
import { longEnough } from '../../common/passwords.js';
import { MAX_STUDENT_NAME, STUDENT_AGE } from '../../common/student-details.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { phoneTaken, provenPhone, registerFamilyChild, registerStudent, saveVerification } from '../db/repos/registration.js';
import { familyHolder } from '../db/repos/families.js';
import { HttpError } from '../errors.js';
import { CODE_TTL_MS } from '../services/codes.js';
import { fields, phone, PHONE_RULE, short } from './schemas.js';
import { codeRefusal } from './code-refusal.js';
import { clearCarriedCookie, readSignedCookie, writeSignedCookie } from '../auth/carried-cookies.js';
import { codeClientFor, codeClientOf } from '../auth/code-client.js';
import { SignInLimiter, throttleDiscovery } from '../auth/attempts.js';
import { findByPhone } from '../db/repos/accounts.js';
import { SIGN_IN_LIMITS } from './accounts.js';

/**
 * Purposes of the codes "/weixin/My/appgetcheckcode" sends: a number with an account gets a
 * password code (the recovery screen `getpwdios` spends it at "/weixin/My/getpwdcode", and
 * registration for a family's phone); a free number gets a new-phone code, spent by registration or
 * by binding the number.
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
    // a family's phone gives its holder's password, which may be older than the length rule
    password: Text({ minLength: 1, maxLength: 128 }),
  }),
  response: { 200: Registered },
};
const accountCheck = { querystring: fields({ phone }), response: { 200: AccountFound } };

/** Routes of registration and of the account check of password recovery; all work before sign-in. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => Date.now();
  // The holder's password given at registration counts against the same limits as a sign-in.
  const limiter = new SignInLimiter(app.db, SIGN_IN_LIMITS);

  // ["success"] when the number is free, ["success", "family"] when a new child may join the family
  // of the student who holds it, ["fail"] otherwise. Public: step 1 runs before any account exists.
  app.post(
    '/web/SysUser/checkphone',
    { config: { public: true }, schema: checkphone, onRequest: throttleDiscovery },
    async (request): Promise<PhoneFree> => {
      const tel = request.query.phone;
      checkPhoneRule(tel);
      if (!phoneTaken(app.db, tel)) return ['success'];
      return familyHolder(app.db, tel) ? ['success', 'family'] : ['fail'];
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
  // A family's phone has an account, so step 1 sent it a password code: that one proves it here.
  app.post('/web/SysUser/checkappcode', { config: { public: true }, schema: checkCode }, async (request, reply): Promise<CodeChecked> => {
    const { phone: tel, codes } = request.body;
    if (!PHONE_RULE.test(tel)) return ['no'];
    const purpose = familyHolder(app.db, tel) ? PASSWORD_CODE : NEW_PHONE_CODE;
    if (!app.codes.consume(tel, purpose, codes, codeClientOf(request))) {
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
  // this client proved the number at step 2, and when the number has an account by now. A family's
  // phone adds a child to the family instead, given its holder's password (["password"] when wrong;
  // the proof stays for another try), and the holder's password stays as it is.
  app.post('/web/SysUser/appzhuce', { config: { public: true }, schema: register }, async (request, reply): Promise<Registered> => {
    const body = request.body;
    checkPhoneRule(body.phone);
    const token = registrationToken(request);
    const holder = familyHolder(app.db, body.phone);
    if (!holder && !longEnough(body.password)) throw new HttpError('bad_request', 'password too short');
    if (!token) return ['fail'];
    const verification = { tokenHash: tokenHash(token), at: now() };
    const details = {
      phone: body.phone,
      stuName: body.stu_name,
      stuAge: body.stu_age,
      sex: body.sex === 1 ? 1 : 0,
      dengji: body.dengji,
    } as const;
    let result: { ok: boolean };
    if (holder) {
      // Only a client that proved this number may try the holder's password, within the sign-in limits.
      if (!provenPhone(app.db, { ...verification, phone: body.phone })) return ['fail'];
      if (!limiter.reserve(body.phone, request.ip)) {
        reply.header('Retry-After', String(Math.ceil(SIGN_IN_LIMITS.windowMs / 1000)));
        return ['fail'];
      }
      if (!(await verifyPassword(body.password, holder.pwd_hash))) return ['password'];
      limiter.succeeded(body.phone, request.ip);
      result = registerFamilyChild(app.db, { ...details, holder }, { ...verification, at: now() });
    } else {
      const pwdHash = await hashPassword(body.password);
      result = registerStudent(app.db, { ...details, pwdHash }, { ...verification, at: now() });
    }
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
