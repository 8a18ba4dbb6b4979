import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/open.js';
import { deleteUploadRow, uploadsBefore, usedUploadNames } from '../db/repos/uploads.js';
import { schoolDateTime } from '../clock.js';
import { uploadsDir } from './uploads.js';

/**
 * Removes the uploads that no record uses and that are older than the grace period (a photo is
 * uploaded a while before its post is published). The row goes first: a file without a row is
 * never served, a row without a file would be. Returns the names removed.
 */
export function cleanUploads(db: Db, dataDir: string, graceHours: number, now: Date = new Date()): string[] {
  const used = usedUploadNames(db);
  const cutoff = schoolDateTime(new Date(now.getTime() - graceHours * 3_600_000));
  const removed = uploadsBefore(db, cutoff).filter((name) => !used.has(name));
  for (const name of removed) {
    deleteUploadRow(db, name);
    fs.rmSync(path.join(uploadsDir(dataDir), name), { force: true });
  }
  return removed;
}
