/*
 * Steps a settable clock through fixed press times and compares each answer of a fresh exit rule,
 * in order, with the expected list.
 */
import { describe, expect, it } from 'vitest';
import { createExitRule } from './exit-rule.js';

// Seconds of the clock at each press (with some milliseconds, which do not count).
const at = (h: number, m: number, s: number, ms = 0) => Date.UTC(2026, 11, 22, h, m, s, ms);

describe('double-press exit rule', () => {
  // 10.900 and 12.100 count as seconds 10 and 12, a gap of 2, which still exits. In the last row
  // second 5 is over 2 after 0, so it toasts and becomes the new start for 6.
  it.each([
    { what: 'two presses 1 s apart exit', presses: [at(9, 0, 10), at(9, 0, 11)], results: ['toast', 'exit'] },
    { what: 'two presses 2 s apart exit', presses: [at(9, 0, 10, 900), at(9, 0, 12, 100)], results: ['toast', 'exit'] },
    { what: 'two presses 3 s apart toast twice', presses: [at(9, 0, 10), at(9, 0, 13)], results: ['toast', 'toast'] },
    { what: 'second 59 then second 0 is one second', presses: [at(9, 0, 59), at(9, 1, 0)], results: ['toast', 'exit'] },
    { what: 'the first press toasts at any time', presses: [0], results: ['toast'] },
    {
      what: 'a late press is recorded anew',
      presses: [at(9, 0, 0), at(9, 0, 5), at(9, 0, 6)],
      results: ['toast', 'toast', 'exit'],
    },
  ])('$what', ({ presses, results }) => {
    let now = 0;
    const rule = createExitRule(() => now);
    expect(
      presses.map((t) => {
        // The rule reads the clock inside `press`, so the time must be set first.
        now = t;
        return rule.press();
      }),
    ).toEqual(results);
  });
});
