/*
 * Subscribes to the timetable feed as a phone's calendar would: an account asks for its address,
 * then the address is fetched without a session. The expected lessons come from SQL run directly
 * on the test database and are compared with the event UIDs in the feed. Each test gets a fresh
 * seeded app, because several of them reset addresses, move a lesson or deactivate an account. The
 * remaining tests cover who may have an address and when one stops working.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, schoolDay } from '../clock.js';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { calendarEvents, icalendarProblems, unescapeText } from '../testing/icalendar-check.js';
import { FEED_PAST_DAYS } from '../services/calendar-feed.js';
import type { DemoKey } from '../seed/demo-accounts.js';
import { ADMIN_PREFIX } from './admin/index.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

/**
 * Works only on an app seeded with the demo school, since `t.school` is asserted to be there.
 */
const userId = (key: DemoKey) => t.school!.users[key];
/** The feed address the app shows the account. */
async function addressOf(key: DemoKey, reset = false): Promise<string> {
  // The id is the account's own; the route refuses an id that is not the signed-in user's.
  const res = await as(t.app, key).post(reset ? '/weixin/My/calendarReset' : '/weixin/My/calendar', { query: { id: userId(key) } });
  expect(res.statusCode).toBe(200);
  return res.json<{ url: string }>().url;
}
/** Fetches a feed the way a calendar app does: by its address alone, no session. */
const fetchFeed = (url: string) => as(t.app, null).get(new URL(url).pathname);
const uids = (text: string) => calendarEvents(text).map((e) => e.UID!.value);
/**
 * The first day the feed still holds. Queries for expected lessons need it, or older lessons in
 * the database would count as missing from the feed.
 */
const cutoff = () => addDays(schoolDay(), -FEED_PAST_DAYS);
/**
 * Builds the UIDs the feed should carry: id 12 becomes lesson-12@lanshi. They sort as text, so
 * lesson-10 comes before lesson-9; the feed's UIDs go through the same default sort before the two
 * lists are compared.
 */
const lessonIds = (sql: string, ...args: unknown[]) =>
  (
    t.db
      .prepare(sql)
      .pluck()
      .all(...args) as number[]
  )
    .map((id) => `lesson-${id}@lanshi`)
    .sort();

