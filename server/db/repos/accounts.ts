import type { Db } from '../open.js';
import { sql } from '../statements.js';

export interface AccountRow {
  id: number;
  roleid: number;
  nickname: string;
  realname: string;
  headImg: string;
  phone: string;
  pwd_hash: string;
  /** 0 for a deactivated account. */
  active: 0 | 1;
}

/** A deactivated account keeps its row (its phone stays taken), but no password matches it. */
export function findByPhone(db: Db, phone: string): AccountRow | undefined {
  return sql(
    db,
    "SELECT id, roleid, nickname, realname, headImg, phone, CASE WHEN active = 1 THEN pwd_hash ELSE '' END AS pwd_hash, active FROM users WHERE phone = ?",
  ).get(phone) as AccountRow | undefined;
}

/** Sets a new password hash and ends every session of the account, in one transaction. */
export function setPassword(db: Db, userId: number, pwdHash: string): void {
  db.transaction(() => {
    sql(db, 'UPDATE users SET pwd_hash = ? WHERE id = ?').run(pwdHash, userId);
    sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
  }).immediate();
}
