/*
 * Drives the open-class timetable and roll-call routes against a new app for each test and checks
 * both the answers and the rows left in the database. setup() must run first: it fills the shared
 * `t`, which the other helpers read when they are called, and hands back the two lessons the tests
 * work on. Marks go in through the routes as a named demo account, while places and lesson states
 * are read straight from the tables, so a claim about what was written does not rest on an answer.
 * Refusals are proved by comparing record snapshots taken before and after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, snapshot, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { openNowSeed } from '../testing/lessons.js';
import type { DemoKey } from '../seed/demo-accounts.js';

let t: TestApp;
afterEach(async () => {
  // `t` is still undefined if the first setup() fails, and a throw here would add a second error
  // to the real one.
  await t?.close();
});

/**
 * `time` is the number of the lesson within its class, the value sent as `tctid`, not a clock
 * time.
 */
interface Lesson {
  classId: number;
  time: number;
  lessonId: number;
}

/** The open class's lesson of today (its roll call is open) and the next one (not open yet). */
async function setup() {
  t = await makeTestApp({ seedOptions: openNowSeed() });
  const s = t.school!;
  // The operator is spliced in because SQL placeholders bind only values; the type limits it to
  // the two used here. '=' takes the lowest-numbered lesson dated today, '>' the lowest-numbered
  // one dated later.
  const find = (op: '=' | '>') =>
    t.db
      .prepare(
        `SELECT class_id AS classId, time, id AS lessonId FROM lessons WHERE class_id = ? AND substr(start_time, 1, 10) ${op} ? ORDER BY time LIMIT 1`,
      )
      .get(s.classes.open, s.today) as Lesson;
  return { s, today: find('='), later: find('>') };
}
/**
 * Ordered by id, so that the same index means the same place before and after a mark.
 */
const places = (lesson: Lesson) =>
  t.db.prepare('SELECT id, state, marked_by FROM attendance WHERE lesson_id = ? ORDER BY id').all(lesson.lessonId) as {
    id: number;
    state: number;
    marked_by: number | null;
  }[];
const lessonState = (lesson: Lesson) => t.db.prepare('SELECT state FROM lessons WHERE id = ?').pluck().get(lesson.lessonId);
/**
 * Sessions are left out, so a change in them does not count as a write to the records.
 */
const records = () => {
  const { sessions: _sessions, ...rest } = snapshot(t.db);
  return rest;
};
/**
 * No `key` is sent, so the route's check for a mark already applied is skipped and every call goes
 * through mayMark and markOpenPlace.
 */
const mark = (who: DemoKey, path: 'dm' | 'dm1', id: number) => as(t.app, who).post(`/web/Dynamic/${path}`, { form: { id } });

