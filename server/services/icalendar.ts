/**
 * Writing iCalendar (RFC 5545) text: escaped values, content lines folded at 75 octets, CRLF line
 * ends. Only what the timetable feed needs: one calendar of events in one time zone.
 */

/** The school's time zone, UTC+8 all year: one STANDARD part is its whole definition. */
export const SCHOOL_TZID = 'Asia/Shanghai';

/** Octets of a content line at most, line break excluded (RFC 5545 3.1). */
export const MAX_LINE_OCTETS = 75;

/** A TEXT value: backslash, semicolon and comma escaped, line breaks as `\n`. @example escapeText('a,b') === 'a\\,b' */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * One content line, folded: after at most 75 octets a CRLF and a space, never inside a character
 * (a Chinese character is three octets of UTF-8). Ends with CRLF.
 */
export function foldLine(line: string): string {
  let out = '';
  let octets = 0;
  for (const ch of line) {
    const size = Buffer.byteLength(ch, 'utf8');
    if (octets + size > MAX_LINE_OCTETS) {
      out += '\r\n ';
      octets = 1; // the space that starts the continuation line
    }
    out += ch;
    octets += size;
  }
  return `${out}\r\n`;
}

/** A school-time text 'YYYY-MM-DD HH:MM[:SS]' as a local DATE-TIME. @example localDateTime('2025-03-05 18:30:00') === '20250305T183000' */
export function localDateTime(schoolTime: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(schoolTime);
  if (!m) throw new Error(`not a school time: ${schoolTime}`);
  return `${m[1]}${m[2]}${m[3]}T${m[4]}${m[5]}${m[6] ?? '00'}`;
}

/** An instant as a UTC DATE-TIME. @example utcDateTime(new Date(0)) === '19700101T000000Z' */
export function utcDateTime(at: Date): string {
  return `${at.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

/** One event of a feed; times are school time. */
export interface CalendarEvent {
  /** Stable across versions of the feed, so a moved lesson replaces its old self. */
  uid: string;
  start: string;
  end: string;
  summary: string;
  location: string;
  description: string;
  /** Counts the event's changes of time (0 for the first version). */
  sequence: number;
  /** When the event last changed, if it ever did. */
  lastModified?: Date;
}

/**
 * A whole calendar: `name` shown by the phone, `stamp` the time the feed was made (DTSTAMP of every
 * event, as a published calendar's is), the events in the order given.
 */
export function calendarText(calendar: { name: string; stamp: Date; events: readonly CalendarEvent[] }): string {
  const lines: string[] = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lanshi Sports//Timetable//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(calendar.name)}`,
    `X-WR-TIMEZONE:${SCHOOL_TZID}`,
    // Phones refresh a subscription by these hints (RFC 7986 and the common extension).
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
    'X-PUBLISHED-TTL:PT1H',
    'BEGIN:VTIMEZONE',
    `TZID:${SCHOOL_TZID}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0800',
    'TZOFFSETTO:+0800',
    'TZNAME:CST',
    'END:STANDARD',
    'END:VTIMEZONE',
  ];
  const stamp = utcDateTime(calendar.stamp);
  for (const e of calendar.events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${e.uid}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;TZID=${SCHOOL_TZID}:${localDateTime(e.start)}`,
      `DTEND;TZID=${SCHOOL_TZID}:${localDateTime(e.end)}`,
      `SUMMARY:${escapeText(e.summary)}`,
      `LOCATION:${escapeText(e.location)}`,
      `DESCRIPTION:${escapeText(e.description)}`,
      `SEQUENCE:${e.sequence}`,
      ...(e.lastModified ? [`LAST-MODIFIED:${utcDateTime(e.lastModified)}`] : []),
      'STATUS:CONFIRMED',
      'TRANSP:OPAQUE',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('');
}
