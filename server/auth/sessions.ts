import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { write } from '../db/open.js';
import { schoolDateTime } from '../clock.js';

/** Name of the session cookie (Path=/, HttpOnly, SameSite=Strict). */
export const SESSION_COOKIE = 'lanshi_sid';

/** The signed-in user as the guards see it. */
export interface SessionUser {
  id: number;
  roleid: number;
  nickname: string;
}

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Starts a session for `userId` and returns its token (256 random bits, base64url). */
export function createSession(db: Db, userId: number, hours: number, now: Date = new Date()): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + hours * 3600_000);
  write(db, () => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(schoolDateTime(now));
    db.prepare('INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      schoolDateTime(now),
      schoolDateTime(expires),
    );
  });
  return token;
}

/** The user of a live session, or null for an unknown or expired token. */
export function sessionUser(db: Db, token: string, now: Date = new Date()): SessionUser | null {
  const row = db
    .prepare(
      `SELECT u.id, u.roleid, u.nickname FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.id_hash = ? AND s.expires_at > ?`,
    )
    .get(hashToken(token), schoolDateTime(now)) as SessionUser | undefined;
  return row ?? null;
}

/** Ends one session on the server; the token is worthless afterwards. */
export function endSession(db: Db, token: string): void {
  write(db, () => db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashToken(token)));
}
