import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { schoolDateTime } from '../clock.js';
import { DB_FILE, SCHEMA_VERSION, type Db } from './open.js';

/**
 * A backup is a folder `lanshi-YYYYMMDD-HHMMSS-mmm` (school time) holding the database, the
 * uploaded files the database names (`uploads/`) and `manifest.json`, which lists every file with
 * its size and SHA-256 and the rows of each table. Older servers wrote the database alone as
 * `lanshi-….sqlite`; those still restore (the database only).
 */
const BACKUP_NAME = /^lanshi-\d{8}-\d{6}-\d{3}$/;
const OLD_BACKUP_NAME = /^lanshi-\d{8}-\d{9}\.sqlite$/;
export const MANIFEST = 'manifest.json';
const UPLOADS = 'uploads';

/** File of the running server's process id in the data directory (restore refuses while it lives). */
export const PID_FILE = 'server.pid';

/** What a backup holds, as written into its manifest. */
export interface Manifest {
  format: 1;
  /** When the backup was taken, school time 'YYYY-MM-DD HH:MM:SS'. */
  schoolTime: string;
  schemaVersion: number;
  database: { file: string; bytes: number; sha256: string };
  tables: Record<string, number>;
  uploads: { name: string; bytes: number; sha256: string }[];
}

/** 'YYYYMMDD-HHMMSS-mmm' in school time. */
const stamp = (at: Date) => {
  const ms = String(at.getUTCMilliseconds()).padStart(3, '0');
  return `${schoolDateTime(at).replace(/[-:]/g, '').replace(' ', '-')}-${ms}`;
};

const sha256 = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** The backups in `dir`, oldest first (older single-file backups among them). */
export function listBackups(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const when = (n: string) => n.replace(/\D/g, '');
  return fs
    .readdirSync(dir)
    .filter((n) => BACKUP_NAME.test(n) || OLD_BACKUP_NAME.test(n))
    .sort((a, b) => when(a).localeCompare(when(b)))
    .map((n) => path.join(dir, n));
}

function tableRows(db: Db): Record<string, number> {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(names.map((n) => [n, db.prepare(`SELECT COUNT(*) FROM "${n}"`).pluck().get() as number]));
}

/** Copies a file that never changes once written: a hard link where the backup folder allows one. */
function keepCopy(from: string, to: string): void {
  try {
    fs.linkSync(from, to);
  } catch {
    fs.copyFileSync(from, to);
  }
}

/**
 * Takes an online backup of the open database and of the uploads it names into a new folder of
 * `dir` (better-sqlite3's backup API: writers go on meanwhile), and keeps the newest `keep`. The
 * folder is written under a temporary name and renamed when complete, so a listed backup is always
 * whole. Returns its path.
 * @example const folder = await takeBackup(app.db, { uploadsDir, dir: settings.backupDir, keep: settings.backupKeep });
 */
