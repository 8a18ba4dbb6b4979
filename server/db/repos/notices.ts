import type { Db } from '../open.js';
import { sql } from '../statements.js';

export interface NoticeListRow {
  id: number;
  headImg: string;
  realname: string;
  name: string;
}

/** The notices meant for a role (or for everybody), newest first. */
export function noticesFor(db: Db, roleid: number): NoticeListRow[] {
  return sql(
    db,
    `SELECT n.id, u.headImg, u.realname, n.name FROM notices n JOIN users u ON u.id = n.sys_id
       WHERE n.audience_role IS NULL OR n.audience_role = ? ORDER BY n.create_time DESC, n.id DESC`,
  ).all(roleid) as NoticeListRow[];
}

/** One notice, when it is meant for the role. */
export function noticeFor(db: Db, noticeId: number, roleid: number): { name: string; des: string } | undefined {
  return sql(db, 'SELECT name, des FROM notices WHERE id = ? AND (audience_role IS NULL OR audience_role = ?)').get(noticeId, roleid) as
    { name: string; des: string } | undefined;
}
