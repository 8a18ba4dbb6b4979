import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE, SCHEMA_VERSION, type Db } from './open.js';

const BACKUP_NAME = /^lanshi-\d{8}-\d{9}\.sqlite$/;

/** File of the running server's process id in the data directory (restore refuses while it lives). */
export const PID_FILE = 'server.pid';

const stamp = (at: Date) =>
  at
    .toISOString()
    .replace(/[-:TZ.]/g, '')
    .replace(/^(\d{8})(\d{9})$/, '$1-$2');

/** The backups in `dir`, oldest first. */
export function listBackups(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((n) => BACKUP_NAME.test(n))
    .sort()
    .map((n) => path.join(dir, n));
}

/**
 * Takes an online backup of the open database into `dir` (better-sqlite3's backup API: writers
 * go on meanwhile) and keeps the newest `keep`. The copy is written under a temporary name and
 * renamed when complete, so a listed backup is always whole. Returns its path.
 * @example const file = await takeBackup(app.db, settings.backupDir, settings.backupKeep);
 */
export async function takeBackup(db: Db, dir: string, keep: number, at: Date = new Date()): Promise<string> {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `lanshi-${stamp(at)}.sqlite`);
  const partial = `${file}.partial`;
  // Every page in one step after the first: a step restarts when another connection writes
  // between steps, and one step of the whole file cannot be overtaken by writers.
  await db.backup(partial, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
  fs.renameSync(partial, file);
  for (const old of listBackups(dir).slice(0, -keep)) fs.rmSync(old, { force: true });
  return file;
}

/** Whether a server process is running on `dataDir` (its pid file names a live process). */
export function serverRunning(dataDir: string): number | null {
  const file = path.join(dataDir, PID_FILE);
  if (!fs.existsSync(file)) return null;
  const pid = Number(fs.readFileSync(file, 'utf8').trim());
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else
    return (err as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}

/** Checks that `file` is a whole school database this server can open; throws what is wrong. */
export function checkBackup(file: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} fails integrity_check: ${String(check)}`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < 1 || version > SCHEMA_VERSION) throw new Error(`${file} holds schema ${version}; this server reads 1..${SCHEMA_VERSION}`);
  } finally {
    db.close();
  }
}

/**
 * Puts the backup `file` in place of the database of `dataDir`. Refused while the server runs;
 * the database it replaces is kept beside it as `school.sqlite.before-restore-<time>`.
 * Returns the path of that kept copy, or null when there was no database.
 */
export function restoreBackup(file: string, dataDir: string, at: Date = new Date()): string | null {
  const pid = serverRunning(dataDir);
  if (pid !== null) throw new Error(`The server is running (process ${pid}); stop it before restoring.`);
  checkBackup(file);
  const target = path.join(dataDir, DB_FILE);
  const incoming = `${target}.restoring`;
  fs.mkdirSync(dataDir, { recursive: true });
  fs.copyFileSync(file, incoming);
  let kept: string | null = null;
  if (fs.existsSync(target)) {
    // fold the write-ahead log into the old file first, so the kept copy is complete on its own
    const old = new Database(target);
    old.pragma('wal_checkpoint(TRUNCATE)');
    old.close();
    kept = `${target}.before-restore-${stamp(at)}`;
    fs.renameSync(target, kept);
  }
  for (const side of ['-wal', '-shm']) fs.rmSync(`${target}${side}`, { force: true });
  fs.renameSync(incoming, target);
  return kept;
}
