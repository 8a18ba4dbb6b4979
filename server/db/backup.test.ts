/*
 * Runs the backup functions on SQLite files in a temporary directory: a backup taken while another
 * process writes, the pruning of old backups, and a restore with its refusals. Each case puts its
 * directory in `dir`, which is removed afterwards, so connections are closed and the writer has
 * exited before a case ends.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE, openDatabase } from './open.js';
import { checkBackup, listBackups, PID_FILE, restoreBackup, takeBackup } from './backup.js';

const here = path.dirname(fileURLToPath(import.meta.url));
let dir = '';
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the file on its own read-only connection, so the check sees what is on disk and cannot
 * alter it.
 */
const feedbackIds = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    return new Set(db.prepare('SELECT id FROM feedback').pluck().all() as number[]);
  } finally {
    db.close();
  }
};

describe('backups', () => {
  it('a backup taken during writes opens, passes integrity_check and holds every write acknowledged before it began', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-backup-'));
    const file = path.join(dir, DB_FILE);
    // The writer is a process of its own because better-sqlite3 works synchronously: a loop in
    // this process would take turns with the backup and not write alongside it.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '..', 'testing', 'write-loop.ts'), file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const acked: number[] = [];
    // Waits for the writer's acknowledgements, as they arrive, until `count` have come.
    const waiting: { count: number; resolve: () => void }[] = [];
    // Resolves at once if enough ids have already come; otherwise the data handler below resolves
    // it when they have.
    const acknowledged = (count: number) =>
      new Promise<void>((resolve) => (acked.length >= count ? resolve() : waiting.push({ count, resolve })));
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // A chunk may end in the middle of a line. '12\n13\n1' gives 12 and 13 and keeps '1', so a
      // following '4\n' is read as 14 and not as 4.
      buffered = lines.pop() ?? '';
      for (const l of lines) acked.push(Number(l));
      // `filter` returns a new array, so taking entries out of `waiting` inside the loop skips
      // none.
      for (const w of waiting.filter((w) => acked.length >= w.count)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve();
      }
    });
    // Listens from the start, so the exit is noticed even if the writer ends before it is killed.
    const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    try {
      await acknowledged(200);
      const db = openDatabase(file);
      try {
        // A copy, because `acked` goes on growing during the backup and ids acknowledged after its
        // start need not be in it.
        const before = [...acked];
        const backup = await takeBackup(db, { uploadsDir: path.join(dir, 'uploads'), dir: path.join(dir, 'backups'), keep: 3 });
        const ids = feedbackIds(path.join(backup, DB_FILE));
        // Looks one way only: the backup may hold further ids, committed while it ran or not yet
        // acknowledged when it began.
        expect(before.filter((id) => !ids.has(id))).toEqual([]);
        // The writer was never held up by the backup: it goes on committing. (Whether one of its
        // commits lands between two steps of a backup this small is up to the scheduler, so that
        // is not asked; the write loop was live before and is after.)
        await acknowledged(acked.length + 1);
      } finally {
        db.close();
      }
    } finally {
      child.kill('SIGKILL');
      // The writer must be gone before `afterEach` removes the directory it writes into.
      await exited;
    }
  }, 60_000);

  it('keeps the newest BACKUP_KEEP backups', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-backup-'));
    const db = openDatabase(path.join(dir, DB_FILE));
    try {
      const made: string[] = [];
      const to = { uploadsDir: path.join(dir, 'uploads'), dir: path.join(dir, 'backups'), keep: 3 };
      // Dates the backups 1 to 5 January 2025. With `keep: 3` the first two go, which leaves
      // `made.slice(2)`, listed oldest first.
      for (let i = 0; i < 5; i++) made.push(await takeBackup(db, to, new Date(Date.UTC(2025, 0, 1 + i))));
      expect(listBackups(path.join(dir, 'backups'))).toEqual(made.slice(2));
    } finally {
      db.close();
    }
  });

  it('restore puts a backup in place, keeps the replaced database, and refuses while the server runs', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-restore-'));
    const file = path.join(dir, DB_FILE);
    const db = openDatabase(file);
    db.prepare(
      "INSERT INTO users (id, phone, pwd_hash, roleid, nickname, realname, create_time) VALUES (1, '13000000000', 'x', 6, 'a', 'a', '2020-01-01 00:00:00')",
    ).run();
    db.prepare("INSERT INTO feedback (user_id, review, create_time) VALUES (1, 'kept', '2020-01-01 00:00:00')").run();
    const uploads = path.join(dir, 'uploads');
    const backup = await takeBackup(db, { uploadsDir: uploads, dir: path.join(dir, 'backups'), keep: 3 });
    // This row is in the live database and not in the backup, so it tells the two files apart
    // after the restore.
    db.prepare("INSERT INTO feedback (user_id, review, create_time) VALUES (1, 'after the backup', '2020-01-01 00:00:00')").run();
    db.close();

    // The id of this test's own process is certain to belong to a running one, so it stands in for
    // a live server. The file is removed again before the restore that should succeed.
    fs.writeFileSync(path.join(dir, PID_FILE), String(process.pid));
    expect(() => restoreBackup(checkBackup(backup), dir, uploads)).toThrow(/running/);
    fs.rmSync(path.join(dir, PID_FILE));

    // The first path returned is the database that was replaced; it must still hold the later row.
    const [kept] = restoreBackup(checkBackup(backup), dir, uploads) as [string];
    const reviews = (f: string) => {
      const d = new Database(f, { readonly: true });
      try {
        return d.prepare('SELECT review FROM feedback ORDER BY id').pluck().all();
      } finally {
        d.close();
      }
    };
    expect(reviews(file)).toEqual(['kept']);
    expect(reviews(kept)).toEqual(['kept', 'after the backup']);
    fs.writeFileSync(path.join(dir, 'broken.sqlite'), 'not a database');
    // The check itself throws, so `restoreBackup` is not reached and the database in place keeps
    // its content.
    expect(() => checkBackup(path.join(dir, 'broken.sqlite'))).toThrow();
    expect(reviews(file)).toEqual(['kept']);
  });
});
