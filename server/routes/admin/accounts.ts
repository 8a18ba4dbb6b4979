import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer, String as Text } from 'typebox/type';
import { AccountList, Saved, StaffMe } from '../../../common/answers/admin.js';
import { Success } from '../../../common/answers/success.js';
import { ROLE } from '../../../common/roles.js';
import { guarded } from '../../auth/guard.js';
import { schoolDay } from '../../clock.js';
import {
  accountById,
  auditResetCode,
  createAccount,
  deactivateAccount,
  listAccounts,
  reactivateAccount,
  updateAccount,
  type AccountRefusal,
  type StudentDetails,
} from '../../db/repos/admin-accounts.js';
import { eraseStudent, type EraseRefusal } from '../../db/repos/admin-privacy.js';
import { HttpError } from '../../errors.js';
import { fields, id, phone, PHONE_RULE, short } from '../schemas.js';
import { actor, FieldCheck, isDay, refuse } from './common.js';
import { ageOn } from './import.js';

/** The purpose the app's password recovery consumes its codes under. */
const PASSWORD_CODE = 'password';

const ROLES: readonly number[] = [ROLE.staff, ROLE.coach, ROLE.student];

/** The fields of an account form; a student's also carry the student record. */
const accountFields = {
  roleid: Integer(),
  realname: short(32),
  nickname: short(32),
  sex: Text({ maxLength: 1 }),
  birth_date: Text({ maxLength: 10 }),
  // the age alone, from clients that send no birth date
  stu_age: Text({ maxLength: 3 }),
  dengji: Text({ maxLength: 2 }),
};
const create = { body: fields({ phone, ...accountFields }, ['phone', 'roleid', 'realname']), response: { 200: Saved } };
const update = { body: fields({ id, ...accountFields }, ['id', 'roleid', 'realname']), response: { 200: Saved } };

type AccountBody = {
  roleid: number;
  realname: string;
  nickname?: string;
  sex?: string;
  birth_date?: string;
  stu_age?: string;
  dengji?: string;
};

/**
 * Checks an account form: the role, the name, and for a student the gender (chosen, never assumed),
 * the birth date (or the age) and the level. Answers the record to write, or the field errors.
 */
function readAccount(b: AccountBody, check: FieldCheck): { realname: string; nickname: string; student?: StudentDetails } {
  const realname = b.realname.trim();
  check.need(ROLES.includes(b.roleid), 'roleid', '请选择身份').need(realname !== '', 'realname', '请填写姓名');
  const nickname = (b.nickname ?? '').trim() || realname;
  if (b.roleid !== ROLE.student) return { realname, nickname };
  const today = schoolDay();
  const birth = (b.birth_date ?? '').trim();
  const ageText = (b.stu_age ?? '').trim();
  const age = birth !== '' ? (isDay(birth) ? ageOn(birth, today) : NaN) : /^\d{1,2}$/.test(ageText) ? Number(ageText) : NaN;
  const level = Number(b.dengji ?? '1');
  check.need(b.sex === '0' || b.sex === '1', 'sex', '请选择性别');
  if (birth !== '') {
    check
      .need(isDay(birth), 'birth_date', '出生日期格式为 YYYY-MM-DD')
      .need(birth <= today && age >= 3 && age <= 99, 'birth_date', '出生日期不合理（年龄 3-99 岁）');
  } else if (ageText !== '') {
    check.need(age >= 3 && age <= 99, 'stu_age', '请填写年龄（3-99）');
  } else {
    check.need(false, 'birth_date', '请填写出生日期');
  }
  check.need(Number.isInteger(level) && level >= 1 && level <= 9, 'dengji', '级别为 1-9');
  return {
    realname,
    nickname,
    student: {
      stuName: realname,
      stuAge: Number.isNaN(age) ? 0 : age,
      sex: b.sex === '0' ? 0 : 1,
      dengji: level,
      birthDate: birth || null,
    },
  };
}

