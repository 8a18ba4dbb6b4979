import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';
import type { AccountRow } from '../../../common/answers/admin.js';
import { ROLE } from '../../../common/roles.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { MATCHES, pageOf, searchOf, type Page } from './admin-pages.js';
import { stopActingFor } from './sessions.js';
import { reachPhone, shownPhone } from './phones.js';

interface RawAccount extends Omit<AccountRow, 'active' | 'erased'> {
  active: number;
  erased: number;
}

const toRow = ({ active, erased, ...r }: RawAccount): AccountRow => ({ ...r, active: active === 1, erased: erased === 1 });

const ACCOUNT_COLUMNS = `u.id, ${shownPhone('u')} AS phone, u.roleid, u.realname, u.nickname, u.active, u.create_time, s.sex, s.birth_date, s.dengji,
  u.erased_at IS NOT NULL AS erased`;
const ACCOUNT_FROM = 'FROM users u LEFT JOIN students s ON s.user_id = u.id';

type FamilyAccount = RawAccount & { family_phone: string | null; family_size: number };
const familyRow = ({ family_phone, family_size, ...r }: FamilyAccount): AccountRow => ({
  ...toRow(r),
  ...(family_phone !== null && (family_phone !== r.phone || family_size > 1) && { family_phone }),
});

/** A page of the accounts matching `q` (phone, name or nickname), optionally of one role, newest first. */
export function listAccounts(db: Db, filter: { q: string; roleid?: number; page?: number }): Page<AccountRow> {
  const page = pageOf<FamilyAccount>(
    db,
    {
      select: `${ACCOUNT_COLUMNS}, f.phone AS family_phone, (SELECT COUNT(*) FROM students x WHERE x.family_id = s.family_id) AS family_size`,
      from: `${ACCOUNT_FROM} LEFT JOIN families f ON f.id = s.family_id
        WHERE (@q = '' OR ${reachPhone('u')} ${MATCHES} OR u.realname ${MATCHES} OR u.nickname ${MATCHES})
        AND (@role IS NULL OR u.roleid = @role)`,
      unsearched: 'FROM users u WHERE (@role IS NULL OR u.roleid = @role)',
      order: 'u.id DESC',
    },
    { ...searchOf(filter.q), role: filter.roleid ?? null },
    filter.page,
  );
  // A student's family is told when it is more than himself: another phone's, or several children.
  return { ...page, rows: page.rows.map(familyRow) };
}

export function accountById(db: Db, id: number): AccountRow | undefined {
  const r = sql(db, `SELECT ${ACCOUNT_COLUMNS} ${ACCOUNT_FROM} WHERE u.id = ?`).get(id) as RawAccount | undefined;
  return r && toRow(r);
}

export function phoneTaken(db: Db, phone: string): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;
}

/** The student record written with a student account. */
export interface StudentDetails {
  stuName: string;
  stuAge: number;
  sex: 0 | 1;
  dengji: number;
  /** 'YYYY-MM-DD', when known */
  birthDate?: string | null;
}

export interface NewAccount {
  phone: string;
  roleid: number;
  realname: string;
  nickname: string;
  student?: StudentDetails;
}

/**
 * Inserts an account (no password: the holder sets one with a reset code) and, for a coach, the
 * public profile, for a student, the student record. Call inside a transaction.
 */
export function insertAccount(db: Db, a: NewAccount, at: string): number {
  // An empty hash is malformed, so no password matches it until the holder sets one.
  const id = Number(
    sql(db, "INSERT INTO users (phone, pwd_hash, roleid, nickname, realname, create_time) VALUES (?, '', ?, ?, ?, ?)").run(
      a.phone,
      a.roleid,
      a.nickname,
      a.realname,
      at,
    ).lastInsertRowid,
  );
  if (a.roleid === ROLE.coach) sql(db, 'INSERT INTO coaches (user_id, name) VALUES (?, ?)').run(id, a.realname);
  if (a.student) {
    sql(db, 'INSERT INTO students (user_id, stu_name, stu_age, sex, dengji, birth_date) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      a.student.stuName,
      a.student.stuAge,
      a.student.sex,
      a.student.dengji,
      a.student.birthDate ?? null,
    );
  }
  return id;
}

/** Creates an account, refusing a phone that already has one. */
export function createAccount(db: Db, a: NewAccount, by: Actor): { ok: true; id: number } | { ok: false; reason: 'phone_taken' } {
  return write(db, () => {
    if (phoneTaken(db, a.phone)) return { ok: false, reason: 'phone_taken' } as const;
    const id = insertAccount(db, a, by.at);
    recordAudit(db, by, {
      action: 'create',
      entity: 'account',
      entityId: id,
      after: { phone: a.phone, roleid: a.roleid, realname: a.realname, ...a.student },
    });
    return { ok: true, id } as const;
  });
}

/**
 * Deactivates an account: its sessions end and it can no longer sign in; its records stay.
 * Staff cannot deactivate themselves (the console would lock its last user out).
 */
export function deactivateAccount(db: Db, id: number, by: Actor): 'done' | 'no_account' | 'self' {
  return write(db, () => {
    if (id === by.staffId) return 'self';
    const before = accountById(db, id);
    if (!before) return 'no_account';
    sql(db, 'UPDATE users SET active = 0 WHERE id = ?').run(id);
    sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(id);
    // A family's session acting for this student acts for its holder again.
    stopActingFor(db, id);
    recordAudit(db, by, {
      action: 'deactivate',
      entity: 'account',
      entityId: id,
      before: { active: before.active },
      after: { active: false },
    });
    return 'done';
  });
}

