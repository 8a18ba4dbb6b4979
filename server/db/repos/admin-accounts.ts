import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';
import type { AccountList, AccountRow } from '../../../common/answers/admin.js';
import { keptOr, keptUntilChanged } from './change-counts.js';
import { recordAudit, type Actor } from './admin-audit.js';

interface RawAccount extends Omit<AccountRow, 'active'> {
  active: number;
}

const toRow = (r: RawAccount): AccountRow => ({ ...r, active: r.active === 1 });

/** The list as the console opens it (no search, every role), kept until the console count moves. */
const keptList = keptUntilChanged<string, AccountList>('console');

/** The answer `{ rows }` of `listAccounts`; the list as it opens is the kept one (frozen, written once). */
export function accountList(db: Db, filter: { q: string; roleid?: number }): AccountList {
  if (filter.q !== '' || filter.roleid !== undefined) return { rows: listAccounts(db, filter) };
  return keptOr(keptList(db), 'opened', 1, () => ({ rows: listAccounts(db, filter) }));
}

/** Accounts matching `q` (phone or name), optionally of one role, newest first. */
export function listAccounts(db: Db, filter: { q: string; roleid?: number }): AccountRow[] {
  const rows = sql(
    db,
    `SELECT id, phone, roleid, realname, nickname, active, create_time FROM users
       WHERE (@q = '' OR phone LIKE @like OR realname LIKE @like OR nickname LIKE @like)
         AND (@role IS NULL OR roleid = @role)
       ORDER BY id DESC LIMIT 500`,
  ).all({ q: filter.q, like: `%${filter.q}%`, role: filter.roleid ?? null }) as RawAccount[];
  return rows.map(toRow);
}

export function accountById(db: Db, id: number): AccountRow | undefined {
  const r = sql(db, 'SELECT id, phone, roleid, realname, nickname, active, create_time FROM users WHERE id = ?').get(id) as
    RawAccount | undefined;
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
  if (a.roleid === 5) sql(db, 'INSERT INTO coaches (user_id, name) VALUES (?, ?)').run(id, a.realname);
  if (a.student) {
    sql(db, 'INSERT INTO students (user_id, stu_name, stu_age, sex, dengji) VALUES (?, ?, ?, ?, ?)').run(
      id,
      a.student.stuName,
      a.student.stuAge,
      a.student.sex,
      a.student.dengji,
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
