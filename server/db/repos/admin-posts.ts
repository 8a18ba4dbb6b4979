import type { ReportedPost } from '../../../common/answers/admin.js';
import { write, type Db } from '../open.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { sql } from '../statements.js';

interface PostRow {
  post_id: number;
  author: string;
  msg: string;
  msg_date: string;
  deleted: number;
}

/**
 * Posts with at least one report, the most recently reported first, each with its reports.
 * `hidden` is the feed's own "deleted" mark: a hidden post is out of the feed but kept.
 */
export function reportedPosts(db: Db, q: string): ReportedPost[] {
  const posts = sql(
    db,
    `SELECT p.id AS post_id, u.realname AS author, p.msg, p.msg_date, p.deleted
       FROM posts p JOIN users u ON u.id = p.sys_id
       WHERE p.id IN (SELECT post_id FROM reports) AND (@q = '' OR p.msg LIKE @like OR u.realname LIKE @like)
       ORDER BY (SELECT MAX(r.create_time) FROM reports r WHERE r.post_id = p.id) DESC, p.id DESC`,
  ).all({ q, like: `%${q}%` }) as PostRow[];
  const reports = sql(
    db,
    `SELECT u.realname AS reporter, r.reason, r.create_time FROM reports r JOIN users u ON u.id = r.user_id WHERE r.post_id = ? ORDER BY r.create_time DESC, r.id DESC`,
  );
  return posts.map((p) => ({
    post_id: p.post_id,
    author: p.author,
    msg: p.msg,
    msg_date: p.msg_date,
    hidden: p.deleted === 1,
    reports: reports.all(p.post_id) as ReportedPost['reports'],
  }));
}

/** Takes a post out of the feed (or back in); false when there is no such post. */
export function setPostHidden(db: Db, postId: number, hidden: boolean, by: Actor): boolean {
  return write(db, () => {
    const before = sql(db, 'SELECT deleted FROM posts WHERE id = ?').pluck().get(postId) as number | undefined;
    if (before === undefined) return false;
    sql(db, 'UPDATE posts SET deleted = ? WHERE id = ?').run(hidden ? 1 : 0, postId);
    recordAudit(db, by, {
      action: hidden ? 'hide' : 'show',
      entity: 'post',
      entityId: postId,
      before: { hidden: before === 1 },
      after: { hidden },
    });
    return true;
  });
}

/** Deletes a post for good, with its photos, likes and reports; the log keeps its text. */
export function deletePost(db: Db, postId: number, by: Actor): boolean {
  return write(db, () => {
    const before = sql(db, 'SELECT id, sys_id, type, msg, msg_date FROM posts WHERE id = ?').get(postId);
    if (before === undefined) return false;
    sql(db, 'DELETE FROM posts WHERE id = ?').run(postId);
    recordAudit(db, by, { action: 'delete', entity: 'post', entityId: postId, before });
    return true;
  });
}
