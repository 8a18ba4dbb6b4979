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
    sql(db, 'INSERT INTO uploads (name, mime, size, user_id, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(row.name, row.mime, row.size, row.userId, row.createTime),
  );
}

/** The recorded type of a stored file, or undefined when no upload has that name. */
export function mimeOfUpload(db: Db, name: string): string | undefined {
  return sql(db, 'SELECT mime FROM uploads WHERE name = ?').pluck().get(name) as string | undefined;
}
