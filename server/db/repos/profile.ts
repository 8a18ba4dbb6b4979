import type { Db } from '../open.js';
import type { AccountRow } from './accounts.js';

/** An account as its owner's profile shows it (never the password hash). */
export type ProfileRow = Omit<AccountRow, 'pwd_hash'> & { address: string; role_name: string };

export function profileOf(db: Db, userId: number): ProfileRow | undefined {
  return db
    .prepare('SELECT id, roleid, nickname, realname, headImg, phone, address, role_name FROM users WHERE id = ?')
    .get(userId) as ProfileRow | undefined;
}
