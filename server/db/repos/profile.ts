import type { Db } from '../open.js';
import { sql } from '../statements.js';
import type { AccountRow } from './accounts.js';
import { reachPhone } from './phones.js';

/** An account as its owner's profile shows it (never the password hash; a family's child shows the family's phone). */
export type ProfileRow = Omit<AccountRow, 'pwd_hash'> & { address: string; role_name: string; level3: number | null };

export function profileOf(db: Db, userId: number): ProfileRow | undefined {
  return sql(
    db,
    `SELECT id, roleid, nickname, realname, headImg, ${reachPhone('users')} AS phone, address, role_name,
              -- the skill level: the latest level a coach assessed, null before any
              (SELECT l.level FROM levels l JOIN attendance a ON a.id = l.attendance_id
               WHERE a.student_id = users.id ORDER BY l.create_time DESC, l.id DESC LIMIT 1) AS level3
       FROM users WHERE id = ?`,
  ).get(userId) as ProfileRow | undefined;
}
