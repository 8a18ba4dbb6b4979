import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/open.js';
import { insertUpload, mimeOfUpload } from '../db/repos/uploads.js';
import { schoolDateTime } from '../clock.js';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

const EXT: Record<ImageType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** Stored names: 32 hex digits and the extension of the checked type; nothing from the client. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/** The image type found in the first bytes of `buf`, or null when it is not one we accept. */
export function sniffImage(buf: Buffer): ImageType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'image/jpeg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) {
    return 'image/gif';
  }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** The address under which a stored file is served. */
export function uploadPath(name: string): string {
  return `/uploads/${name}`;
}

/**
 * Stores an image under a random name and records it; returns the stored name.
 * The file is written and synced before the row commits, so a row never points at nothing.
 * @example const name = storeUpload(db, dataDir, buf, 'image/png', userId, () => crypto.randomBytes(16));
 */
export function storeUpload(
  db: Db,
  dataDir: string,
  buf: Buffer,
  mime: ImageType,
  userId: number | null,
  random: (n: number) => Buffer = crypto.randomBytes,
): string {
  const dir = uploadsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${random(16).toString('hex')}.${EXT[mime]}`;
  const file = path.join(dir, name);
  const tmp = `${file}.tmp`;
  const fd = fs.openSync(tmp, 'wx', 0o644);
  try {
    fs.writeSync(fd, buf);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
  try {
    insertUpload(db, { name, mime, size: buf.length, userId, createTime: schoolDateTime() });
  } catch (err) {
    fs.rmSync(file, { force: true });
    throw err;
  }
  return name;
}

/** The recorded type of a stored file, or null when no such upload exists. */
export function uploadType(db: Db, name: string): ImageType | null {
  if (!STORED_NAME.test(name)) return null;
  // only types that passed the sniffer are ever recorded
  return (mimeOfUpload(db, name) as ImageType | undefined) ?? null;
}
