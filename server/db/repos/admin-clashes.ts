import type { Db } from '../open.js';
import { sql } from '../statements.js';

/**
 * What a class occupies: its coach, and the court of its venue when one is named (an unnamed court
 * books nothing: a venue may hold several classes at once).
 */
export interface Booking {
  /** the class itself, left out of the comparison; undefined for a new class */
  classId: number | undefined;
  coachId: number;
  venueId: number;
  court: string;
}

/** Another class met at the same time: by the same coach, or on the same court. */
export interface Clash {
  by: 'coach' | 'court';
  class_name: string;
  /** the other class's lesson ('2030-06-01 09:00-10:30') */
  when: string;
}

const OTHERS = `c.id <> @classId AND (c.coach_id = @coachId OR (@court <> '' AND c.venue_id = @venueId AND c.court = @court))`;

const byOf = (b: Booking, coachId: number): Clash['by'] => (coachId === b.coachId ? 'coach' : 'court');

/**
 * The first lesson of the class from `from` on that meets a lesson of another class with the same
 * coach or on the same named court, as `b` would book them (a class whose coach or court changes).
 */
export function classClash(db: Db, b: Booking, from: string): Clash | undefined {
  const hit = sql(
    db,
    `SELECT c.name, c.coach_id, l.start_time, l.end_time FROM lessons own JOIN lessons l ON l.start_time < own.end_time AND own.start_time < l.end_time
       JOIN classes c ON c.id = l.class_id
       WHERE own.class_id = @classId AND own.start_time >= @from AND ${OTHERS} ORDER BY own.start_time LIMIT 1`,
  ).get({ ...b, classId: b.classId ?? 0, from }) as { name: string; coach_id: number; start_time: string; end_time: string } | undefined;
  return hit && { by: byOf(b, hit.coach_id), class_name: hit.name, when: lessonTime(hit) };
}

const lessonTime = (l: { start_time: string; end_time: string }) => `${l.start_time.slice(0, 16)}-${l.end_time.slice(11, 16)}`;

/** The first lesson of another class, with the same coach or on the same named court, that overlaps `start`–`end`. */
export function lessonClash(db: Db, b: Booking, start: string, end: string): Clash | undefined {
  const hit = sql(
    db,
    `SELECT c.name, c.coach_id, l.start_time, l.end_time FROM lessons l JOIN classes c ON c.id = l.class_id
       WHERE ${OTHERS} AND l.start_time < @end AND @start < l.end_time ORDER BY l.start_time LIMIT 1`,
  ).get({ ...b, classId: b.classId ?? 0, start, end }) as
    { name: string; coach_id: number; start_time: string; end_time: string } | undefined;
  return hit && { by: byOf(b, hit.coach_id), class_name: hit.name, when: lessonTime(hit) };
}

/** What a class books, from its record. */
export function bookingOf(db: Db, classId: number): Booking | undefined {
  const c = sql(db, 'SELECT id, coach_id, venue_id, court FROM classes WHERE id = ?').get(classId) as
    { id: number; coach_id: number; venue_id: number; court: string } | undefined;
  return c && { classId: c.id, coachId: c.coach_id, venueId: c.venue_id, court: c.court };
}
