import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { deleteSession, insertSession, setSessionActing, userOfSession, type SessionUser } from '../db/repos/sessions.js';
import { schoolDateTime } from '../clock.js';
import { keptUntilChanged } from '../db/repos/change-counts.js';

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

/**
 * Sessions found lately, by token, with the sessions' change count then: every request looks its
 * session up, and the lookup (a hash and a join) was a large share of a short answer. A session
 * ended or changed, or a change of its user's role or name, moves the count (the database's own
 * triggers), and the next request looks up anew; the end of a session is checked at every request.
 */
const knownSessions = keptUntilChanged<string, { user: SessionUser; expiresAt: string }>('sessions');
/** Sessions kept at most; past this the lookups start over. */
const KNOWN_SESSIONS = 10_000;

/** The user of a live session, or null for an unknown or expired token. */
export function sessionUser(db: Db, token: string, now: Date = new Date()): SessionUser | null {
  const at = schoolDateTime(now);
  const known = knownSessions(db);
  const hit = known.get(token);
  if (hit) return hit.expiresAt > at ? hit.user : null;
  const found = userOfSession(db, hashToken(token), at);
  if (!found) return null;
  if (known.size >= KNOWN_SESSIONS) known.clear();
  const user = Object.freeze(found.user);
  known.set(token, { user, expiresAt: found.expiresAt });
  return user;
}

/** Ends one session on the server; the token is worthless afterwards. */
export function endSession(db: Db, token: string): void {
  deleteSession(db, hashToken(token));
}

/** The session acts for `userId` from its next request on (null: for the holder who signed in). */
export function actForInSession(db: Db, token: string, userId: number | null): boolean {
  return setSessionActing(db, hashToken(token), userId);
}
