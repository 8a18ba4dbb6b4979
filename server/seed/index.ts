import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/open.js';
import { write } from '../db/open.js';
import { saveSchool } from '../db/repos/school.js';
import { schoolDay } from '../clock.js';
import { uploadsDir } from '../services/uploads.js';
import type { DemoKey } from './demo-accounts.js';
import { runSteps, type DemoClasses, type SeedStep } from './context.js';
import { makeKit } from './kit.js';
import { accounts } from './accounts.js';
import { photos } from './uploads.js';
import { outlets } from './outlets.js';
import { timetable } from './timetable.js';
import { enrolment } from './enrolment.js';
import { attendance } from './attendance.js';
import { leave } from './leave.js';
import { evaluations } from './evaluations.js';
import { feed } from './feed.js';
import { teaching } from './teaching.js';
import { notices } from './notices.js';
import { home } from './home.js';
import { profile } from './profile.js';
import { shop } from './shop.js';
import { enrolmentFull } from './enrolment-full.js';
import { admin } from './admin.js';

/**
 * The demo school, one domain a step, in the order they run. A step needs only what earlier
 * steps made; steps that draw random numbers keep their places, or the school comes out different.
 */
export const SEED_STEPS: readonly SeedStep[] = [
  accounts,
  photos,
  outlets,
  timetable,
  enrolment,
  attendance,
  leave,
  evaluations,
  feed,
  teaching,
  notices,
  home,
  profile,
  shop,
  enrolmentFull,
  admin,
];

export interface SeedOptions {
  /** The school day the demo is laid around ('YYYY-MM-DD'); default today. */
  today?: string;
  /** Clock time of the demo coach's lesson of today that is not yet held; default '18:30'. */
  todayLessonAt?: string;
}

/** Ids of the records the demo school promises, for tests and for printing. */
export interface DemoSchool {
  today: string;
  users: Record<DemoKey, number>;
  classes: DemoClasses;
}

/** True when the database holds no accounts yet (a fresh data directory). */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

/** Removes the database and the uploads of a data directory, for "seed --reset". */
export function removeSchoolData(dataDir: string, dbFile: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.join(dataDir, dbFile + suffix), { force: true });
  fs.rmSync(uploadsDir(dataDir), { recursive: true, force: true });
}

/**
 * Fills an empty database with the demo school, laid around `today` so that on that day every
 * screen has something to show. Deterministic: the same day gives the same records and files.
 * `steps` is the list to run (tests give a wrong one to see it refused).
 */
export function seedDemo(db: Db, dataDir: string, options: SeedOptions = {}, steps: readonly SeedStep[] = SEED_STEPS): DemoSchool {
  if (!isEmpty(db)) throw new Error('the database already holds a school; reset it first');
  const today = options.today ?? schoolDay();
  const lessonAt = options.todayLessonAt ?? '18:30';
  if (!/^\d{2}:\d{2}$/.test(lessonAt)) throw new Error('todayLessonAt must be HH:MM');
  fs.mkdirSync(uploadsDir(dataDir), { recursive: true });
  // Files are written before their rows commit: a crash may leave a stray file, never a row without one.
  return write(db, () => {
    const { users, classes } = runSteps(makeKit(db, dataDir, today, lessonAt), steps);
    if (!users || !classes) throw new Error('the seed steps made no accounts or no classes');
    // Marked, so a production server does not take the demo school for a real one.
    saveSchool(db, { name: '澜石体育', demo: true }, `${today} 00:00:00`);
    return { today, users, classes };
  });
}
