import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';

/** The signed-in user as the guards see it. */
export interface SessionUser {
  id: number;
  roleid: number;
  nickname: string;
  /**
   * Who signed in, when that is not `id`: the account holder of a family, whose session acts for
   * the child chosen (`id`). Absent for everybody else.
   */
  holderId?: number;
}

/** Stores a session under the hash of its token; expired sessions are swept in the same transaction. */
export function insertSession(db: Db, session: { idHash: string; userId: number; createdAt: string; expiresAt: string }): void {
  write(db, () => {
    sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(session.createdAt);
    sql(db, 'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      session.idHash,
      session.userId,
      session.createdAt,
      session.expiresAt,
    );
  });
}

/**
 * The user of the session with this token hash that is still live at `at`, and when it ends; or
 * undefined. A family holder's session acting for a child is that child's, with `holderId`.
 */
export function userOfSession(db: Db, idHash: string, at: string): { user: SessionUser; expiresAt: string } | undefined {
  const row = sql(
    db,
    `SELECT u.id, u.roleid, u.nickname, s.expires_at, s.user_id AS holder FROM sessions s
       LEFT JOIN session_acting a ON a.id_hash = s.id_hash JOIN users u ON u.id = COALESCE(a.user_id, s.user_id)
       WHERE s.id_hash = ? AND s.expires_at > ?`,
  ).get(idHash, at) as (SessionUser & { expires_at: string; holder: number }) | undefined;
  if (!row) return undefined;
  const user: SessionUser = { id: row.id, roleid: row.roleid, nickname: row.nickname };
  if (row.holder !== row.id) user.holderId = row.holder;
  return { user, expiresAt: row.expires_at };
}

/** Makes the session act for `actingUserId` (null: for its holder again); false when no such session. */
export function setSessionActing(db: Db, idHash: string, actingUserId: number | null): boolean {
  return write(db, () => {
    if (sql(db, 'SELECT 1 FROM sessions WHERE id_hash = ?').get(idHash) === undefined) return false;
    sql(db, 'DELETE FROM session_acting WHERE id_hash = ?').run(idHash);
    if (actingUserId !== null) sql(db, 'INSERT INTO session_acting (id_hash, user_id) VALUES (?, ?)').run(idHash, actingUserId);
    return true;
  });
}

/** No session acts for `userId` any longer (it left a family, or was deactivated). Call inside a transaction. */
export function stopActingFor(db: Db, userId: number): void {
  sql(db, 'DELETE FROM session_acting WHERE user_id = ?').run(userId);
}

export function deleteSession(db: Db, idHash: string): void {
  write(db, () => sql(db, 'DELETE FROM sessions WHERE id_hash = ?').run(idHash));
}
