import { schoolDay, addDays } from '../../clock.js';
import type { Db } from '../../db/open.js';
import { prng } from '../kit.js';
import { isEmpty } from '../index.js';
import { classes } from './classes.js';
import type { ChainContext } from './context.js';
import { enrolments } from './enrolments.js';
import { feed } from './feed.js';
import { office } from './office.js';
import { CHAIN_PASSWORD, people, pictures } from './people.js';
import { CHAIN_SCALES, type ChainScaleName } from './scale.js';
import { shop } from './shop.js';

export { CHAIN_PASSWORD };

/** The tables whose rows the chain's figures count. */
const COUNTED = [
  'users',
  'venues',
  'classes',
  'lessons',
  'attendance',
  'stu_class',
  'trades',
  'leaves',
  'makeups',
  'transfers',
  'comments',
  'posts',
  'post_photos',
  'likes',
  'shop_orders',
] as const;

export interface ChainSchool {
  scale: ChainScaleName;
  today: string;
  /** Rows of the main tables. */
  counts: Record<(typeof COUNTED)[number], number>;
  /** An account of each role to sign in with (password `CHAIN_PASSWORD`). */
  accounts: { staff: string; coach: string; student: string };
}

export interface ChainOptions {
  scale: ChainScaleName;
  /** The school day the year is laid around; default today. */
  today?: string;
}

/**
 * Fills an empty database with a chain of venues over one school year, at `scale`. Deterministic:
 * the same scale and day give the same records and files. Rows go in through one prepared
 * statement per table, in one transaction; the pictures are a small shared pool of files.
 * @example generateChain(db, dataDir, { scale: 'chain' })
 */
export function generateChain(db: Db, dataDir: string, options: ChainOptions): ChainSchool {
  if (!isEmpty(db)) throw new Error('the database already holds a school; reset it first');
  const today = options.today ?? schoolDay();
  const rand = prng(20250901);
  const c: ChainContext = {
    db,
    scale: CHAIN_SCALES[options.scale],
    rand,
    randHex: (n) =>
      Array.from({ length: n }, () =>
        Math.floor(rand() * 256)
          .toString(16)
          .padStart(2, '0'),
      ).join(''),
    today,
    at: (offset, clock) => `${addDays(today, offset)} ${clock}:00`,
    photos: [],
    avatars: [],
    venues: [],
    staff: [],
    coaches: [],
    students: [],
    classes: [],
  };
  db.transaction(() => {
    pictures(c, dataDir);
    people(c);
    classes(c);
    enrolments(c);
    feed(c);
    shop(c);
    office(c);
  }).immediate();
  const counts = Object.fromEntries(
    COUNTED.map((t) => [t, (db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number) ?? 0]),
  ) as ChainSchool['counts'];
  return {
    scale: options.scale,
    today,
    counts,
    accounts: { staff: c.staff[0]!.phone, coach: c.coaches[0]!.phone, student: c.students[0]!.phone },
  };
}