/** Notes that a reset code was sent (the code itself is never stored in clear). */
export function auditResetCode(db: Db, id: number, by: Actor): void {
  write(db, () => recordAudit(db, by, { action: 'reset_code', entity: 'account', entityId: id }));
}

/** An account that has never had a password: the holder still has to set one. */
export interface NewAccountHolder {
  id: number;
  phone: string;
  realname: string;
}

/**
 * The live accounts without a password among a class's enrolled students (`classId`) or among
 * `phones` (the rows of an import), in name order. @example newAccountsOf(db, { classId: 3 })
 */
export function newAccountsOf(db: Db, of: { classId: number } | { phones: string[] }): NewAccountHolder[] {
  if ('classId' in of)
    return sql(
      db,
      `SELECT DISTINCT u.id, u.phone, u.realname FROM stu_class sc JOIN users u ON u.id = sc.student_id
         WHERE sc.class_id = ? AND sc.state <> 2 AND u.active = 1 AND u.pwd_hash = '' ORDER BY u.realname, u.id`,
    ).all(of.classId) as NewAccountHolder[];
  if (of.phones.length === 0) return [];
  return sql(
    db,
    `SELECT id, phone, realname FROM users
       WHERE phone IN (SELECT value FROM json_each(?)) AND active = 1 AND pwd_hash = '' ORDER BY realname, id`,
  ).all(JSON.stringify(of.phones)) as NewAccountHolder[];
}

/** The name of a class, for the heading of its sign-up sheet. */
export function className(db: Db, id: number): string | undefined {
  return sql(db, 'SELECT name FROM classes WHERE id = ?').pluck().get(id) as string | undefined;
}

/** Notes the set-up codes sent at once (to whom; the codes are never stored in clear). */
export function auditSetupCodes(db: Db, sentTo: string[], by: Actor): void {
  write(db, () => recordAudit(db, by, { action: 'setup_codes', entity: 'account', entityId: null, after: { sent_to: sentTo } }));
}

/** What staff change of an account: names and role, and for a student the student record. */
export interface AccountChange {
  roleid: number;
  realname: string;
  nickname: string;
  student?: StudentDetails;
}

export type AccountRefusal = 'no_account' | 'erased' | 'self_role' | 'coaches_classes' | 'has_enrolments';

/**
 * Changes an account's names, role and student details in one transaction. A role change ends the
 * account's sessions (the app keeps the role it signed in with) and is refused for staff themselves,
 * for a coach who still coaches a class and for a student still enrolled; a coach's profile page
 * follows the name, since the app finds it by the coach's name.
 */
export function updateAccount(db: Db, id: number, c: AccountChange, by: Actor): 'done' | AccountRefusal {
  return write(db, () => {
    const before = accountById(db, id);
    if (!before) return 'no_account';
    if (before.erased) return 'erased';
    const roleChanged = before.roleid !== c.roleid;
    if (roleChanged) {
      if (id === by.staffId) return 'self_role';
      if (before.roleid === ROLE.coach && sql(db, 'SELECT 1 FROM classes WHERE coach_id = ?').get(id) !== undefined)
        return 'coaches_classes';
      if (before.roleid === ROLE.student && sql(db, 'SELECT 1 FROM stu_class WHERE student_id = ? AND state <> 2').get(id) !== undefined)
        return 'has_enrolments';
    }
    sql(db, 'UPDATE users SET roleid = ?, realname = ?, nickname = ? WHERE id = ?').run(c.roleid, c.realname, c.nickname, id);
    if (c.roleid === ROLE.coach) {
      sql(db, 'INSERT INTO coaches (user_id, name) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET name = excluded.name').run(
        id,
        c.realname,
      );
    }
    if (c.student) {
      sql(
        db,
        `INSERT INTO students (user_id, stu_name, stu_age, sex, dengji, birth_date) VALUES (@id, @stuName, @stuAge, @sex, @dengji, @birthDate)
           ON CONFLICT (user_id) DO UPDATE SET stu_name = excluded.stu_name, stu_age = excluded.stu_age, sex = excluded.sex,
             dengji = excluded.dengji, birth_date = excluded.birth_date`,
      ).run({ id, ...c.student, birthDate: c.student.birthDate ?? null });
    }
    if (roleChanged) sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(id);
    const after = accountById(db, id);
    recordAudit(db, by, { action: 'update', entity: 'account', entityId: id, before, after });
    return 'done';
  });
}

/** Lets a deactivated account sign in again (an erased one stays anonymous and shut). */
export function reactivateAccount(db: Db, id: number, by: Actor): 'done' | 'no_account' | 'erased' | 'active' {
  return write(db, () => {
    const before = accountById(db, id);
    if (!before) return 'no_account';
    if (before.erased) return 'erased';
    if (before.active) return 'active';
    sql(db, 'UPDATE users SET active = 1 WHERE id = ?').run(id);
    recordAudit(db, by, { action: 'reactivate', entity: 'account', entityId: id, before: { active: false }, after: { active: true } });
    return 'done';
  });
}
