import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';
import { MOVED_AWAY } from './attendance.js';
import { recordAudit, type Actor } from './admin-audit.js';

/** The stored half of a user's feed address: the salt it is derived from and the hash of its token. */
export interface FeedRow {
  salt: string;
  token_hash: string;
}

export function feedOf(db: Db, userId: number): FeedRow | undefined {
  return sql(db, 'SELECT salt, token_hash FROM calendar_feeds WHERE user_id = ?').get(userId) as FeedRow | undefined;
}

/** Gives the user a feed address (a new one in place of any before it); with `by`, a console change. */
export function saveFeed(db: Db, userId: number, feed: FeedRow, at: string, by?: Actor): void {
  write(db, () => {
    sql(
      db,
      `INSERT INTO calendar_feeds (user_id, salt, token_hash, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET salt = excluded.salt, token_hash = excluded.token_hash, created_at = excluded.created_at`,
    ).run(userId, feed.salt, feed.token_hash, at);
    if (by) recordAudit(db, by, { action: 'reset_calendar', entity: 'account', entityId: userId });
  });
}

/** The holder of a feed address: who it is, and their role. */
export interface FeedHolder {
  id: number;
  roleid: number;
  realname: string;
}

/** The active account whose feed token has this hash, if any. */
export function feedHolder(db: Db, tokenHash: string): FeedHolder | undefined {
  return sql(
    db,
    `SELECT u.id, u.roleid, u.realname FROM calendar_feeds f JOIN users u ON u.id = f.user_id
       WHERE f.token_hash = ? AND u.active = 1`,
  ).get(tokenHash) as FeedHolder | undefined;
}

/** A lesson as a calendar shows it. */
export interface FeedLesson {
  id: number;
  time: number;
  start_time: string;
  end_time: string;
  state: number;
  moved_from: string | null;
  revision: number;
  changed_at: string | null;
  class_name: string;
  kind: number;
  place: string;
  coach: string;
  venue: string;
  address: string;
}

const COLUMNS = `l.id, l.time, l.start_time, l.end_time, l.state, l.moved_from, l.revision, l.changed_at,
  c.name AS class_name, c.kind, c.place, u.realname AS coach, v.name AS venue, v.address`;
const JOINS = `JOIN classes c ON c.id = l.class_id JOIN users u ON u.id = c.coach_id JOIN venues v ON v.id = c.venue_id`;

/**
 * The lessons of one user's timetable that start on `fromDay` ('YYYY-MM-DD') or later, in time
 * order: a coach's are every lesson of the classes he teaches; a student's are the lessons he has a
 * place in and still goes to (not on leave, made up elsewhere, suspended or moved to another class;
 * a lesson moved in from another class counts). Any other role has none.
 */
export function feedLessons(db: Db, user: { id: number; roleid: number }, fromDay: string): FeedLesson[] {
  if (user.roleid === 5) {
    return sql(db, `SELECT ${COLUMNS} FROM lessons l ${JOINS} WHERE c.coach_id = ? AND l.start_time >= ? ORDER BY l.start_time, l.id`).all(
      user.id,
      fromDay,
    ) as FeedLesson[];
  }
  if (user.roleid === 6) {
    return sql(
      db,
      `SELECT ${COLUMNS} FROM attendance a JOIN lessons l ON l.id = a.lesson_id ${JOINS}
         WHERE a.student_id = ? AND a.state IN (0, 1, 2) AND NOT ${MOVED_AWAY} AND l.start_time >= ? ORDER BY l.start_time, l.id`,
    ).all(user.id, fromDay) as FeedLesson[];
  }
  return [];
}
