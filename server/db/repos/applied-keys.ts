import type { Db } from '../open.js';
import { sql } from '../statements.js';

/**
 * A request sent with an idempotency key: whose it is, the key, and the path it was sent to. A
 * write given one is applied once: its key is claimed in the write's own transaction.
 */
export interface Once {
  userId: number;
  key: string;
  path: string;
}

/** Days a key is remembered; a confirmation kept longer on a phone is refused on other grounds anyway. */
const KEPT_DAYS = 90;

/** Whether the user's request with this key was applied already. */
export function wasApplied(db: Db, once: Once): boolean {
  return (
    sql(db, 'SELECT 1 FROM applied_keys WHERE user_id = ? AND key = ? AND path = ?').get(once.userId, once.key, once.path) !== undefined
  );
}

/**
 * Claims the key for the write now running (call inside its transaction): false when it was claimed
 * before, and then the write must not be applied again. Keys older than `KEPT_DAYS` are forgotten.
 */
export function claimKey(db: Db, once: Once, at: string): boolean {
  sql(db, "DELETE FROM applied_keys WHERE created_at < datetime(?, '-' || ? || ' days')").run(at, KEPT_DAYS);
  return (
    sql(db, 'INSERT OR IGNORE INTO applied_keys (user_id, key, path, created_at) VALUES (?, ?, ?, ?)').run(
      once.userId,
      once.key,
      once.path,
      at,
    ).changes === 1
  );
}
