import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/open.js';
import { addDays } from '../clock.js';
import { uploadPath, uploadsDir } from '../services/uploads.js';

/** A small fast PRNG (mulberry32); the seed is fixed so the demo school is always the same. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SEED = 20170725;

/** Fen of an amount in yuan. */
export function yuan(n: number): number {
  return Math.round(n * 100);
}

/**
 * The tools every seed step writes with. There is one random stream for the whole seed, so the
 * steps must draw from it in the order of the list: moving a step that draws changes the school.
 */
export interface SeedKit {
  db: Db;
  /** The school day the demo is laid around ('YYYY-MM-DD'). */
  today: string;
  /** Clock time ('HH:MM') of the demo coach's lesson of today. */
  lessonAt: string;
  rand: () => number;
  randBytes: (n: number) => Buffer;
  /** 'YYYY-MM-DD HH:MM:00' of `dayOffset` days from today. */
  at: (dayOffset: number, clock: string) => string;
  /** Inserts one row and answers its id. */
  ins: (table: string, row: Record<string, string | number | null>) => number;
  /** Stores a PNG under a random name with its uploads row; answers its public path. */
  upload: (buf: Buffer, userId: number | null, time: string) => string;
}

export function makeKit(db: Db, dataDir: string, today: string, lessonAt: string): SeedKit {
  const rand = prng(SEED);
  const randBytes = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(rand() * 256)));
  const dir = uploadsDir(dataDir);
  const ins = (table: string, row: Record<string, string | number | null>): number => {
    const keys = Object.keys(row);
    const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`;
    return Number(db.prepare(sql).run(row).lastInsertRowid);
  };
  return {
    db,
    today,
    lessonAt,
    rand,
    randBytes,
    at: (dayOffset, clock) => `${addDays(today, dayOffset)} ${clock}:00`,
    ins,
    upload: (buf, userId, time) => {
      const name = `${randBytes(16).toString('hex')}.png`;
      fs.writeFileSync(path.join(dir, name), buf);
      ins('uploads', { name, mime: 'image/png', size: buf.length, user_id: userId, create_time: time });
      return uploadPath(name);
    },
  };
}
