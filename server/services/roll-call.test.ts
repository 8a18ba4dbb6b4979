/*
 * Checks both edges of the roll-call window, with lesson start and current time written as school
 * time; `at` turns the latter into the Date that `rollCallOpen` takes.
 */
import { describe, expect, it } from 'vitest';
import { fromSchoolTime } from '../clock.js';
import { rollCallOpen } from './roll-call.js';

const at = (schoolTime: string) => fromSchoolTime(schoolTime);

describe('the roll-call window', () => {
  it.each([
    { now: '2025-03-05 17:29:59', open: false, why: 'just over an hour before the start' },
    { now: '2025-03-05 17:30:00', open: true, why: 'exactly one hour before' },
    { now: '2025-03-05 18:30:00', open: true, why: 'at the start' },
    { now: '2025-03-05 23:59:59', open: true, why: 'the last second of the day' },
    { now: '2025-03-06 00:00:00', open: false, why: 'the next day' },
    { now: '2025-03-04 18:30:00', open: false, why: 'the day before' },
  ])('$why: $open', ({ now, open }) => {
    expect(rollCallOpen('2025-03-05 18:30:00', at(now), 60)).toBe(open);
  });

  it('follows the setting, and a lesson just after midnight opens on its own day only', () => {
    // With 120 minutes the window opens at 16:30; with 60 this time would be too early.
    expect(rollCallOpen('2025-03-05 18:30:00', at('2025-03-05 16:31:00'), 120)).toBe(true);
    // The window reaches back over midnight: for 00:30 it opens at 23:30 the evening before, so
    // 23:45 is in and 23:29 is out.
    expect(rollCallOpen('2025-03-05 00:30:00', at('2025-03-04 23:45:00'), 60)).toBe(true);
    expect(rollCallOpen('2025-03-05 00:30:00', at('2025-03-04 23:29:00'), 60)).toBe(false);
  });
});
