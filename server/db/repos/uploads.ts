import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';

export interface UploadRow {
  name: string;
  mime: string;
  size: number;
  userId: number | null;
  createTime: string;
}

export function insertUpload(db: Db, row: UploadRow): void {
  write(db, () =>
    sql(db, 'INSERT INTO uploads (name, mime, size, user_id, create_time) VALUES (?, ?, ?, ?, ?)').run(
      row.name,
      row.mime,
      row.size,
      row.userId,
      row.createTime,
    ),
  );
}

/** The recorded type of a stored file, or undefined when no upload has that name. */
export function mimeOfUpload(db: Db, name: string): string | undefined {
  return sql(db, 'SELECT mime FROM uploads WHERE name = ?').pluck().get(name) as string | undefined;
}

/** A stored upload's name as it stands inside any recorded address (`/uploads/<name>`). */
const NAME_IN_TEXT = /\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))/g;

/**
 * The upload names some record uses: every text column of every table but `uploads` is read for
 * `/uploads/<name>`, so tables added later are covered without being listed here.
 */
export function usedUploadNames(db: Db): Set<string> {
  const used = new Set<string>();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'uploads'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string }[]).filter((c) =>
      /TEXT|CHAR|^$/i.test(c.type),
    );
    for (const { name: column } of columns) {
      const values = db.prepare(`SELECT "${column}" FROM "${table}" WHERE "${column}" LIKE '%/uploads/%'`).pluck().all();
      for (const v of values) if (typeof v === 'string') for (const m of v.matchAll(NAME_IN_TEXT)) used.add(m[1]!);
    }
  }
  return used;
}

/** Uploads recorded before `before` (school time text). */
export function uploadsBefore(db: Db, before: string): string[] {
  return sql(db, 'SELECT name FROM uploads WHERE create_time < ?').pluck().all(before) as string[];
}

export function deleteUploadRow(db: Db, name: string): void {
  write(db, () => sql(db, 'DELETE FROM uploads WHERE name = ?').run(name));
}
