import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';

/** The codes a phone was sent recently: when the latest was, and how many. */
export interface RecentCodes {
  last: number | null;
  count: number;
}

/**
 * Records a new code for `phone` and `purpose`, superseding the live ones of that purpose, if
 * `allow` (given the phone's codes since `since`) says yes; checking and recording are one
 * transaction, so two requests at once cannot both pass the limits.
 */
export function issueCode<R extends { ok: boolean }>(
  db: Db,
  code: { phone: string; purpose: string; codeHash: string; at: number; expiresAt: number },
  since: number,
  allow: (recent: RecentCodes) => R,
): R {
  return write(db, () => {
    const recent = sql(
      db,
      'SELECT MAX(created_at) AS last, COUNT(*) AS count FROM verification_codes WHERE phone = ? AND created_at > ?',
    ).get(code.phone, since) as RecentCodes;
    const verdict = allow(recent);
    if (!verdict.ok) return verdict;
    sql(db, 'UPDATE verification_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(
      code.at,
      code.phone,
      code.purpose,
    );
    sql(db, 'INSERT INTO verification_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      code.phone,
      code.purpose,
      code.codeHash,
      code.at,
      code.expiresAt,
    );
    return verdict;
  });
}

/**
 * Tries the latest live code of `phone` and `purpose` with `matches` (given its stored hash):
 * a match uses the code up; a miss counts a wrong guess and kills the code at `maxAttempts`.
 * True only for a match.
 */
export function tryCode(
  db: Db,
  key: { phone: string; purpose: string; at: number; maxAttempts: number },
  matches: (codeHash: string) => boolean,
): boolean {
  return write(db, () => {
    const row = sql(
      db,
      `SELECT id, code_hash, attempts FROM verification_codes
         WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
         ORDER BY created_at DESC LIMIT 1`,
    ).get(key.phone, key.purpose, key.at) as { id: number; code_hash: string; attempts: number } | undefined;
    if (!row) return false;
    if (matches(row.code_hash)) {
      sql(db, 'UPDATE verification_codes SET used_at = ? WHERE id = ?').run(key.at, row.id);
      return true;
    }
    const attempts = row.attempts + 1;
    sql(db, 'UPDATE verification_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?').run(
      attempts,
      attempts,
      key.maxAttempts,
      key.at,
      row.id,
    );
    return false;
  });
}

/** Ends a code that was never delivered. */
export function withdrawCode(db: Db, code: { phone: string; codeHash: string; at: number }): void {
  write(db, () =>
    sql(db, 'UPDATE verification_codes SET used_at = ? WHERE phone = ? AND code_hash = ? AND used_at IS NULL').run(
      code.at,
      code.phone,
      code.codeHash,
    ),
  );
}