describe('open-class timetable', () => {
  it('lists the coach open classes and their lessons, for the user himself only', async () => {
    const { s } = await setup();
    const res = await as(t.app, 'coach').post('/web/Dynamic/getsyllclass', { query: { id: s.users.coach, roleid: 5 } });
    expect(res.json()).toEqual([[expect.objectContaining({ id: s.classes.open, web_name: '李明教练', reserve2: '武昌馆3号场' })]]);
    expect((await as(t.app, 'coach').post('/web/Dynamic/getsyllclass', { query: { id: s.users.coach2 } })).statusCode).toBe(403);
    const lessons = (
      await as(t.app, 'coach').post('/web/Dynamic/getsyllabus', { query: { id: s.users.coach, cid: s.classes.open, roleid: 5 } })
    ).json() as [{ time: number }[]];
    expect(lessons[0].map((l) => l.time)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // Both send their own id, so the self check passes. The class kind is tested first, which gives
  // 404 for the ordinary class; coach2 gets past that and fails on taking part, which gives 403.
  it.each([
    { who: 'coach2' as const, cid: 'open' as const, status: 403 },
    { who: 'coach' as const, cid: 'main' as const, status: 404 },
  ])('refuses the lessons of $cid to $who with $status', async ({ who, cid, status }) => {
    const { s } = await setup();
    const res = await as(t.app, who).post('/web/Dynamic/getsyllabus', { query: { id: s.users[who], cid: s.classes[cid] } });
    expect(res.statusCode).toBe(status);
  });
});

describe('open-class roll call', () => {
  it('lists the roll for the coach of the lesson only', async () => {
    const { s, today } = await setup();
    const form = { tclassid: today.classId, tctid: today.time, user_id: s.users.coach };
    const rows = (await as(t.app, 'coach').post('/web/Dynamic/dmlist', { form })).json() as { id: number; state: number }[];
    expect(rows.map((r) => r.id)).toEqual(places(today).map((p) => p.id));
    expect(rows.every((r) => r.state === 0)).toBe(true);
    // coach2 sends his own id, so it is the comparison with the lesson's coach that refuses him;
    // the student below already fails on the role.
    expect((await as(t.app, 'coach2').post('/web/Dynamic/dmlist', { form: { ...form, user_id: s.users.coach2 } })).statusCode).toBe(403);
    expect((await as(t.app, 'student').post('/web/Dynamic/dmlist', { form: { ...form, user_id: s.users.student } })).statusCode).toBe(403);
    expect((await as(t.app, 'coach').post('/web/Dynamic/dmlist', { form: { ...form, tclassid: s.classes.main } })).statusCode).toBe(404);
  });

  it('saves each tap: present twice stays present, absent after present changes the mark', async () => {
    const { s, today } = await setup();
    const [first, second] = places(today);
    expect((await mark('coach', 'dm', first!.id)).statusCode).toBe(200);
    expect((await mark('coach', 'dm', first!.id)).statusCode).toBe(200);
    expect((await mark('coach', 'dm', second!.id)).statusCode).toBe(200);
    expect((await mark('coach', 'dm1', second!.id)).statusCode).toBe(200);
    const [a, b] = places(today);
    // The first place got dm twice and stays 1; the second got dm and then dm1 and ends as 2.
    expect([a!.state, b!.state, a!.marked_by]).toEqual([1, 2, s.users.coach]);
    expect(lessonState(today)).toBe(0); // others are still unmarked
  });

  // Each row breaks one condition: the first two use the lesson whose roll call is open, the last
  // has the right coach but the wrong time.
  it.each([
    { name: 'another coach', who: 'coach2' as const, which: 'today' as const, status: 403 },
    { name: 'a student', who: 'student' as const, which: 'today' as const, status: 403 },
    { name: 'a lesson whose roll call is not open', who: 'coach' as const, which: 'later' as const, status: 409 },
  ])('refuses a single mark by $name ($status) and writes nothing', async ({ who, which, status }) => {
    const lessons = await setup();
    const place = places(lessons[which])[0]!;
    // Signing in comes before the snapshot, so whatever it writes is already part of `before`.
    await as(t.app, who).signedIn();
    const before = records();
    for (const path of ['dm', 'dm1'] as const) expect((await mark(who, path, place.id)).statusCode).toBe(status);
    expect(records()).toEqual(before);
  });

  it('never overwrites an excused place, and refuses a place of an ordinary class', async () => {
    const { s, today } = await setup();
    const place = places(today)[0]!;
    // State 4 is set directly in the table; the route then answers 409 because markOpenPlace
    // returns something other than 'marked'.
    t.db.prepare('UPDATE attendance SET state = 4 WHERE id = ?').run(place.id);
    expect((await mark('coach', 'dm', place.id)).statusCode).toBe(409);
    expect(places(today)[0]!.state).toBe(4);
    const ordinary = t.db
      .prepare('SELECT a.id FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE l.class_id = ? LIMIT 1')
      .pluck()
      .get(s.classes.main) as number;
    expect((await mark('coach', 'dm', ordinary)).statusCode).toBe(404);
  });

  it('marks all present every place, also one saved absent, but none on leave or moved away; the lesson is then held', async () => {
    const { today } = await setup();
    const [absent, onLeave, movedAway] = places(today);
    await mark('coach', 'dm1', absent!.id);
    t.db.prepare('UPDATE attendance SET state = 4 WHERE id = ?').run(onLeave!.id);
    // A transfer took this place to another class: the record keeps this class's enrolment and the flag.
    t.db.prepare('UPDATE attendance SET moved = 1 WHERE id = ?').run(movedAway!.id);
    const res = await as(t.app, 'coach').post('/web/Dynamic/dm3', { form: { tclassid: today.classId, tctid: today.time } });
    expect(res.statusCode).toBe(200);
    const kept: Record<number, number> = { [onLeave!.id]: 4, [movedAway!.id]: 0 };
    // With the first three places absent, on leave and moved away, the states must read 1, 4, 0
    // and then 1 for the rest. `??` matters here: with `||` the kept 0 would turn into 1.
    expect(places(today).map((p) => p.state)).toEqual(places(today).map((p) => kept[p.id] ?? 1));
    // The lesson counts as held although the place moved away is still 0.
    expect(lessonState(today)).toBe(1);
  });

  // For dm3 the guard checks only the role and that the lesson exists, so both rows get as far as
  // mayMark, which tests the coach before the time.
  it.each([
    { who: 'coach2' as const, which: 'today' as const, status: 403 },
    { who: 'coach' as const, which: 'later' as const, status: 409 },
  ])('refuses all present to $who for the $which lesson ($status), writing nothing', async ({ who, which, status }) => {
    const lessons = await setup();
    await as(t.app, who).signedIn();
    const before = records();
    const res = await as(t.app, who).post('/web/Dynamic/dm3', { form: { tclassid: lessons[which].classId, tctid: lessons[which].time } });
    expect(res.statusCode).toBe(status);
    expect(records()).toEqual(before);
  });
});
