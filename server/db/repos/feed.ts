import { schoolDateTime, schoolDay } from '../../clock.js';
import { sql } from '../statements.js';
import type { Db } from '../open.js';
import { write } from '../open.js';
import { ROLE } from '../../../common/roles.js';
import type { SessionUser } from './sessions.js';
import { keptUntilChanged } from './change-counts.js';
import type { PostList } from '../../../common/answers/feed.js';

/** A post with its author, as stored. */
interface PostWithAuthor {
  id: number;
  sys_id: number;
  headImg: string;
  roleid: number;
  realname: string;
  nickname: string;
  msg: string;
  msg_date: string;
  type: number;
}

/** A post as the feed, the member pages and the single post answer it. */
export interface PostRow extends PostWithAuthor {
  /** 0 for a post of the current year, 1 for an older one. */
  year: number;
  /** Day offset from today: 0 today, -1 yesterday, ... */
  min: number;
  Laudname: string;
}

export interface StoredPost extends PostWithAuthor {
  class_id: number | null;
  student_id: number | null;
}

export const SELECT_POST = `SELECT p.id, p.sys_id, u.headImg, u.roleid, u.realname, u.nickname, p.msg, p.msg_date, p.type,
  p.class_id, p.student_id FROM posts p JOIN users u ON u.id = p.sys_id`;

