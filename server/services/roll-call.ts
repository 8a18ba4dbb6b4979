import { fromSchoolTime } from '../clock.js';

/** The three marks of a roll call, as the coach sees and sends them, and what each stores. */
export const MARKS = {
  已到: { state: 1, late: 0 },
  迟到: { state: 1, late: 1 },
  未到: { state: 2, late: 0 },
} as const;

export type Mark = keyof typeof MARKS;

export function isMark(text: unknown): text is Mark {
  return typeof text === 'string' && Object.prototype.hasOwnProperty.call(MARKS, text);
}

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
