import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE, openDatabase, write, writeOrRefuse, type Db, type Refuse } from '../open.js';
import { sql } from '../statements.js';
import { keptUntilChanged } from './change-counts.js';

let dir = '';
let db: Db;
afterEach(() => {
  db?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** An empty school database with one user who can post. */
function fresh(): Db {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-counts-'));
  db = openDatabase(path.join(dir, DB_FILE));
  db.prepare(
    "INSERT INTO users (id, phone, pwd_hash, roleid, nickname, realname, create_time) VALUES (1, '13500000001', '', 6, 'a', 'A', '')",
  ).run();
  return db;
}
const post = "INSERT INTO posts (sys_id, type, msg, msg_date) VALUES (1, 1, 'x', '2025-01-01 00:00:00')";

describe('answers kept until their records change', () => {
  it('asks the database only after this process wrote: a change it did not make is not looked for', () => {
    fresh();
    const keeper = keptUntilChanged<string, number>('feed');
    const first = keeper(db);
    // another connection moves the count: the kept map holds, since nothing was asked
    const other = new Database(path.join(dir, DB_FILE));
    other.prepare(post).run();
    other.close();
    expect(keeper(db)).toBe(first);
    // a write of this process, even of records the count does not follow, has the count read again
    db.prepare("INSERT INTO ticker (position, news) VALUES (1, 'x')").run();
    expect(keeper(db)).not.toBe(first);
  });

  // Each write goes through another way a repository, a test or a tool writes.
  it.each([
    { how: 'a repository statement', change: () => sql(db, post).run(), moved: true },
    { how: 'a prepared statement', change: () => db.prepare(post).run(), moved: true },
    { how: 'exec', change: () => db.exec(post), moved: true },
    { how: 'a statement with RETURNING', change: () => db.prepare(`${post} RETURNING id`).get(), moved: true },
    { how: 'a committed transaction', change: () => write(db, () => db.prepare(post).run()), moved: true },
    {
      how: 'a transaction rolled back',
      change: () =>
        writeOrRefuse(db, (refuse: Refuse<'no'>) => {
          db.prepare(post).run();
          refuse('no');
        }),
      moved: false,
    },
    { how: 'a write of records the count does not follow', change: () => db.prepare("UPDATE users SET address = 'x'").run(), moved: false },
  ])('is emptied after $how only when the counted records changed', ({ change, moved }) => {
    fresh();
    const keeper = keptUntilChanged<string, number>('feed');
    keeper(db).set('page', 1);
    change();
    expect(keeper(db).get('page')).toBe(moved ? undefined : 1);
  });

  it('keeps nothing answered inside a transaction: it may be rolled back and the count come back to the same number', () => {
    fresh();
    const keeper = keptUntilChanged<string, string>('feed');
    writeOrRefuse(db, (refuse: Refuse<'no'>) => {
      db.prepare(post).run();
      keeper(db).set('page', 'with the post rolled back');
      refuse('no');
    });
    // another post moves the count to the number it had inside the rolled-back transaction
    db.prepare(post).run();
    expect(keeper(db).get('page')).toBeUndefined();
  });
});
