import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { keptUnsearched } from '../../db/repos/admin-pages.js';
import { Integer, String as Text } from 'typebox/type';
import type { FastifyRequest } from 'fastify';
import { AccountList, CodeSent, Saved, SetupCodes, SignUpSheet, StaffMe } from '../../../common/answers/admin.js';
import { Success } from '../../../common/answers/success.js';
import { ROLE } from '../../../common/roles.js';
import { guarded } from '../../auth/guard.js';
import { schoolDay } from '../../clock.js';
import {
  accountById,
  auditResetCode,
  auditSetupCodes,
  className,
  createAccount,
  deactivateAccount,
  listAccounts,
  newAccountsOf,
  reactivateAccount,
  updateAccount,
  type AccountRefusal,
  type StudentDetails,
} from '../../db/repos/admin-accounts.js';
import { eraseStudent, type EraseRefusal } from '../../db/repos/admin-privacy.js';
import { HttpError } from '../../errors.js';
import { findByPhone } from '../../db/repos/accounts.js';
import { linkToFamily } from '../../db/repos/families.js';
import { hasStandInPhone } from '../../db/repos/phones.js';
import { fields, id, phone, PHONE_RULE, short } from '../schemas.js';
import { actor, FieldCheck, isDay, refuse } from './common.js';
import { ageOn } from './import.js';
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

/** Accounts: who is signed in, the list, creating and changing, deactivating and reactivating, reset codes, calendar addresses. */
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
    async (request): Promise<AccountList> => {
      const { q = '', roleid, page } = request.query;
      return keptUnsearched(app.db, 'accounts', q, [roleid, page], () => listAccounts(app.db, { q, roleid, page }));
    },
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

  // Links a student (by phone) to the family of another phone, whose holder then chooses among the
  // children at sign-in; an empty family phone gives the student a family of his own again.
  app.post(
    '/accounts/family',
    guarded(
      { schema: { body: fields({ phone, family_phone: phone }, ['phone']), response: { 200: Saved } } },
      async (request, _reply, { user }): Promise<Saved> => {
        const { phone: tel, family_phone: familyPhone = '' } = request.body;
        const student = findByPhone(app.db, tel.trim());
        if (!student || student.roleid !== ROLE.student) return refuse('phone', '没有这个学员账号');
        if (familyPhone.trim() !== '' && !PHONE_RULE.test(familyPhone.trim())) return refuse('family_phone', '手机号格式不正确');
        const linked = linkToFamily(app.db, student.id, familyPhone.trim() || null, actor(user));
        return linked.ok ? { ok: true, id: student.id } : refuse('family_phone', '该手机号没有学员账号');
      },
    ),
  );

  // A new timetable feed address for the account; the one before answers nothing from now on.
  app.post(
    '/accounts/calendar-reset',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> => {
      if (!accountById(app.db, request.body.id)) throw new HttpError('not_found', '没有这个账号');
      app.calendarFeeds.reset(request.body.id, new Date(), actor(user));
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
      if (!account) throw new HttpError('not_found', '没有这个账号');
      if (!account.active) throw new HttpError('conflict', '该账号已停用');
      // A child registered from his family's phone has no password of his own: the family's phone signs in for him.
      if (hasStandInPhone(app.db, account.id))
        return { sent: false, message: `${account.realname} 用家庭手机号登录，没有自己的密码：请给家庭手机号的账号发送验证码` };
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
