/*
 * Sends requests to the class history routes as signed-in users and compares the answers with rows
 * read from the test database. A test first assigns a fresh app to the shared `t`, which the
 * helpers read when they are called and the hook closes afterwards. The first group covers
 * contents, marks and refusals. The second reads a list, changes the tables directly and reads
 * again, so an answer held over from the first read would fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';

let t: TestApp;
// The `?.` covers a first test whose `makeTestApp` failed before `t` was set.
afterEach(async () => {
  await t?.close();
});

type Day = { start_time: string };
/**
 * `shidao` counts the places with state 1 and `yingdao` those with state 0, 1 or 2, as the SQL in
 * the first test works them out.
 */
type CoachLine = { id: number; time: number; shidao: number; yingdao: number; begin_time: string; end_time: string };

describe('class history', () => {
  it('gives the coach his days newest first and each lesson with present of expected, a late mark counting as present', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const days = (await as(t.app, 'coach').post('/weixin/History/historydate', { query: { sysid: s.users.coach } })).json() as Day[];
    // With an empty or one-day list the order check below would pass without proving anything.
    expect(days.length).toBeGreaterThan(3);
    // Days written year first sort as text in date order, so a plain string sort reversed gives
    // newest first.
    expect(days.map((d) => d.start_time)).toEqual([...days.map((d) => d.start_time)].sort().reverse());
    expect(days.every((d) => d.start_time < s.today)).toBe(true);

    // lesson 1 of the main class: one present student marked late, one absent
    const day = t.db
      .prepare('SELECT substr(start_time, 1, 10) FROM lessons WHERE class_id = ? AND time = 1')
      .pluck()
      .get(s.classes.main) as string;
    // Only places already marked 1 or 2 are taken, so the two updates below leave the expected
    // total as it was. Ordering by id makes the choice repeatable.
    const ids = t.db
      .prepare(
        'SELECT a.id FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE l.class_id = ? AND l.time = 1 AND a.state IN (1, 2) ORDER BY a.id',
      )
      .pluck()
      .all(s.classes.main) as number[];
    // The late mark sits beside the state, so this place still adds to `shidao`.
    t.db.prepare('UPDATE attendance SET state = 1, late = 1 WHERE id = ?').run(ids[0]);
    t.db.prepare('UPDATE attendance SET state = 2, late = 0 WHERE id = ?').run(ids[1]);
    // Counted after the updates, as the route will see the rows. A comparison in SQLite yields 1
    // or 0, so SUM counts matches: states 0, 1, 2 and 5 would give `shidao` 1 and `yingdao` 3.
    const counted = t.db
      .prepare(
        'SELECT SUM(a.state = 1) AS shidao, SUM(a.state IN (0, 1, 2)) AS yingdao FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE l.class_id = ? AND l.time = 1',
      )
      .get(s.classes.main) as { shidao: number; yingdao: number };
    const lines = (
      await as(t.app, 'coach').post('/weixin/History/historymsg', { query: { sysid: s.users.coach, datehistory: day } })
    ).json() as CoachLine[];
    // Matched by class and lesson number, because the coach may have other lessons on the same
    // day.
    expect(lines.find((l) => l.id === s.classes.main && l.time === 1)).toEqual(
      expect.objectContaining({ ...counted, begin_time: '18:30', end_time: '20:00' }),
    );

    const rows = (await as(t.app, 'coach').post('/weixin/History/hisstudent', { query: { classid: s.classes.main, time: 1 } })).json() as {
      state: number;
    }[];
    // The list of students must agree with the summary line: as many rows with state 1 as `shidao`
    // says.
    expect(rows.filter((r) => r.state === 1)).toHaveLength(counted.shidao);
  });

  it('gives the student his lessons with 1 present, 100 on leave and other marks absent', async () => {
    t = await makeTestApp();
    const s = t.school!;
    // Finds the attendance row of student2 in lesson n of the main class, the row that the loop
    // below marks.
    const place = (n: number) =>
      t.db
        .prepare(
          'SELECT a.id FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE l.class_id = ? AND l.time = ? AND a.student_id = ?',
        )
        .pluck()
        .get(s.classes.main, n, s.users.student2) as number;
    const dayOf = (n: number) =>
      t.db
        .prepare('SELECT substr(start_time, 1, 10) FROM lessons WHERE class_id = ? AND time = ?')
        .pluck()
        .get(s.classes.main, n) as string;
    // Each entry is lesson, state, late. The answers expected further down are 1 for lesson 1
    // despite the late mark, 100 for state 5, and 2 for state 2 unchanged.
    for (const [n, state, late] of [
      [1, 1, 1],
      [2, 5, 0],
      [3, 2, 0],
    ] as const)
      t.db.prepare('UPDATE attendance SET state = ?, late = ? WHERE id = ?').run(state, late, place(n));
    const days = (await as(t.app, 'student2').post('/weixin/History/historydate1', { query: { stuid: s.users.student2 } })).json() as Day[];
    // The student may have further days, so the three only have to be among those listed.
    expect(days.map((d) => d.start_time)).toEqual(expect.arrayContaining([dayOf(1), dayOf(2), dayOf(3)]));
    for (const [n, zhuangtai] of [
      [1, 1],
      [2, 100],
      [3, 2],
    ] as const) {
      const lines = (
        await as(t.app, 'student2').post('/weixin/History/historystu', { query: { stuid: s.users.student2, datehistory: dayOf(n) } })
      ).json() as { time: number; zhuangtai: number; name: string }[];
      // `find` takes the first line with this class name, so the check relies on the class having
      // one lesson on each of these days.
      expect(lines.find((l) => l.name === '少儿基础班A')).toEqual(expect.objectContaining({ time: n, zhuangtai }));
    }
  });

  // The queries are functions because the table is built before any test runs, when there is no
  // app and so no user ids yet.
  it.each([
    { path: 'historydate', query: (u: number) => ({ sysid: u }) },
    { path: 'historymsg', query: (u: number) => ({ sysid: u, datehistory: '2025-01-01' }) },
    { path: 'historydate1', query: (u: number) => ({ stuid: u }) },
    { path: 'historystu', query: (u: number) => ({ stuid: u, datehistory: '2025-01-01' }) },
  ])('$path answers only about the signed-in user', async ({ path, query }) => {
    t = await makeTestApp();
    const s = t.school!;
    // The date in the table is well formed, so the refusal comes from asking about someone else
    // and not from the schema.
    expect((await as(t.app, 'student').post(`/weixin/History/${path}`, { query: query(s.users.student2) })).statusCode).toBe(403);
    expect((await as(t.app, 'coach').post(`/weixin/History/${path}`, { query: query(s.users.coach2) })).statusCode).toBe(403);
  });

  // The status tells which check stopped the request: 400 the date pattern, 403 the role or the
  // ownership of the lesson, 404 the lesson lookup.
  it.each([
    {
      name: 'a day that is not a date',
      who: 'coach' as const,
      path: 'historymsg',
      query: { datehistory: "2025-01-01' OR 1=1" } as Record<string, string | number>,
      status: 400,
    },
    { name: 'another coach lesson', who: 'coach2' as const, path: 'hisstudent', query: { time: 1 }, status: 403 },
    { name: 'a student', who: 'student' as const, path: 'hisstudent', query: { time: 1 }, status: 403 },
    { name: 'no such lesson', who: 'coach' as const, path: 'hisstudent', query: { time: 999 }, status: 404 },
  ])('refuses $name with $status', async ({ who, path, query, status }) => {
    t = await makeTestApp();
    const s = t.school!;
    // The ids are added here because they exist only once the app is made.
    const q: Record<string, string | number> = { ...query, sysid: s.users[who], classid: s.classes.main };
    expect((await as(t.app, who).post(`/weixin/History/${path}`, { query: q })).statusCode).toBe(status);
  });
});

