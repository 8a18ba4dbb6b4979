import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';

/**
 * Counts one attempt under each of `keys` in their fixed windows (a window opens at a key's first
 * attempt and lasts `windowMs`), all or none: false, and nothing counted, when any key has used up
 * its `max`. Checking and counting are one transaction, so attempts sent at once cannot all pass.
 */
export function reserveAttempts(db: Db, keys: readonly { key: string; max: number }[], windowMs: number, at: number): boolean {
  return write(db, () => {
    sql(db, 'DELETE FROM limit_windows WHERE expires_at <= ?').run(at);
    const count = sql(db, 'SELECT count FROM limit_windows WHERE key = ?').pluck();
    if (keys.some(({ key, max }) => ((count.get(key) as number | undefined) ?? 0) >= max)) return false;
    for (const { key } of keys)
      sql(db, 'INSERT INTO limit_windows (key, expires_at, count) VALUES (?, ?, 1) ON CONFLICT(key) DO UPDATE SET count = count + 1').run(
        key,
        at + windowMs,
      );
    return true;
  });
}

/** Gives one counted attempt of `key` back (the attempt succeeded). */
export function releaseAttempt(db: Db, key: string, at: number): void {
  write(db, () => {
    sql(db, 'UPDATE limit_windows SET count = count - 1 WHERE key = ? AND expires_at > ?').run(key, at);
    sql(db, 'DELETE FROM limit_windows WHERE key = ? AND count <= 0').run(key);
  });
}

/** Forgets the attempts of `key`. */
export function resetAttempts(db: Db, key: string): void {
  sql(db, 'DELETE FROM limit_windows WHERE key = ?').run(key);
}

/** What `user` spent of `quota` since `since`. */
export function quotaSpent(db: Db, quota: string, user: number, since: number): number {
  return sql(db, 'SELECT COALESCE(SUM(amount), 0) FROM quota_spends WHERE quota = ? AND user_id = ? AND at > ?')
    .pluck()
    .get(quota, user, since) as number;
}

/**
 * Records that `user` spends `amount` of `quota` now, if what was spent since `since` and `amount`
 * stay within `limit` (no limit: always); answers the spending's id, or undefined (nothing
 * recorded). Checking and recording are one transaction; the user's spendings before `since` go.
 */
export function spendQuota(
  db: Db,
  spending: { quota: string; user: number; at: number; amount: number },
  since: number,
  limit?: number,
): number | undefined {
  return write(db, () => {
    sql(db, 'DELETE FROM quota_spends WHERE quota = ? AND user_id = ? AND at <= ?').run(spending.quota, spending.user, since);
    if (limit !== undefined && quotaSpent(db, spending.quota, spending.user, since) + spending.amount > limit) return undefined;
    return Number(
      sql(db, 'INSERT INTO quota_spends (quota, user_id, at, amount) VALUES (?, ?, ?, ?)').run(
        spending.quota,
        spending.user,
        spending.at,
        spending.amount,
      ).lastInsertRowid,
    );
  });
}

/** Sets a recorded spending to its real `amount` (a reservation settled); 0 removes it. */
export function settleSpending(db: Db, id: number, amount: number): void {
  if (amount > 0) sql(db, 'UPDATE quota_spends SET amount = ? WHERE id = ?').run(amount, id);
  else sql(db, 'DELETE FROM quota_spends WHERE id = ?').run(id);
}
