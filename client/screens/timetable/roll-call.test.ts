/*
 * Checks how `PendingMarks` keeps row choices and the select-all box in step, without a page or a
 * server. Table cases replay a list of steps on a new instance, then compare the box, the marks to
 * send and whether the count is complete. Two further tests cover a roll with nothing left to mark
 * and the collection of a partial set of choices.
 */
import { describe, expect, it } from 'vitest';
import { PendingMarks, type Mark, type RollRecord } from './roll-call.js';

/**
 * Row 13 has state 6, on leave, so only 11, 12 and 14 are open and a complete roll call needs
 * three marks, not four.
 */
const rows: RollRecord[] = [
  { id: 11, stuid: 1, name: 'A', state: 0 },
  { id: 12, stuid: 2, name: 'B', state: 0 },
  { id: 13, stuid: 3, name: 'C', state: 6 },
  { id: 14, stuid: 4, name: 'D', state: 0 },
];
/**
 * The first element tells the steps apart: "all" sets the box, "choose" gives a row id and its
 * mark.
 */
type Step = ['all', boolean] | ['choose', number, Mark];

describe('pending marks and the select-all box', () => {
  it.each<{ what: string; steps: Step[]; all: boolean; marks: Record<string, Mark>; complete: boolean }>([
    {
      what: 'ticking chooses 已到 for every open row',
      steps: [['all', true]],
      all: true,
      marks: { 11: '已到', 12: '已到', 14: '已到' },
      complete: true,
    },
    {
      what: 'then 迟到 for one clears the box',
      steps: [
        ['all', true],
        ['choose', 12, '迟到'],
      ],
      all: false,
      marks: { 11: '已到', 12: '迟到', 14: '已到' },
      complete: true,
    },
    {
      what: '已到 again ticks it again',
      steps: [
        ['all', true],
        ['choose', 12, '迟到'],
        ['choose', 12, '已到'],
      ],
      all: true,
      marks: { 11: '已到', 12: '已到', 14: '已到' },
      complete: true,
    },
    {
      what: 'ticking replaces 未到',
      steps: [
        ['choose', 11, '未到'],
        ['all', true],
      ],
      all: true,
      marks: { 11: '已到', 12: '已到', 14: '已到' },
      complete: true,
    },
    {
      what: 'clearing afterwards leaves every row unmarked',
      steps: [
        ['choose', 11, '未到'],
        ['all', true],
        ['all', false],
      ],
      all: false,
      marks: {},
      complete: false,
    },
    {
      what: 'clearing keeps other marks',
      steps: [
        ['choose', 11, '未到'],
        ['all', false],
      ],
      all: false,
      marks: { 11: '未到' },
      complete: false,
    },
    {
      what: 'marking every row 已到 one by one ticks the box',
      steps: [
        ['choose', 11, '已到'],
        ['choose', 12, '已到'],
        ['choose', 14, '已到'],
      ],
      all: true,
      marks: { 11: '已到', 12: '已到', 14: '已到' },
      complete: true,
    },
    { what: 'a row on leave takes no mark', steps: [['choose', 13, '已到']], all: false, marks: {}, complete: false },
  ])('$what', ({ steps, all, marks, complete }) => {
    // The instance is new for each case, but `rows` is shared, which works because choices are
    // held in the instance and the records are never changed.
    const p = new PendingMarks(rows);
    for (const step of steps) {
      if (step[0] === 'all') p.setAll(step[1]);
      else
        p.choose(
          rows.find((r) => r.id === step[1])!,
          step[2],
        );
    }
    expect(p.all).toBe(all);
    expect(p.elements()).toEqual(marks);
    expect(p.complete).toBe(complete);
  });

  it('zero rows to mark pass the count with an empty collection', () => {
    const p = new PendingMarks([
      { id: 1, stuid: 1, state: 1 },
      { id: 2, stuid: 2, state: 3 },
    ]);
    // States 1 and 3 are both closed to marking, so the count compares 0 with 0 and the roll can
    // be confirmed.
    expect(p.complete).toBe(true);
    expect(p.elements()).toEqual({});
  });

  it('gathers only the chosen marks, keyed by roll record id', () => {
    const p = new PendingMarks(rows);
    // Chosen in the order 14, 11 but expected as 11, 14; rows 12 and 13 have no choice and are
    // left out.
    p.choose(rows[3]!, '未到');
    p.choose(rows[0]!, '迟到');
    expect(Object.entries(p.elements())).toEqual([
      ['11', '迟到'],
      ['14', '未到'],
    ]);
  });
});
