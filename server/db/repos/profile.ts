import type { Db } from '../open.js';

export interface ProfileRow {
  id: number;
  roleid: number;
  nickname: string;
  realname: string;
  headImg: string;
  phone: string;
  address: string;
  role_name: string;
}

export function profileOf(db: Db, userId: number): ProfileRow | undefined {
  return db
    .prepare('SELECT id, roleid, nickname, realname, headImg, phone, address, role_name FROM users WHERE id = ?')
    .get(userId) as ProfileRow | undefined;
}
