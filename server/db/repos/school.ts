import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write, writeOrRefuse, type Refuse } from '../open.js';

/** The school's own record: absent until the demo is seeded or the first staff member sets it up. */
export interface SchoolFacts {
  name: string;
  demo: boolean;
}

export function schoolFacts(db: Db): SchoolFacts | undefined {
  const row = sql(db, 'SELECT name, demo FROM school WHERE id = 1').get() as { name: string; demo: number } | undefined;
  return row && { name: row.name, demo: row.demo === 1 };
}

/** Records the school (called by the demo seed and by the set-up). Call inside a transaction. */
export function saveSchool(db: Db, facts: SchoolFacts, at: string): void {
  sql(db, 'INSERT OR REPLACE INTO school (id, name, demo, created_at) VALUES (1, ?, ?, ?)').run(facts.name, facts.demo ? 1 : 0, at);
}

const noAccounts = (db: Db) => sql(db, 'SELECT 1 FROM users LIMIT 1').get() === undefined;

/** A new set-up address: the earlier unused ones end, so only the latest printed one works. */
export function issueSetupToken(db: Db, tokenHash: string, expiresAt: number): void {
  write(db, () => {
    sql(db, 'DELETE FROM setup_tokens WHERE used_at IS NULL').run();
    sql(db, 'INSERT INTO setup_tokens (token_hash, expires_at) VALUES (?, ?)').run(tokenHash, expiresAt);
  });
}

/** Whether the set-up address of `tokenHash` still works: unused, in time, and the school has no account yet. */
export function setupTokenLive(db: Db, tokenHash: string, now: number): boolean {
  const row = sql(db, 'SELECT 1 FROM setup_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?').get(tokenHash, now);
  return row !== undefined && noAccounts(db);
}

export interface FirstStaff {
  school: string;
  phone: string;
  realname: string;
  pwdHash: string;
  /** School time of the set-up. */
  at: string;
}

export type SetUpRefusal = 'already_set_up' | 'address_expired';

/**
 * The school's name and its first staff account, in one transaction, only while the school has no
 * account; with `token` (the set-up address) only while that is live, and it is used up.
 */
export function setUpSchool(db: Db, first: FirstStaff, token?: { hash: string; now: number }) {
  return writeOrRefuse(db, (refuse: Refuse<SetUpRefusal>) => {
    if (!noAccounts(db)) refuse('already_set_up');
    if (token) {
      const used = sql(db, 'UPDATE setup_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?').run(
        token.now,
        token.hash,
        token.now,
      );
      if (used.changes !== 1) refuse('address_expired');
    }
    sql(db, 'DELETE FROM setup_tokens WHERE used_at IS NULL').run();
    const id = Number(
      sql(db, 'INSERT INTO users (phone, pwd_hash, roleid, nickname, realname, create_time) VALUES (?, ?, 4, ?, ?, ?)').run(
        first.phone,
        first.pwdHash,
        first.realname,
        first.realname,
        first.at,
      ).lastInsertRowid,
    );
    saveSchool(db, { name: first.school, demo: false }, first.at);
    return id;
  });
}
