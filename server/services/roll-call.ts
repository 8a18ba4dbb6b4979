import { fromSchoolTime, schoolDateTime } from '../clock.js';

/**
 * The roll call of a lesson is accepted from `windowMinutes` before its start until the end of
 * the lesson's school day (Asia/Shanghai): a coach may call it late in the evening, never the
 * day after, and never long before the lesson.
 * @example rollCallOpen('2025-03-05 18:30:00', new Date('2025-03-05T09:45:00Z'), 60) === true
 */
export function rollCallOpen(lessonStart: string, now: Date, windowMinutes: number): boolean {
  const start = fromSchoolTime(lessonStart.slice(0, 19)).getTime();
  const dayEnd = fromSchoolTime(`${lessonStart.slice(0, 10)} 23:59:59`).getTime() + 999;
  const t = now.getTime();
  return t >= start - windowMinutes * 60_000 && t <= dayEnd;
}

/**
 * The clock time ('HH:00', school time) of the start of the hour `now` is in: a lesson seeded there
 * has its roll call open from now until the school day ends, whatever the hour of the seeding.
 * @example openLessonClock(new Date('2025-03-05T01:20:00Z')) === '09:00'
 */
export function openLessonClock(now: Date): string {
  return `${schoolDateTime(now).slice(11, 13)}:00`;
}
