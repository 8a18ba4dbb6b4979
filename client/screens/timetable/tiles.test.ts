/*
 * Checks the texts shown on the timetable's class cards and lesson tiles by calling their builder
 * functions directly. One sample course goes through `lessonTiles` for the ordinary and the
 * private tab, and a small helper flattens the tiles into strings. The card tests feed dates and
 * class times to the text functions.
 */
import { describe, expect, it } from 'vitest';
import { classTimeLines, periodText } from '../../ui/class-card.js';
import { lessonTiles, type LessonRecord } from './timetable.js';

/**
 * `YN` defaults to 0; the lessons given 1 are the ones expected to carry the "已调" badge.
 */
const lesson = (time: number, state: number, day: string, YN = 0): LessonRecord => ({
  cid: 7,
  time,
  state,
  YN,
  start_time: `2025-${day} 18:30:00`,
});
// six lessons, the first three held
const SIX = [
  lesson(1, 1, '03-01'),
  lesson(2, 1, '03-03', 1),
  lesson(3, 2, '03-05'),
  lesson(4, 0, '03-08'),
  lesson(5, 0, '03-10', 1),
  lesson(6, 0, '03-12'),
];
/**
 * A missing badge becomes an empty string, which is why expected lines without one end in a space.
 */
const view = (tiles: ReturnType<typeof lessonTiles>) => tiles.map((t) => [t.number, t.date, t.tone, t.badge ?? ''].join(' '));

describe('lesson tiles', () => {
  it('ordinary tab: grey 月/日 tiles for held lessons, blue MM-DD tiles for the rest, numbered by position', () => {
    expect(view(lessonTiles(SIX, false, () => undefined))).toEqual([
      '1 03月01日 grey ',
      '2 03月03日 grey 已调',
      '3 03月05日 grey ',
      '4 03-08 blue ',
      '5 03-10 blue 已调',
      '6 03-12 blue ',
    ]);
  });

  it('private tab: only the lessons not yet held, keeping their position, with "-" for the date', () => {
    // Lessons 1 to 3 have a state other than 0 and drop out, yet the first tile left is numbered
    // 4, not 1.
    expect(view(lessonTiles(SIX, true, () => undefined))).toEqual(['4 - blue ', '5 - blue 已调', '6 - blue ']);
  });

  it('a tap hands the lesson over', () => {
    const tapped: LessonRecord[] = [];
    // Index 1 is the second tile, so the callback must receive the second lesson record.
    lessonTiles(SIX, false, (l) => tapped.push(l))[1]!.onTap!();
    expect(tapped).toEqual([SIX[1]]);
  });
});

describe('class card texts', () => {
  it('builds the period from the date characters', () => {
    expect(periodText('2025-03-01 00:00:00', '2025-06-30')).toBe('2025/03/01-2025/06/30');
  });

  it.each([
    { flag: 2, lines: ['1:周二 18:30-20:00', '2: 09:00-10:30', '3:周六 14:00-15:30'] },
    { flag: 1, lines: ['周二 18:30-20:00', '当天 09:00-10:30', '周六 14:00-15:30'] },
    { flag: '0', lines: ['周二 18:30-20:00', '当天 09:00-10:30', '周六 14:00-15:30'] },
  ])('class-times flag $flag', ({ flag, lines }) => {
    // The middle entry has no weekday: flag 2 leaves the place after "2:" blank, while the other
    // flags write "当天".
    const times = [
      { zhou: '周二', begin_time: '18:30', end_time: '20:00' },
      { zhou: null, begin_time: '09:00', end_time: '10:30' },
      { zhou: '周六', begin_time: '14:00', end_time: '15:30' },
    ];
    expect(classTimeLines(times, flag)).toEqual(lines);
  });
});
