import crypto from 'node:crypto';
import type { FieldError } from '../../common/answers/admin.js';
import { longEnough, PASSWORD_TOO_SHORT } from '../../common/passwords.js';
import { hashPassword } from '../auth/passwords.js';
import { schoolDateTime } from '../clock.js';
import type { Db } from '../db/open.js';
import { issueSetupToken, setUpSchool, type SetUpRefusal } from '../db/repos/school.js';

/** How long a printed set-up address works, unless used first. */
export const SETUP_HOURS = 24;

/** Path of the set-up page. */
export const SETUP_PATH = '/setup';

/** Only this hash of a set-up token is stored. */
export const setupTokenHash = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/**
 * A new one-time set-up address under `base` (the server's outside address); earlier ones stop working.
 * @example console.log(newSetupAddress(app.db, 'https://school.example'));
 */
export function newSetupAddress(db: Db, base: string, now: number = Date.now()): string {
  const token = crypto.randomBytes(32).toString('base64url');
  issueSetupToken(db, setupTokenHash(token), now + SETUP_HOURS * 3_600_000);
  return `${base}${SETUP_PATH}?token=${token}`;
}

/** What the first staff member enters. */
export interface SetUpForm {
  school: string;
  phone: string;
  realname: string;
  password: string;
}

const PHONE = /^1[34578]\d{9}$/;

export type SetUpResult = { ok: true; id: number } | { ok: false; errors: FieldError[] } | { ok: false; refused: SetUpRefusal };

/**
 * Sets the school up: its name and the first staff account with its password, once, while the school
 * has no account (and, from the set-up page, while its address is live: `token`).
 */
export async function setUp(db: Db, form: SetUpForm, token?: { token: string; now: number }): Promise<SetUpResult> {
  const school = form.school.trim();
  const realname = form.realname.trim() || '教务';
  const errors: FieldError[] = [];
  if (school === '' || school.length > 40) errors.push({ field: 'school', message: '请填写学校名称（40 字以内）' });
  if (!PHONE.test(form.phone)) errors.push({ field: 'phone', message: '手机号格式不正确' });
  if (realname.length > 32) errors.push({ field: 'realname', message: '姓名最多 32 字' });
  if (!longEnough(form.password) || form.password.length > 128) errors.push({ field: 'password', message: PASSWORD_TOO_SHORT });
  if (errors.length > 0) return { ok: false, errors };
  const pwdHash = await hashPassword(form.password);
  const done = setUpSchool(
    db,
    { school, phone: form.phone, realname, pwdHash, at: schoolDateTime() },
    token && { hash: setupTokenHash(token.token), now: token.now },
  );
  return done.ok ? { ok: true, id: done.value } : { ok: false, refused: done.reason };
}
