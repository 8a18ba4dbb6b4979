/*
 * Checks, at fixed moments, that the lesson hour chosen for a fresh start already allows a roll
 * call, and that a configured clock time wins over the computed one.
 */
import { describe, expect, it } from 'vitest';
import { fromSchoolTime, schoolDay } from '../clock.js';
import { rollCallOpen } from '../services/roll-call.js';
import { startSeedOptions } from './start-options.js';

describe('the demo lesson of a fresh start', () => {
  it.each(['2025-03-05 00:00:00', '2025-03-05 07:59:59', '2025-03-05 13:30:00', '2025-03-05 23:59:30'])(
    'seeded at %s, its roll call is open then',
    (schoolTime) => {
      const now = fromSchoolTime(schoolTime);
      const { todayLessonAt } = startSeedOptions({ seedTodayLessonAt: '' }, now);
      expect(rollCallOpen(`${schoolDay(now)} ${todayLessonAt}:00`, now, 60)).toBe(true);
      // The expected hour is the one already begun: 07:59:59 gives 07:00, a lesson that started
      // almost an hour earlier.
      expect(todayLessonAt).toBe(`${schoolTime.slice(11, 13)}:00`);
    },
  );

  it('keeps the set clock time', () => {
    expect(startSeedOptions({ seedTodayLessonAt: '07:15' }, fromSchoolTime('2025-03-05 20:00'))).toEqual({ todayLessonAt: '07:15' });
  });
});
