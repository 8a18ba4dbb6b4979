/*
 * Checks the iCalendar writer against a separate reader and checker, then checks that checker
 * itself. The writer's tests escape, fold and build whole calendars, and read them back through
 * `unescapeText` and `calendarEvents`. The checker's tests start from one good calendar, damage a
 * single spot in each case and expect the matching complaint. Without that second half, an empty
 * problem list in the first would prove little.
 */
import { describe, expect, it } from 'vitest';
import { calendarText, escapeText, foldLine, type CalendarEvent } from './icalendar.js';
import { calendarEvents, icalendarProblems, unescapeText } from '../testing/icalendar-check.js';

/**
 * `over` is spread last, so a test names only the fields it cares about.
 */
const event = (over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  uid: 'lesson-1@lanshi',
  start: '2025-03-05 18:30:00',
  end: '2025-03-05 20:00:00',
  summary: '少儿基础班A 第3课',
  location: '武昌馆, 武汉市武昌区中北路1号',
  description: '教练：李明',
  sequence: 0,
  ...over,
});
/**
 * A fixed instant, so the DTSTAMP expected below does not depend on when the tests run.
 */
const stamp = new Date('2025-03-01T02:00:00Z');

describe('writing iCalendar', () => {
  // The first case needs backslashes escaped before the rest: done last, that step would also
  // double the ones just put before the comma and the semicolon.
  it.each([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['两行\n文字', '两行\\n文字'],
    ['plain', 'plain'],
  ])('escapes the TEXT %j as %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
    expect(unescapeText(escaped)).toBe(text);
  });

  it('folds a long line of Chinese at 75 octets without cutting a character, and unfolds to the same line', () => {
    // 12 octets of name plus 120 characters of 3 octets make 372. The first line takes 21
    // characters and is exactly 75 octets; a continuation takes 24 (1 + 72 = 73), since one more
    // would make 76. That gives 6 physical lines.
    const line = `DESCRIPTION:${'羽毛球'.repeat(40)}`;
    const folded = foldLine(line);
    // The folded text ends in CRLF, so `split` leaves an empty last piece, which is dropped here.
    const physical = folded.split('\r\n').slice(0, -1);
    expect(physical.length).toBeGreaterThan(4);
    for (const p of physical) expect(Buffer.byteLength(p, 'utf8')).toBeLessThanOrEqual(75);
    // every continuation is one space and whole characters: unfolding gives the line back
    expect(physical.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
    expect(foldLine('SHORT:1')).toBe('SHORT:1\r\n');
  });

  it('makes a calendar the checker finds sound, whose events read back as written', () => {
    // The 200 letters force folding inside a whole calendar, so reading back covers unfolding too.
    const moved = event({
      uid: 'lesson-2@lanshi',
      sequence: 2,
      lastModified: new Date('2025-03-02T08:00:00Z'),
      description: 'x'.repeat(200),
    });
    const text = calendarText({ name: '澜石体育 · 李明', stamp, events: [event(), moved] });
    expect(icalendarProblems(text)).toEqual([]);
    const [first, second] = calendarEvents(text);
    // The start keeps its wall-clock digits and names its zone, while the stamps below are UTC and
    // end in Z.
    expect(first!.DTSTART).toEqual({ name: 'DTSTART', params: { TZID: 'Asia/Shanghai' }, value: '20250305T183000' });
    expect(unescapeText(first!.LOCATION!.value)).toBe('武昌馆, 武汉市武昌区中北路1号');
    expect(first!.DTSTAMP!.value).toBe('20250301T020000Z');
    expect(second!.SEQUENCE!.value).toBe('2');
    expect(second!['LAST-MODIFIED']!.value).toBe('20250302T080000Z');
    // An event that never changed must have no LAST-MODIFIED line at all, not an empty one.
    expect(first!['LAST-MODIFIED']).toBeUndefined();
  });

  it('an empty timetable is still a sound calendar', () => {
    expect(icalendarProblems(calendarText({ name: '空', stamp, events: [] }))).toEqual([]);
  });
});

describe('the checker', () => {
  // Built while the tests are being collected, because the table below needs it. A `replace` that
  // no longer matches the writer's output leaves this text undamaged, so the case fails for want
  // of its problem.
  const good = calendarText({ name: '课表', stamp, events: [event()] });
  it.each([
    ['bare LF line ends', good.replace(/\r\n/g, '\n'), 'CRLF'],
    ['a line of more than 75 octets', good.replace('SUMMARY:少儿基础班A 第3课', `SUMMARY:${'长'.repeat(30)}`), 'more than 75'],
    ['no UID', good.replace(/UID:.*\r\n/, ''), 'no UID'],
    ['two DTSTAMPs', good.replace(/(DTSTAMP:.*\r\n)/, '$1$1'), 'DTSTAMP 2 times'],
    ['a TZID the calendar does not define', good.replace('DTSTART;TZID=Asia/Shanghai', 'DTSTART;TZID=Asia/Tokyo'), 'does not define'],
    ['an unescaped comma', good.replace('武昌馆\\,', '武昌馆,'), 'unescaped ","'],
    ['a bad escape', good.replace('武昌馆\\,', '武昌馆\\x'), 'bad escape'],
    ['END without its BEGIN', good.replace('END:VEVENT', 'END:VTODO'), 'does not close'],
    [
      'an end before the start',
      good.replace('DTEND;TZID=Asia/Shanghai:20250305T200000', 'DTEND;TZID=Asia/Shanghai:20250305T180000'),
      'not after',
    ],
    ['a DTSTAMP in local time', good.replace(/DTSTAMP:(\d{8}T\d{6})Z/, 'DTSTAMP:$1'), 'not in UTC'],
    ['no VERSION', good.replace('VERSION:2.0\r\n', ''), 'no VERSION'],
    ['a zone without its parts', good.replace(/BEGIN:STANDARD[\s\S]*END:STANDARD\r\n/, ''), 'no STANDARD'],
  ])('finds %s', (_what, text, problem) => {
    // Only part of one message is looked for, since a single damaged spot may raise several
    // problems.
    expect(icalendarProblems(text).join('\n')).toContain(problem);
  });
});
