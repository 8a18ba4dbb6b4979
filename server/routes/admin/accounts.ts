import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer, String as Text } from 'typebox/type';
import { AccountList, Saved, StaffMe } from '../../../common/answers/admin.js';
import { Success } from '../../../common/answers/success.js';
import { ROLE } from '../../../common/roles.js';
import { requireUser } from '../../auth/guard.js';
import { accountById, accountList, auditResetCode, createAccount, deactivateAccount } from '../../db/repos/admin-accounts.js';
import { HttpError } from '../../errors.js';
import { fields, id, phone, PHONE_RULE, short } from '../schemas.js';
import { actor, FieldCheck, refuse, staffOnly } from './common.js';

/** The purpose the app's password recovery consumes its codes under. */
const PASSWORD_CODE = 'password';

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
  app.get('/me', { schema: { response: { 200: StaffMe } }, onRequest: staffOnly }, async (request): Promise<StaffMe> => {
    const user = requireUser(request);
    return { id: user.id, nickname: user.nickname, roleid: user.roleid };
  });

  app.get(
    '/accounts',
    { schema: { querystring: fields({ q: short(), roleid: Integer() }, []), response: { 200: AccountList } }, onRequest: staffOnly },
    async (request): Promise<AccountList> => accountList(app.db, { q: request.query.q ?? '', roleid: request.query.roleid }),
  );

  app.post('/accounts', { schema: create, onRequest: staffOnly }, async (request): Promise<Saved> => {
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
      actor(request),
    );
    return made.ok ? { ok: true, id: made.id } : refuse('phone', '该手机号已有账号');
  });

  app.post(
    '/accounts/deactivate',
    { schema: { body: fields({ id }), response: { 200: Success } }, onRequest: staffOnly },
    async (request): Promise<Success> => {
      const done = deactivateAccount(app.db, request.body.id, actor(request));
      if (done === 'no_account') throw new HttpError('not_found', 'no such account');
      if (done === 'self') throw new HttpError('conflict', 'you cannot deactivate your own account');
      return ['success'];
    },
  );

  // Sends the holder a code for the app's password recovery; staff never see or set the password.
  app.post(
    '/accounts/reset-code',
    { schema: { body: fields({ id }), response: { 200: Success } }, onRequest: staffOnly },
    async (request): Promise<Success> => {
      const account = accountById(app.db, request.body.id);
      if (!account) throw new HttpError('not_found', 'no such account');
      if (!account.active) throw new HttpError('conflict', 'the account is deactivated');
      const sent = await app.codes.send(account.phone, PASSWORD_CODE);
      if (!sent.ok)
        throw new HttpError(
          'too_many_requests',
          sent.reason === 'too_soon' ? 'wait a minute before the next code' : 'too many codes today',
        );
      auditResetCode(app.db, account.id, actor(request));
      return ['success'];
    },
  );
};

export default routes;
