/*
 * Pins the exact wording of the renewal notice with no lessons left, with a last date and without
 * one.
 */
import { describe, expect, it } from 'vitest';
import { renewalText } from './renewals.js';

describe('the renewal notice', () => {
  // At 0 left a date is given, yet must not appear.
  it.each([
    [0, '2030-01-28', '【澜石体育】安安您好，您报名的“周一班”的课时已全部用完。如需续报，请联系教务老师。'],
    [2, '2030-01-28', '【澜石体育】安安您好，您报名的“周一班”还剩 2 节课（最后一节在 1 月 28 日）。如需续报，请联系教务老师。'],
    [1, null, '【澜石体育】安安您好，您报名的“周一班”还剩 1 节课。如需续报，请联系教务老师。'],
  ])('with %i lessons left, the last on %s', (left, last, text) => {
    expect(renewalText({ student_name: '安安', class_name: '周一班', left, last_date: last })).toBe(text);
  });
});