export async function takeBackup(db: Db, to: { uploadsDir: string; dir: string; keep: number }, at: Date = new Date()): Promise<string> {
  fs.mkdirSync(to.dir, { recursive: true });
  const folder = path.join(to.dir, `lanshi-${stamp(at)}`);
  const partial = `${folder}.partial`;
  fs.rmSync(partial, { recursive: true, force: true });
  fs.mkdirSync(path.join(partial, UPLOADS), { recursive: true });
  const dbCopy = path.join(partial, DB_FILE);
  // Every page in one step after the first: a step restarts when another connection writes
  // between steps, and one step of the whole file cannot be overtaken by writers.
  await db.backup(dbCopy, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
  const copy = new Database(dbCopy, { readonly: true });
  let manifest: Manifest;
  try {
    // The files the copied database names; one that is gone from the live folder is listed nowhere,
    // so the check at restore finds what the backup holds.
    const uploads: Manifest['uploads'] = [];
    for (const name of copy.prepare('SELECT name FROM uploads ORDER BY name').pluck().all() as string[]) {
      const from = path.join(to.uploadsDir, name);
      if (!fs.existsSync(from)) continue;
      const into = path.join(partial, UPLOADS, name);
      keepCopy(from, into);
      uploads.push({ name, bytes: fs.statSync(into).size, sha256: sha256(into) });
    }
    manifest = {
      format: 1,
      schoolTime: schoolDateTime(at),
      schemaVersion: copy.pragma('user_version', { simple: true }) as number,
      database: { file: DB_FILE, bytes: fs.statSync(dbCopy).size, sha256: sha256(dbCopy) },
      tables: tableRows(copy),
      uploads,
    };
  } finally {
    copy.close();
  }
  fs.writeFileSync(path.join(partial, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  fs.renameSync(partial, folder);
  for (const old of listBackups(to.dir).slice(0, -to.keep)) fs.rmSync(old, { recursive: true, force: true });
  return folder;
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

/** A backup whose every part was checked: its database file, uploads folder (if any) and time. */
export interface CheckedBackup {
  database: string;
  uploads: string | null;
  schoolTime: string;
}

function checkDatabase(file: string): void {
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
 * Checks that `backup` (a backup folder, or an older single database file) is whole: every file of
 * its manifest there with its size and SHA-256, the database passing `integrity_check` with a schema
 * this server reads. Throws what is wrong.
 */
export function checkBackup(backup: string): CheckedBackup {
  if (!fs.existsSync(backup)) throw new Error(`${backup} does not exist`);
  if (!fs.statSync(backup).isDirectory()) {
    checkDatabase(backup);
    return { database: backup, uploads: null, schoolTime: schoolDateTime(fs.statSync(backup).mtime) };
  }
  const manifestFile = path.join(backup, MANIFEST);
  if (!fs.existsSync(manifestFile)) throw new Error(`${backup} has no ${MANIFEST}: not a whole backup`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  const whole = (file: string, expected: { bytes: number; sha256: string }) => {
    if (!fs.existsSync(file)) throw new Error(`${file} is missing from the backup`);
    if (fs.statSync(file).size !== expected.bytes || sha256(file) !== expected.sha256)
      throw new Error(`${file} is not the file the backup took`);
  };
  // Names from the manifest are file names inside the folder, never paths.
  const database = path.join(backup, path.basename(manifest.database.file));
  whole(database, manifest.database);
  for (const u of manifest.uploads) whole(path.join(backup, UPLOADS, path.basename(u.name)), u);
  checkDatabase(database);
  return { database, uploads: path.join(backup, UPLOADS), schoolTime: manifest.schoolTime };
}

/**
 * Rows of each table that the live database of `dataDir` holds and the backup does not (by row id),
 * and the live uploads the backup lacks: what a restore would lose. Tables with none are left out.
 */
export function beyondBackup(checked: CheckedBackup, dataDir: string, uploadsDir: string): Record<string, number> {
  const live = path.join(dataDir, DB_FILE);
  const out: Record<string, number> = {};
  if (fs.existsSync(live)) {
    const db = new Database(live, { readonly: true });
    try {
      db.prepare('ATTACH DATABASE ? AS backup').run(checked.database);
      const tables = db
        .prepare("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .pluck()
        .all() as string[];
      const inBackup = new Set(db.prepare("SELECT name FROM backup.sqlite_master WHERE type = 'table'").pluck().all() as string[]);
      for (const t of tables) {
        const n = (
          inBackup.has(t)
            ? db.prepare(`SELECT COUNT(*) FROM main."${t}" WHERE rowid NOT IN (SELECT rowid FROM backup."${t}")`).pluck().get()
            : db.prepare(`SELECT COUNT(*) FROM main."${t}"`).pluck().get()
        ) as number;
        if (n > 0) out[t] = n;
      }
    } finally {
      db.close();
    }
  }
  if (checked.uploads && fs.existsSync(uploadsDir)) {
    const kept = new Set(fs.readdirSync(checked.uploads));
    const extra = fs.readdirSync(uploadsDir).filter((n) => !kept.has(n)).length;
    if (extra > 0) out['uploads/ (files)'] = extra;
  }
  return out;
}

/**
 * Puts a checked backup in place of the database (and, for a backup folder, of the uploads) of
 * `dataDir`. Refused while the server runs; what it replaces is kept beside it as
 * `…before-restore-<time>`. Returns the paths of those kept copies.
 */
export function restoreBackup(checked: CheckedBackup, dataDir: string, uploadsDir: string, at: Date = new Date()): string[] {
  const pid = serverRunning(dataDir);
  if (pid !== null) throw new Error(`The server is running (process ${pid}); stop it before restoring.`);
  const target = path.join(dataDir, DB_FILE);
  const incoming = `${target}.restoring`;
  fs.mkdirSync(dataDir, { recursive: true });
  fs.copyFileSync(checked.database, incoming);
  let incomingUploads: string | null = null;
  if (checked.uploads) {
    incomingUploads = `${uploadsDir}.restoring`;
    fs.rmSync(incomingUploads, { recursive: true, force: true });
    fs.cpSync(checked.uploads, incomingUploads, { recursive: true });
  }
  // Everything new is in place beside the live files; only renames follow.
  const kept: string[] = [];
  const suffix = `.before-restore-${stamp(at)}`;
  if (fs.existsSync(target)) {
    // fold the write-ahead log into the old file first, so the kept copy is complete on its own
    const old = new Database(target);
    old.pragma('wal_checkpoint(TRUNCATE)');
    old.close();
    fs.renameSync(target, target + suffix);
    kept.push(target + suffix);
  }
  for (const side of ['-wal', '-shm']) fs.rmSync(`${target}${side}`, { force: true });
  fs.renameSync(incoming, target);
  if (incomingUploads) {
    if (fs.existsSync(uploadsDir)) {
      fs.renameSync(uploadsDir, uploadsDir + suffix);
      kept.push(uploadsDir + suffix);
    }
    fs.renameSync(incomingUploads, uploadsDir);
  }
  return kept;
}