/** Whole days from `day` to `today` as a negative offset (0 today, -1 yesterday); both 'YYYY-MM-DD'. */
export function dayOffset(day: string, today: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return Number.NaN;
  // Both are midnights of the school's zone, so the difference is whole days.
  return Math.round((Date.parse(`${day}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / 86400000);
}

/** `year` and `min` of a post time, against today in the school's time zone ('YYYY-MM-DD' or the instant). */
export function dateFields(msgDate: string, now: Date | string = new Date()): { year: number; min: number } {
  const today = typeof now === 'string' ? now : schoolDay(now);
  const day = msgDate.slice(0, 10);
  const min = dayOffset(day, today);
  return { year: day.slice(0, 4) === today.slice(0, 4) ? 0 : 1, min: Number.isNaN(min) ? -9999 : min };
}

/**
 * The likers text, built here from the likes themselves (the client's own fragment is kept but not
 * trusted): the likers' nicknames newest first, joined by "、", then " 觉得很赞"; empty without likes.
 */
export function likersText(nicknamesNewestFirst: readonly string[]): string {
  return nicknamesNewestFirst.length === 0 ? '' : `${nicknamesNewestFirst.join('、')} 觉得很赞`;
}

/** The likes of a page of posts; one fixed text (the ids go in as one JSON array), so it is compiled once. */
const LIKERS = `SELECT l.post_id, u.nickname FROM likes l JOIN users u ON u.id = l.user_id
  WHERE l.post_id IN (SELECT value FROM json_each(?)) ORDER BY l.post_id, l.create_time DESC, l.id DESC`;

function likersOf(db: Db, postIds: readonly number[]): Map<number, string[]> {
  const out = new Map<number, string[]>();
  if (postIds.length === 0) return out;
  const rows = sql(db, LIKERS).all(JSON.stringify(postIds)) as { post_id: number; nickname: string }[];
  for (const r of rows) {
    const list = out.get(r.post_id) ?? [];
    list.push(r.nickname);
    out.set(r.post_id, list);
  }
  return out;
}

export function answerRows(db: Db, rows: StoredPost[], now: Date): PostRow[] {
  const likers = likersOf(
    db,
    rows.map((r) => r.id),
  );
  const today = schoolDay(now);
  return rows.map((r) => ({
    id: r.id,
    sys_id: r.sys_id,
    headImg: r.headImg,
    roleid: r.roleid,
    realname: r.realname,
    nickname: r.nickname,
    msg: r.msg,
    msg_date: r.msg_date,
    ...dateFields(r.msg_date, today),
    Laudname: likersText(likers.get(r.id) ?? []),
    type: r.type,
  }));
}

/** One page of a list: at most `size` posts, those older than post `before` when it is named. */
export interface PostPage {
  size: number;
  before?: number | undefined;
}

// Posts run newest first by (msg_date, id); "before" is the row value of the named post, so a
// page boundary holds while newer posts arrive. A post that is no longer live ends the list.
// Two texts, not one with "@before IS NULL OR": the index can then start a page at its boundary.
const PAGE_OF = {
  newest: 'ORDER BY p.msg_date DESC, p.id DESC LIMIT @size',
  before: `AND (p.msg_date, p.id) < (SELECT msg_date, id FROM posts WHERE id = @before AND deleted = 0)
  ORDER BY p.msg_date DESC, p.id DESC LIMIT @size`,
};
const pageOf = (page: PostPage) => (page.before === undefined ? PAGE_OF.newest : PAGE_OF.before);
const pageParameters = (page: PostPage) => (page.before === undefined ? { size: page.size } : { size: page.size, before: page.before });

/** The feed pages answered since the feed last changed, by page size, boundary and school day. */
const keptPages = keptUntilChanged<string, readonly PostRow[]>('feed');
/**
 * Pages kept at once. Readers scrolling down ask for the same pages (the next page begins after the
 * last post of the one before, the same for everyone until the feed changes); a client asking for
 * many others only refills the keeping.
 */
const PAGES_KEPT = 256;

/**
 * A page of the live feed posts, newest first. Pages are kept and answered again until the feed's
 * change count moves (a post, a like or an author's name or picture changed: the database's own
 * triggers count them) or the school day changes (the answer's day fields are counted from today).
 * The rows kept are frozen: callers only read them.
 */
export function feedPosts(db: Db, page: PostPage, now: Date = new Date()): readonly PostRow[] {
  const key = `${page.size} ${page.before ?? ''} ${schoolDay(now)}`;
  const kept = keptPages(db);
  const hit = kept.get(key);
  if (hit) return hit;
  const rows = Object.freeze(feedPage(db, page, now).map((r) => Object.freeze(r)));
  if (kept.size >= PAGES_KEPT) kept.clear();
  kept.set(key, rows);
  return rows;
}

/** The answers `[posts]` of the kept pages, by their page: each is one frozen object, written once. */
const keptAnswers = new WeakMap<readonly PostRow[], PostList>();

/** The feed's answer for a page, `[posts]`: the kept answer itself (frozen: callers only read). */
export function feedAnswer(db: Db, page: PostPage, now: Date = new Date()): PostList {
  const rows = feedPosts(db, page, now);
  if (!Object.isFrozen(rows)) return [[...rows]];
  let answer = keptAnswers.get(rows);
  if (!answer) {
    answer = [[...rows]];
    Object.freeze(answer[0]);
    Object.freeze(answer);
    keptAnswers.set(rows, answer);
  }
  return answer;
}

function feedPage(db: Db, page: PostPage, now: Date): PostRow[] {
  const rows = sql(db, `${SELECT_POST} WHERE p.type = 1 AND p.deleted = 0 ${pageOf(page)}`).all(pageParameters(page)) as StoredPost[];
  return answerRows(db, rows, now);
}

/** A page of the live feed posts of one member, newest first. */
export function memberPosts(db: Db, authorId: number, page: PostPage, now: Date = new Date()): PostRow[] {
  const rows = sql(db, `${SELECT_POST} WHERE p.type = 1 AND p.deleted = 0 AND p.sys_id = @author ${pageOf(page)}`).all({
    author: authorId,
    ...pageParameters(page),
  }) as StoredPost[];
  return answerRows(db, rows, now);
}

function storedPost(db: Db, postId: number): StoredPost | undefined {
  return sql(db, `${SELECT_POST} WHERE p.id = ? AND p.deleted = 0`).get(postId) as StoredPost | undefined;
}

/**
 * Whether `user` may read the post: feed posts are the whole school's; plans, homework and grades
 * belong to their class (its coach, staff, and the students enrolled), a personal grade to its student.
 */
function mayRead(db: Db, post: StoredPost, user: SessionUser): boolean {
  if (post.type === 1 || user.roleid === ROLE.staff || post.sys_id === user.id) return true;
  if (post.class_id === null) return false;
  const coach = sql(db, 'SELECT 1 FROM classes WHERE id = ? AND coach_id = ?').get(post.class_id, user.id);
  if (coach) return true;
  if (post.student_id !== null && post.student_id !== user.id) return false;
  return sql(db, 'SELECT 1 FROM stu_class WHERE class_id = ? AND student_id = ? AND state = 1').get(post.class_id, user.id) !== undefined;
}

/** One live post the user may read, or undefined. */
export function readablePost(db: Db, postId: number, user: SessionUser, now: Date = new Date()): PostRow | undefined {
  const post = storedPost(db, postId);
  if (!post || !mayRead(db, post, user)) return undefined;
  return answerRows(db, [post], now)[0];
}

/** The photo addresses of a post, in order. */
export function postPhotos(db: Db, postId: number): { img: string }[] {
  return sql(db, 'SELECT img FROM post_photos WHERE post_id = ? ORDER BY position').all(postId) as { img: string }[];
}

/** Records one like of `userId`; a second like of the same user changes nothing. */
export function addLike(db: Db, postId: number, userId: number, fragment: string): void {
  write(db, () =>
    sql(
      db,
      'INSERT INTO likes (post_id, user_id, fragment, create_time) VALUES (?, ?, ?, ?) ON CONFLICT (post_id, user_id) DO NOTHING',
    ).run(postId, userId, fragment, schoolDateTime()),
  );
}

export function addReport(db: Db, postId: number, userId: number, reason: string): void {
  write(db, () =>
    sql(db, 'INSERT INTO reports (post_id, user_id, reason, create_time) VALUES (?, ?, ?, ?)').run(
      postId,
      userId,
      reason,
      schoolDateTime(),
    ),
  );
}

/** The author of a live post, or undefined. */
export function postAuthor(db: Db, postId: number): number | undefined {
  return sql(db, 'SELECT sys_id FROM posts WHERE id = ? AND deleted = 0').pluck().get(postId) as number | undefined;
}

/** Deletion keeps the row (reports and likes still point at it) but takes it out of every list. */
export function deletePost(db: Db, postId: number): void {
  write(db, () => sql(db, 'UPDATE posts SET deleted = 1 WHERE id = ?').run(postId));
}

export interface Publication {
  author: number;
  type: 1 | 2 | 3 | 4;
  msg: string;
  classId: number | null;
  studentId: number | null;
  photos: readonly string[];
  /** One per opening of the publisher; a repeat with the same token is the same publication. */
  token: string | null;
}

/** Stores a publication with its photos; returns its id (the earlier one for a repeated token). */
export function publish(db: Db, p: Publication, now: Date = new Date()): number {
  return write(db, () => {
    if (p.token !== null) {
      const earlier = sql(db, 'SELECT id FROM posts WHERE sys_id = ? AND publish_token = ?').pluck().get(p.author, p.token) as
        number | undefined;
      if (earlier !== undefined) return earlier;
    }
    const id = Number(
      sql(
        db,
        'INSERT INTO posts (sys_id, type, msg, msg_date, class_id, student_id, deleted, publish_token) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
      ).run(p.author, p.type, p.msg, schoolDateTime(now), p.classId, p.studentId, p.token).lastInsertRowid,
    );
    const photo = sql(db, 'INSERT INTO post_photos (post_id, position, img) VALUES (?, ?, ?)');
    p.photos.forEach((img, i) => photo.run(id, i + 1, img));
    return id;
  });
}

/** Whether `coachId` teaches the class. */
export function coachesClass(db: Db, coachId: number, classId: number): boolean {
  return sql(db, 'SELECT 1 FROM classes WHERE id = ? AND coach_id = ?').get(classId, coachId) !== undefined;
}

/** Whether the student holds a live enrolment in the class. */
export function studentOfClass(db: Db, studentId: number, classId: number): boolean {
  return sql(db, 'SELECT 1 FROM stu_class WHERE class_id = ? AND student_id = ? AND state <> 2').get(classId, studentId) !== undefined;
}
