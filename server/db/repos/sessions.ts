import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';

/** The signed-in user as the guards see it. */
export interface SessionUser {
  id: number;
  roleid: number;
  nickname: string;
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

/** The user of the session with this token hash that is still live at `at`, and when it ends; or undefined. */
export function userOfSession(db: Db, idHash: string, at: string): { user: SessionUser; expiresAt: string } | undefined {
  const row = sql(
    db,
    `SELECT u.id, u.roleid, u.nickname, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.id_hash = ? AND s.expires_at > ?`,
  ).get(idHash, at) as (SessionUser & { expires_at: string }) | undefined;
  return row && { user: { id: row.id, roleid: row.roleid, nickname: row.nickname }, expiresAt: row.expires_at };
}

export function deleteSession(db: Db, idHash: string): void {
  write(db, () => sql(db, 'DELETE FROM sessions WHERE id_hash = ?').run(idHash));
}
