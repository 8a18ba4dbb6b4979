import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { watchWrites } from './writes.js';

export type Db = Database.Database;

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Migrations in order; migration n brings `PRAGMA user_version` from n - 1 to n.
 * Append new files here, never edit one that has shipped.
 */
const MIGRATIONS: readonly string[] = [
  'schema.sql',
  '002-publish-tokens.sql',
  '003-shop.sql',
  '004-registration.sql',
  '005-admin.sql',
  '006-change-counts.sql',
  '007-money.sql',
  '008-limits.sql',
  '009-provider-payments.sql',
  '010-setup.sql',
  '011-console.sql',
  '012-offline.sql',
  '013-calendar.sql',
  '014-families.sql',
  '016-indexes.sql',
  '017-lesson-counts.sql',
  '018-order-counts.sql',
  '019-figure-counts.sql',
  '020-console-counts.sql',
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** File name of the database inside the data directory. */
export const DB_FILE = 'school.sqlite';

/**
 * Opens (and creates or migrates) the school database.
 * WAL with synchronous=FULL: a write acknowledged to a client survives a crash or power loss.
 * @example const db = openDatabase(path.join(dataDir, DB_FILE));
 */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  watchWrites(db);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`Database schema ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  for (let v = current; v < SCHEMA_VERSION; v++) {
    const sql = fs.readFileSync(path.join(here, MIGRATIONS[v] as string), 'utf8');
    // DDL and the version bump commit together, so a crash leaves either version v or v + 1.
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/**
 * Runs `fn` as one write transaction (BEGIN IMMEDIATE), so a failure leaves nothing half-written.
 * @example const id = write(db, () => db.prepare('INSERT ...').run(...).lastInsertRowid);
 */
export function write<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** Ends a `writeOrRefuse` transaction: everything it wrote is rolled back and `reason` is its result. */
export type Refuse<R> = (reason: R) => never;

/** What `writeOrRefuse` gives back: the transaction's value, or the reason it was refused for. */
export type WriteOrRefusal<T, R> = { ok: true; value: T } | { ok: false; reason: R };

/**
 * `write`, with a way out: calling `refuse(reason)` inside `fn` rolls the whole transaction back and
 * answers `{ ok: false, reason }`; any other error still rolls back and is thrown on. Each call has
 * its own `refuse`, so a refusal of an outer call passes through an inner one untouched.
 * @example
 * const taken = writeOrRefuse(db, (refuse: Refuse<'none_left'>) => {
 *   if (use.run(id).changes !== 1) refuse('none_left');
 * });
 */
export function writeOrRefuse<T, R>(db: Db, fn: (refuse: Refuse<R>) => T): WriteOrRefusal<T, R> {
  let refusal: { reason: R; thrown: Error } | undefined;
  const refuse: Refuse<R> = (reason) => {
    refusal = { reason, thrown: new Error('refused') };
    throw refusal.thrown;
  };
  try {
    return { ok: true, value: write(db, () => fn(refuse)) };
  } catch (err) {
    if (refusal && err === refusal.thrown) return { ok: false, reason: refusal.reason };
    throw err;
  }
}
