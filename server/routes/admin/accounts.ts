import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer, String as Text } from 'typebox/type';
import type { FastifyRequest } from 'fastify';
import { AccountList, CodeSent, Saved, SetupCodes, SignUpSheet, StaffMe } from '../../../common/answers/admin.js';
import { Success } from '../../../common/answers/success.js';
import { ROLE } from '../../../common/roles.js';
import { guarded } from '../../auth/guard.js';
import {
  accountById,
  auditResetCode,
  auditSetupCodes,
  className,
  createAccount,
  deactivateAccount,
  listAccounts,
  newAccountsOf,
} from '../../db/repos/admin-accounts.js';
import { HttpError } from '../../errors.js';
import { fields, id, phone, PHONE_RULE, short } from '../schemas.js';
import { actor, FieldCheck, refuse } from './common.js';
import { NEXT_STEPS, notSentText, PASSWORD_CODE, sendSetupCodes } from '../../services/setup-codes.js';

/** The most accounts one request sends set-up codes to (an import's largest file). */
const MAX_SETUP_CODES = 2000;

/** Whose accounts: a class's students (`class_id`) or the phones of an import's rows (comma-separated). */
const holders = fields({ class_id: id, phones: Text({ maxLength: MAX_SETUP_CODES * 12 }) }, []);

function holdersOf(request: FastifyRequest, given: { class_id?: number; phones?: string }) {
  if (given.class_id !== undefined) return newAccountsOf(request.server.db, { classId: given.class_id });
  const phones = (given.phones ?? '').split(',').filter((p) => PHONE_RULE.test(p));
  return newAccountsOf(request.server.db, { phones: phones.slice(0, MAX_SETUP_CODES) });
}

/** Where the app is opened: the client's own origin where it has one, else this server's outside address. */
function appAddress(request: FastifyRequest): string {
  const s = request.server.settings;
  return s.allowedOrigins[0] ?? (s.publicBaseUrl || `${request.protocol}://${request.host}`);
}

const ROLES: readonly number[] = [ROLE.staff, ROLE.coach, ROLE.student];

const create = {
  body: fields(
    {
      phone,
      roleid: Integer(),
      realname: short(32),
      nickname: short(32),
      stu_age: Text({ maxLength: 3 }),
      sex: Text({ maxLength: 1 }),
      dengji: Text({ maxLength: 1 }),
    },
    ['phone', 'roleid', 'realname'],
  ),
  response: { 200: Saved },
};

/** Accounts: who is signed in, the list, creating, deactivating, reset codes. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/me',
    guarded({ schema: { response: { 200: StaffMe } } }, async (_request, _reply, { user }): Promise<StaffMe> => ({
      id: user.id,
      nickname: user.nickname,
      roleid: user.roleid,
    })),
  );

  app.get(
    '/accounts',
    { schema: { querystring: fields({ q: short(), roleid: Integer() }, []), response: { 200: AccountList } } },
    async (request): Promise<AccountList> => ({ rows: listAccounts(app.db, { q: request.query.q ?? '', roleid: request.query.roleid }) }),
  );

  app.post(
    '/accounts',
    guarded({ schema: create }, async (request, _reply, { user }): Promise<Saved> => {
      const b = request.body;
      const realname = b.realname.trim();
      const student = b.roleid === ROLE.student;
      const age = Number(b.stu_age ?? '');
      const level = Number(b.dengji ?? '1');
      const check = new FieldCheck()
        .need(PHONE_RULE.test(b.phone), 'phone', '手机号格式不正确')
        .need(ROLES.includes(b.roleid), 'roleid', '请选择身份')
        .need(realname !== '', 'realname', '请填写姓名');
      if (student) {
        check
          .need(Number.isInteger(age) && age >= 3 && age <= 99 && b.stu_age !== '', 'stu_age', '请填写年龄（3-99）')
          .need(b.sex === '0' || b.sex === '1', 'sex', '请选择性别')
          .need(Number.isInteger(level) && level >= 1 && level <= 9, 'dengji', '级别为 1-9');
      }
      const failed = check.failed();
      if (failed) return failed;
      const made = createAccount(
        app.db,
        {
          phone: b.phone,
          roleid: b.roleid,
          realname,
          nickname: (b.nickname ?? '').trim() || realname,
          student: student ? { stuName: realname, stuAge: age, sex: b.sex === '0' ? 0 : 1, dengji: level } : undefined,
        },
        actor(user),
      );
      return made.ok ? { ok: true, id: made.id } : refuse('phone', '该手机号已有账号');
    }),
  );

  app.post(
    '/accounts/deactivate',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> => {
      const done = deactivateAccount(app.db, request.body.id, actor(user));
      if (done === 'no_account') throw new HttpError('not_found', 'no such account');
      if (done === 'self') throw new HttpError('conflict', 'you cannot deactivate your own account');
      return ['success'];
    }),
  );

  // Sends the holder a code for the app's password recovery; staff never see or set the password.
  // The answer says what the holder does next, or why no code went out. The code belongs to no
  // client (the holder types it on a phone of his own), so any client may use it.
  app.post(
    '/accounts/reset-code',
    guarded({ schema: { body: fields({ id }), response: { 200: CodeSent } } }, async (request, _reply, { user }): Promise<CodeSent> => {
      const account = accountById(app.db, request.body.id);
      if (!account) throw new HttpError('not_found', 'no such account');
      if (!account.active) throw new HttpError('conflict', 'the account is deactivated');
      const sent = await app.codes.send(account.phone, PASSWORD_CODE, null);
      if (!sent.ok) {
        if (sent.reason === 'not_sent') request.log.warn({ failure: sent.failure, detail: sent.detail }, 'reset code not sent');
        return { sent: false, message: `验证码未能发送到 ${account.phone}：${notSentText(sent)}` };
      }
      auditResetCode(app.db, account.id, actor(user));
      return { sent: true, message: `验证码已发送到 ${account.phone}。${NEXT_STEPS}` };
    }),
  );

  // Set-up codes for every new account (no password yet) of a class or of an import's rows.
  app.post(
    '/accounts/setup-codes',
    guarded({ schema: { body: holders, response: { 200: SetupCodes } } }, async (request, _reply, { user }): Promise<SetupCodes> => {
      const to = holdersOf(request, request.body);
      const done = await sendSetupCodes(app.codes, to);
      if (done.sent.length > 0)
        auditSetupCodes(
          app.db,
          done.sent.map((h) => h.phone),
          actor(user),
        );
      const failed = done.failed.map((f) => ({ phone: f.holder.phone, realname: f.holder.realname, message: f.message }));
      const message =
        to.length === 0
          ? '没有需要设置密码的新账号'
          : `已向 ${done.sent.length} 个新账号发送验证码${failed.length > 0 ? `，${failed.length} 个未能发送` : ''}。${NEXT_STEPS}`;
      return { sent: done.sent.length, failed, message };
    }),
  );

  // The sign-up sheet of a class's or an import's new accounts, printed and handed out.
  app.get(
    '/accounts/signup-sheet',
    { schema: { querystring: holders, response: { 200: SignUpSheet } } },
    async (request): Promise<SignUpSheet> => {
      const { class_id } = request.query;
      const name = class_id === undefined ? undefined : className(app.db, class_id);
      if (class_id !== undefined && name === undefined) throw new HttpError('not_found', 'no such class');
      return {
        title: name === undefined ? '新账号登录说明' : `${name} 新账号登录说明`,
        appAddress: appAddress(request),
        rows: holdersOf(request, request.query).map((h) => ({ realname: h.realname, phone: h.phone })),
      };
    },
  );
};

export default routes;
