import type { Db } from '../open.js';

export interface AccountRow {
  id: number;
  roleid: number;
  nickname: string;
  realname: string;
  headImg: string;
  phone: string;
  pwd_hash: string;
}

export function findByPhone(db: Db, phone: string): AccountRow | undefined {
  return db
    .prepare('SELECT id, roleid, nickname, realname, headImg, phone, pwd_hash FROM users WHERE phone = ?')
    .get(phone) as AccountRow | undefined;
}