describe('the timetable feed', () => {
  it("holds exactly the coach's lessons of his classes, as a sound calendar, to a request without a session", async () => {
    const url = await addressOf('coach');
    // The token uses only characters that need no escaping in a URL. With its suffix it is 43 + 4
    // = 47 characters, within the 64 the route accepts.
    expect(url).toMatch(/^http:\/\/[^/]+\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    const res = await fetchFeed(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(icalendarProblems(res.body)).toEqual([]);
    const expected = lessonIds(
      'SELECT l.id FROM lessons l JOIN classes c ON c.id = l.class_id WHERE c.coach_id = ? AND l.start_time >= ?',
      userId('coach'),
      cutoff(),
    );
    // Without this, a seed with no lessons would let two empty lists pass as equal.
    expect(expected.length).toBeGreaterThan(10);
    expect(uids(res.body).sort()).toEqual(expected);
    // another coach's lesson is not in it
    const others = lessonIds('SELECT l.id FROM lessons l JOIN classes c ON c.id = l.class_id WHERE c.coach_id = ?', userId('coach2'));
    // This list has no cutoff, so the other coach's past lessons are covered too.
    expect(uids(res.body).filter((u) => others.includes(u))).toEqual([]);

    const first = calendarEvents(res.body)[0]!;
    expect(first.DTSTART!.params.TZID).toBe('Asia/Shanghai');
    // iCalendar text writes a comma as a backslash and a comma, so the value must be unescaped
    // before looking for the separator.
    expect(unescapeText(first.LOCATION!.value)).toMatch(/, /); // venue, address
  });

  it("holds the student's lessons and leaves out one he is on leave from", async () => {
    const student = userId('student');
    const onLeave = t.db
      .prepare(
        'SELECT lesson_id FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE a.student_id = ? AND a.state = 6 AND l.start_time >= ?',
      )
      .pluck()
      .get(student, cutoff()) as number | undefined;
    // If the seed had no such lesson, the last check would look for lesson-undefined and pass
    // without testing anything.
    expect(onLeave).toBeDefined();
    const text = (await fetchFeed(await addressOf('student'))).body;
    expect(icalendarProblems(text)).toEqual([]);
    // The lesson on leave has state 6 and so falls outside the listed states; rows marked as moved
    // are left out as well.
    const expected = lessonIds(
      `SELECT l.id FROM attendance a JOIN lessons l ON l.id = a.lesson_id
         WHERE a.student_id = ? AND a.state IN (0, 1, 2) AND a.moved = 0 AND l.start_time >= ?`,
      student,
      cutoff(),
    );
    expect(expected.length).toBeGreaterThan(5);
    expect(uids(text).sort()).toEqual(expected);
    expect(uids(text)).not.toContain(`lesson-${onLeave}@lanshi`);
  });

  it('keeps its address until reset; a reset address, by the user or by staff, answers nothing at once', async () => {
    const first = await addressOf('student');
    // Asking again must not replace the address, or a phone already subscribed would lose its
    // feed.
    expect(await addressOf('student')).toBe(first);
    const second = await addressOf('student', true);
    expect(second).not.toBe(first);
    expect((await fetchFeed(first)).statusCode).toBe(404);
    expect((await fetchFeed(second)).statusCode).toBe(200);
    expect(await addressOf('student')).toBe(second);

    // Staff reset the address through the admin route, and that answer is checked for its status
    // only. The student gets the new address by asking again, as below.
    const byStaff = await as(t.app, 'staff').post(`${ADMIN_PREFIX}/accounts/calendar-reset`, { json: { id: userId('student') } });
    expect(byStaff.statusCode).toBe(200);
    expect((await fetchFeed(second)).statusCode).toBe(404);
    const third = await addressOf('student');
    expect([first, second]).not.toContain(third);
    expect((await fetchFeed(third)).statusCode).toBe(200);
    // One row only: the student's own reset earlier in this test leaves no entry under this
    // action.
    expect(t.db.prepare("SELECT entity_id FROM audit_log WHERE action = 'reset_calendar'").pluck().all()).toEqual([userId('student')]);
    // the database keeps no address, only its hash
    const row = JSON.stringify(t.db.prepare('SELECT * FROM calendar_feeds').all());
    // Cuts the bare token out of /calendar/TOKEN.ics and looks for it in every column of every
    // row.
    expect(row).not.toContain(new URL(third).pathname.slice('/calendar/'.length, -'.ics'.length));
  });

  it('a moved lesson is the same event at its new time, in a newer version', async () => {
    const url = await addressOf('coach');
    // Picks the earliest lesson in state 0 that starts after the beginning of tomorrow, so it is
    // still ahead and can be moved.
    const lesson = t.db
      .prepare(
        'SELECT l.id FROM lessons l JOIN classes c ON c.id = l.class_id WHERE c.coach_id = ? AND l.state = 0 AND l.start_time > ? ORDER BY l.start_time LIMIT 1',
      )
      .pluck()
      .get(userId('coach'), addDays(schoolDay(), 1)) as number;
    // Forty days ahead, so the new day differs from that of the nearest upcoming lesson.
    const day = addDays(schoolDay(), 40);
    expect((await as(t.app, 'staff').post(`${ADMIN_PREFIX}/lessons/move`, { json: { id: lesson, day } })).statusCode).toBe(200);
    const text = (await fetchFeed(url)).body;
    expect(icalendarProblems(text)).toEqual([]);
    const moved = calendarEvents(text).filter((e) => e.UID!.value === `lesson-${lesson}@lanshi`);
    // Exactly one event: a second one under this UID would mean the old time is still in the feed.
    expect(moved).toHaveLength(1);
    // DTSTART begins with the date without dashes: 2025-04-14 is compared as 20250414.
    expect(moved[0]!.DTSTART!.value.slice(0, 8)).toBe(day.replace(/-/g, ''));
    // Calendar apps take the event with the higher SEQUENCE as the newer version; one move brings
    // it to 1.
    expect(moved[0]!.SEQUENCE!.value).toBe('1');
    expect(moved[0]!['LAST-MODIFIED']).toBeDefined();
  });

  // The first has the right shape but belongs to nobody; the last lacks .ics, so the route's
  // pattern finds no token in it.
  it.each([
    ['an unknown token', `/calendar/${'A'.repeat(43)}.ics`],
    ['a malformed one', '/calendar/..%2f..%2fetc.ics'],
    ['no suffix', `/calendar/${'A'.repeat(43)}`],
  ])('answers 404 to %s', async (_what, path) => {
    expect((await as(t.app, null).get(path)).statusCode).toBe(404);
  });

  // The address itself is not reset here, so the refusal comes from the account's state alone.
  it('stops answering once the account is deactivated', async () => {
    const url = await addressOf('coach');
    await as(t.app, 'staff').post(`${ADMIN_PREFIX}/accounts/deactivate`, { json: { id: userId('coach') } });
    expect((await fetchFeed(url)).statusCode).toBe(404);
  });

  it.each([
    ['staff', 'staff', 403],
    ['a visitor', 'visitor', 403],
    ['a student naming another user', 'student', 403],
  ] as const)('gives %s no address', async (_what, who, status) => {
    // Staff and the visitor send their own id, so their role is what gets refused. The student has
    // the right role and is refused for naming student2.
    const id = who === 'student' ? userId('student2') : userId(who);
    expect((await as(t.app, who).post('/weixin/My/calendar', { query: { id } })).statusCode).toBe(status);
    expect((await as(t.app, who).post('/weixin/My/calendarReset', { query: { id } })).statusCode).toBe(status);
  });
});
