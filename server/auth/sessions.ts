import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { deleteSession, insertSession, userOfSession, type SessionUser } from '../db/repos/sessions.js';
import { schoolDateTime } from '../clock.js';

export type { SessionUser };

/** Name of the session cookie (Path=/, HttpOnly, SameSite=Strict). */
export const SESSION_COOKIE = 'lanshi_sid';

// Only a hash of the token is stored, so a copy of the database signs nobody in.
function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Starts a session for `userId` and returns its token (256 random bits, base64url). */
export function createSession(db: Db, userId: number, hours: number, now: Date = new Date()): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + hours * 3600_000);
  insertSession(db, { idHash: hashToken(token), userId, createdAt: schoolDateTime(now), expiresAt: schoolDateTime(expires) });
  return token;
}

/** The user of a live session, or null for an unknown or expired token. */
export function sessionUser(db: Db, token: string, now: Date = new Date()): SessionUser | null {
  return userOfSession(db, hashToken(token), schoolDateTime(now)) ?? null;
}

/** Ends one session on the server; the token is worthless afterwards. */
export function endSession(db: Db, token: string): void {
  deleteSession(db, hashToken(token));
}