const UPDATE_REFUSALS: Record<Exclude<AccountRefusal, 'no_account'>, readonly [string, string]> = {
  erased: ['realname', '该账号的个人信息已删除，不能再修改'],
  self_role: ['roleid', '不能修改自己的身份'],
  coaches_classes: ['roleid', '该教练仍有班级，请先把班级交给其他教练'],
  has_enrolments: ['roleid', '该学员仍有报名，请先取消报名'],
};

const ERASE_REFUSALS: Record<Exclude<EraseRefusal, 'no_account'>, string> = {
  not_student: '只能删除学员的个人信息',
  active: '请先停用该账号，再删除个人信息',
  erased: '该账号的个人信息已删除',
};

/** Accounts: who is signed in, the list, creating and changing, deactivating and reactivating, reset codes. */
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
    {
      schema: { querystring: fields({ q: short(), roleid: Integer(), page: Integer({ minimum: 1 }) }, []), response: { 200: AccountList } },
    },
    async (request): Promise<AccountList> =>
      listAccounts(app.db, { q: request.query.q ?? '', roleid: request.query.roleid, page: request.query.page }),
  );

  app.post(
    '/accounts',
    guarded({ schema: create }, async (request, _reply, { user }): Promise<Saved> => {
      const b = request.body;
      const check = new FieldCheck().need(PHONE_RULE.test(b.phone), 'phone', '手机号格式不正确');
      const account = readAccount(b, check);
      const failed = check.failed();
      if (failed) return failed;
      const made = createAccount(app.db, { phone: b.phone, roleid: b.roleid, ...account }, actor(user));
      return made.ok ? { ok: true, id: made.id } : refuse('phone', '该手机号已有账号');
    }),
  );

  app.post(
    '/accounts/update',
    guarded({ schema: update }, async (request, _reply, { user }): Promise<Saved> => {
      const b = request.body;
      const check = new FieldCheck();
      const account = readAccount(b, check);
      const failed = check.failed();
      if (failed) return failed;
      const done = updateAccount(app.db, b.id, { roleid: b.roleid, ...account }, actor(user));
      if (done === 'done') return { ok: true, id: b.id };
      if (done === 'no_account') throw new HttpError('not_found', '没有这个账号');
      const [field, message] = UPDATE_REFUSALS[done];
      return refuse(field, message);
    }),
  );

  app.post(
    '/accounts/deactivate',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> => {
      const done = deactivateAccount(app.db, request.body.id, actor(user));
      if (done === 'no_account') throw new HttpError('not_found', '没有这个账号');
      if (done === 'self') throw new HttpError('conflict', '不能停用自己的账号');
      return ['success'];
    }),
  );

  app.post(
    '/accounts/reactivate',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> => {
      const done = reactivateAccount(app.db, request.body.id, actor(user));
      if (done === 'no_account') throw new HttpError('not_found', '没有这个账号');
      if (done === 'erased') throw new HttpError('conflict', '该账号的个人信息已删除，不能再启用');
      if (done === 'active') throw new HttpError('conflict', '该账号未停用');
      return ['success'];
    }),
  );

  // A former student's personal data erased on request; money and attendance stay under an anonymous id.
  app.post(
    '/accounts/erase',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> => {
      const done = eraseStudent(app.db, request.body.id, actor(user));
      if (done.ok) return ['success'];
      if (done.reason === 'no_account') throw new HttpError('not_found', '没有这个账号');
      throw new HttpError('conflict', ERASE_REFUSALS[done.reason]);
    }),
  );

  // Sends the holder a code for the app's password recovery; staff never see or set the password.
  app.post(
    '/accounts/reset-code',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> => {
      const account = accountById(app.db, request.body.id);
      if (!account) throw new HttpError('not_found', '没有这个账号');
      if (!account.active) throw new HttpError('conflict', '该账号已停用');
      const sent = await app.codes.send(account.phone, PASSWORD_CODE);
      if (!sent.ok)
        throw new HttpError('too_many_requests', sent.reason === 'too_soon' ? '请一分钟后再发送验证码' : '该手机号今天的验证码已达上限');
      auditResetCode(app.db, account.id, actor(user));
      return ['success'];
    }),
  );
};

export default routes;
