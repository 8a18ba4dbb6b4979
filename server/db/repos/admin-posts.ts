import type { ReportedPost } from '../../../common/answers/admin.js';
import { write, type Db } from '../open.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { sql } from '../statements.js';
import { MATCHES, pageOf, searchOf, type Page } from './admin-pages.js';
import { reachPhone } from './phones.js';

interface PostRow {
  post_id: number;
  author: string;
  msg: string;
  msg_date: string;
  deleted: number;
}

/** SQL flag of a report `r` of post `p` still to handle (not dismissed). */
const OPEN_REPORT = 'r.post_id = p.id AND r.dismissed_at IS NULL';

/**
 * A page of the posts with a report not yet dismissed, the most recently reported first, each with
 * those reports. `hidden` is the feed's own "deleted" mark: a hidden post is out of the feed but kept.
 * `q` matches the text, the author's name or phone.
 */
export function reportedPosts(db: Db, q: string, page?: number): Page<ReportedPost> {
  const posts = pageOf<PostRow>(
    db,
    {
      select: 'p.id AS post_id, u.realname AS author, p.msg, p.msg_date, p.deleted',
      // From the open reports to their posts, not through the whole feed.
      from: `FROM posts p JOIN users u ON u.id = p.sys_id
       WHERE p.id IN (SELECT r.post_id FROM reports r WHERE r.dismissed_at IS NULL)
         AND (@q = '' OR p.msg ${MATCHES} OR u.realname ${MATCHES} OR ${reachPhone('u')} ${MATCHES})`,
      unsearched: 'FROM posts p WHERE p.id IN (SELECT r.post_id FROM reports r WHERE r.dismissed_at IS NULL)',
      order: `(SELECT MAX(r.create_time) FROM reports r WHERE ${OPEN_REPORT}) DESC, p.id DESC`,
    },
    searchOf(q),
    page,
  );
  const reports = sql(
    db,
    `SELECT u.realname AS reporter, r.reason, r.create_time FROM reports r JOIN users u ON u.id = r.user_id
       WHERE r.post_id = ? AND r.dismissed_at IS NULL ORDER BY r.create_time DESC, r.id DESC`,
  );
  return {
    ...posts,
    rows: posts.rows.map((p) => ({
      post_id: p.post_id,
      author: p.author,
      msg: p.msg,
      msg_date: p.msg_date,
      hidden: p.deleted === 1,
      reports: reports.all(p.post_id) as ReportedPost['reports'],
    })),
  };
}

/**
 * Dismisses a post's open reports: the post stays as it is (in the feed, or hidden) and leaves the
 * list until somebody reports it again. False when the post has no open report.
 */
export function dismissReports(db: Db, postId: number, by: Actor): boolean {
  return write(db, () => {
    const open = sql(db, 'SELECT COUNT(*) FROM reports WHERE post_id = ? AND dismissed_at IS NULL').pluck().get(postId) as number;
    if (open === 0) return false;
    sql(db, 'UPDATE reports SET dismissed_at = ?, dismissed_by = ? WHERE post_id = ? AND dismissed_at IS NULL').run(
      by.at,
      by.staffId,
      postId,
    );
    recordAudit(db, by, {
      action: 'dismiss_reports',
      entity: 'post',
      entityId: postId,
      before: { open_reports: open },
      after: { open_reports: 0 },
    });
    return true;
  });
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