describe('histories kept between requests', () => {
  type Kept = { start_time: string; headImg: string };
  const coachDays = async () =>
    (await as(t.app, 'coach').post('/weixin/History/historydate', { query: { sysid: t.school!.users.coach } })).json() as Kept[];
  const studentDays = async () =>
    (await as(t.app, 'student').post('/weixin/History/historydate1', { query: { stuid: t.school!.users.student } })).json() as Kept[];
  // The answer is an array whose first element is the list of lessons, hence the `[0]`.
  const lessons = async () =>
    (
      (
        await as(t.app, 'coach').post('/weixin/My/getsyllabus', {
          query: { id: t.school!.users.coach, cid: t.school!.classes.main, roleid: 5 },
        })
      ).json() as [{ time: number; state: number }[]]
    )[0];

  // Each change is made straight in the database after the list was answered once, so a kept list would hide it.
  it.each([
    {
      what: "a coach's day whose lessons are no longer held",
      read: coachDays,
      // Resets all the coach's lessons of the newest day, in whichever class, since one still held
      // would keep the day in the list.
      change: (days: Kept[]) =>
        t.db
          .prepare(
            'UPDATE lessons SET state = 0 WHERE substr(start_time, 1, 10) = ? AND class_id IN (SELECT id FROM classes WHERE coach_id = ?)',
          )
          .run(days[0]!.start_time, t.school!.users.coach),
      // One day fewer and an older first day together show that it was the newest day that went.
      check: (before: Kept[], after: Kept[]) => after.length === before.length - 1 && after[0]!.start_time < before[0]!.start_time,
    },
    {
      what: "the coach's new picture",
      read: coachDays,
      change: () => t.db.prepare("UPDATE users SET headImg = '/uploads/new.png' WHERE id = ?").run(t.school!.users.coach),
      check: (_before: Kept[], after: Kept[]) => after.every((d) => d.headImg === '/uploads/new.png'),
    },
    {
      what: "a student's day whose places were taken off",
      read: studentDays,
      // The lessons themselves stay held; only this student's places go, so the coach's side is
      // untouched.
      change: (days: Kept[]) =>
        t.db
          .prepare(
            'DELETE FROM attendance WHERE student_id = ? AND lesson_id IN (SELECT id FROM lessons WHERE substr(start_time, 1, 10) = ?)',
          )
          .run(t.school!.users.student, days[0]!.start_time),
      check: (before: Kept[], after: Kept[]) => after.length === before.length - 1,
    },
  ])('answers $what at once', async ({ read, change, check }) => {
    t = await makeTestApp();
    const before = await read();
    // The second read gives a kept list the chance to be used before the change, and must equal
    // the first.
    expect(await read()).toEqual(before);
    change(before);
    expect(check(before, await read())).toBe(true);
  });

  it("answers a class's lessons with a lesson just held", async () => {
    t = await makeTestApp();
    const before = await lessons();
    // State 0 marks a lesson not yet held; the test needs the class to have at least one.
    const open = before.find((l) => l.state === 0)!;
    t.db.prepare('UPDATE lessons SET state = 1 WHERE class_id = ? AND time = ?').run(t.school!.classes.main, open.time);
    expect((await lessons()).find((l) => l.time === open.time)?.state).toBe(1);
  });
});
