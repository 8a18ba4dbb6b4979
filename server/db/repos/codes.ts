import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';

/** The codes a phone was sent recently: when the latest was, and how many. */
export interface RecentCodes {
  last: number | null;
  count: number;
}

/**
 * Records a new code for `phone` and `purpose`, superseding the live ones of that purpose sent to
 * the same client (`clientHash`; null: no client), if `allow` (given the phone's codes since
 * `since`, of every client) says yes; checking and recording are one transaction, so two requests
 * at once cannot both pass the limits.
 */
export function issueCode<R extends { ok: boolean }>(
  db: Db,
  code: { phone: string; purpose: string; codeHash: string; clientHash: string | null; at: number; expiresAt: number },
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
    sql(db, 'UPDATE verification_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND client_hash IS ? AND used_at IS NULL').run(
      code.at,
      code.phone,
      code.purpose,
      code.clientHash,
    );
    sql(
      db,
      'INSERT INTO verification_codes (phone, purpose, code_hash, client_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(code.phone, code.purpose, code.codeHash, code.clientHash, code.at, code.expiresAt);
    return verdict;
  });
}

/**
 * Tries the live codes of `phone` and `purpose` that `client` may use — the latest one sent to it
 * and the latest one sent to no client (by staff) — with `matches` (given a stored hash): a match
 * uses that code up; a miss counts a wrong guess against each code tried and kills it at
 * `maxAttempts`. A client that was sent no code finds nothing to guess at, so its guesses count
 * against nobody's code. True only for a match.
 */
export function tryCode(
  db: Db,
  key: { phone: string; purpose: string; client: string | undefined; at: number; maxAttempts: number },
  matches: (codeHash: string) => boolean,
): boolean {
  return write(db, () => {
    const latest = sql(
      db,
      `SELECT id, code_hash, attempts FROM verification_codes
         WHERE phone = ? AND purpose = ? AND client_hash IS ? AND used_at IS NULL AND expires_at > ?
         ORDER BY created_at DESC, id DESC LIMIT 1`,
    );
    type Row = { id: number; code_hash: string; attempts: number };
    const rows = [
      key.client === undefined ? undefined : latest.get(key.phone, key.purpose, key.client, key.at),
      latest.get(key.phone, key.purpose, null, key.at),
    ].filter((r): r is Row => r !== undefined);
    const hit = rows.find((row) => matches(row.code_hash));
    if (hit) {
      sql(db, 'UPDATE verification_codes SET used_at = ? WHERE id = ?').run(key.at, hit.id);
      return true;
    }
    for (const row of rows) {
      const attempts = row.attempts + 1;
      sql(db, 'UPDATE verification_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?').run(
        attempts,
        attempts,
        key.maxAttempts,
        key.at,
        row.id,
      );
    }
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
