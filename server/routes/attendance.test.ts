/*
 * Tests the coach's roll call from the outside: the roll list, the time check, saving marks and
 * looking up a student's phone. Each test calls setup first, which starts a seeded app in t and
 * returns one lesson that can be marked now and one that cannot yet. Requests then go through the
 * app as a demo user, and the outcome is read from the database. For refusals the tests compare a
 * snapshot from before the request with one from after it, so a partial write fails them too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addUser, makeTestApp, snapshot, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { mainLesson, openNowSeed, type LessonIds } from '../testing/lessons.js';
import type { DemoKey } from '../seed/demo-accounts.js';

let t: TestApp;
// The app is made inside the tests, not in a beforeEach, so t may still be undefined here if the
// first setup fails.
afterEach(async () => {
  await t?.close();
});

async function setup() {
  t = await makeTestApp({ seedOptions: openNowSeed() });
  return { school: t.school!, today: mainLesson(t.db, t.school!, 'today'), later: mainLesson(t.db, t.school!, 'later') };
}

// Every table but the sessions that signing in adds.
const records = () => {
  // Signing in writes a session row, so with sessions included a refused request would still look
  // like a change.
  const { sessions: _sessions, ...rest } = snapshot(t.db);
  return rest;
};
/**
 * Reads the roll past the routes, as a reference for what they answer or store. The order by id is
 * also the order expected of the roll list.
 */
const rollOf = (lesson: LessonIds) =>
  t.db.prepare('SELECT id, student_id, state, late, marked_by FROM attendance WHERE lesson_id = ? ORDER BY id').all(lesson.lessonId) as {
    id: number;
    student_id: number;
    state: number;
    late: number;
    marked_by: number | null;
  }[];
/**
 * State 0 is a place not yet marked. The tests below also meet 1 for present, 2 for absent and 3
 * for a student on leave or suspended.
 */
const openRows = (lesson: LessonIds) => rollOf(lesson).filter((r) => r.state === 0);
/**
 * A string goes out as it stands, which allows broken JSON to be sent; other values are
 * serialized. Without a lesson the form carries only elements, and the server has to find the
 * lesson from the record ids.
 */
const callNames = (who: DemoKey, elements: unknown, lesson?: LessonIds) =>
  as(t.app, who).post('/web/Dynamic/callNames', {
    form: {
      elements: typeof elements === 'string' ? elements : JSON.stringify(elements),
      ...(lesson ? { tclassid: lesson.classId, tctid: lesson.time } : {}),
    },
  });
/**
 * Covers the places open at the moment of the call, which is what a complete confirmation needs.
 * Once the roll is marked it gives an empty object.
 */
const allPresent = (lesson: LessonIds) => Object.fromEntries(openRows(lesson).map((r) => [r.id, '已到']));

describe('roll list and time check', () => {
  it('lists the places of the lesson for its coach only, with their states', async () => {
    const { school, today } = await setup();
    const res = await as(t.app, 'coach').post('/web/Dynamic/wx_dm', {
      form: { tclassid: today.classId, tctid: today.time, user_id: school.users.coach },
    });
    expect(res.statusCode).toBe(200);
    const rows = res.json() as { id: number; stuid: number; name: string; state: number }[];
    expect(rows.map((r) => r.id)).toEqual(rollOf(today).map((r) => r.id));
    expect(rows.some((r) => r.state === 0) && rows.some((r) => r.state === 3)).toBe(true); // one student has suspended studies
    expect(rows[0]).toEqual(expect.objectContaining({ stuid: expect.any(Number), name: expect.any(String) }));
    // coach2 gives their own user_id truthfully, so this refusal comes from not teaching the
    // class.
    const other = await as(t.app, 'coach2').post('/web/Dynamic/wx_dm', {
      form: { tclassid: today.classId, tctid: today.time, user_id: school.users.coach2 },
    });
    expect(other.statusCode).toBe(403);
    // Here the right coach signs in but names someone else's user_id, which must be refused even
    // though the lesson is theirs.
    const named = await as(t.app, 'coach').post('/web/Dynamic/wx_dm', {
      form: { tclassid: today.classId, tctid: today.time, user_id: school.users.coach2 },
    });
    expect(named.statusCode).toBe(403);
  });

  it('answers "success" near the lesson only', async () => {
    const { school, today, later } = await setup();
    const check = async (tclassid: number, tctid: number) =>
      (await as(t.app, 'coach').post('/web/Dynamic/time', { form: { tclassid, tctid } })).body;
    expect(await check(today.classId, today.time)).toBe('success');
    expect(await check(later.classId, later.time)).toBe('fail');
    expect(await check(school.classes.fresh, 1)).toBe('fail'); // yesterday's lesson: the day is over
    // A lesson number that does not exist is answered with "fail" like a closed one, not with a
    // 404.
    expect(await check(today.classId, 999)).toBe('fail');
  });
});

describe('the roll list, kept between requests', () => {
  type Row = { id: number; stuid: number; name: string; state: number; late: number };
  const roll = async (today: LessonIds, who: DemoKey = 'coach') => {
    const coach = t.school!.users[who];
    const res = await as(t.app, who).post('/web/Dynamic/wx_dm', { form: { tclassid: today.classId, tctid: today.time, user_id: coach } });
    // A refusal has no row list in its body, so rows is left empty and callers look at status
    // instead.
    return { status: res.statusCode, rows: res.statusCode === 200 ? (res.json() as Row[]) : [] };
  };

  // Each change is made straight in the database after the roll was answered once, so a kept roll would hide it.
  it.each([
    {
      what: 'a mark',
      change: (first: Row) => t.db.prepare('UPDATE attendance SET state = 2 WHERE id = ?').run(first.id),
      check: (rows: Row[], first: Row) => rows.find((r) => r.id === first.id)?.state === 2,
    },
    {
      what: "a student's name",
      change: (first: Row) => t.db.prepare("UPDATE students SET stu_name = '新名字' WHERE user_id = ?").run(first.stuid),
      check: (rows: Row[], first: Row) => rows.find((r) => r.id === first.id)?.name === '新名字',
    },
    {
      what: 'a place moved away to another class',
      // The record still exists but is flagged as moved, and the roll has to leave it out just as
      // if it were deleted.
      change: (first: Row) => t.db.prepare('UPDATE attendance SET moved = 1 WHERE id = ?').run(first.id),
      check: (rows: Row[], first: Row) => !rows.some((r) => r.id === first.id),
    },
    {
      what: 'a place removed',
      change: (first: Row) => t.db.prepare('DELETE FROM attendance WHERE id = ?').run(first.id),
      check: (rows: Row[], first: Row) => !rows.some((r) => r.id === first.id),
    },
  ])('answers $what at once', async ({ change, check }) => {
    const { today } = await setup();
    const before = await roll(today);
    // The repeated request must give the same roll, and it gives a kept answer the chance to be
    // used before the data changes.
    expect(await roll(today)).toEqual(before);
    // The first row is the one altered. The checks find it by id, because two of the changes take
    // it off the roll.
    change(before.rows[0]!);
    expect(check((await roll(today)).rows, before.rows[0]!)).toBe(true);
  });

  it("refuses the class's former coach at once when the class changes hands", async () => {
    const { school, today } = await setup();
    expect((await roll(today)).status).toBe(200);
    // Only the class row changes; the sessions of both coaches stay as they are. Access therefore
    // has to follow the current coach_id on each request, not the coach at the time the roll was
    // first read.
    t.db.prepare('UPDATE classes SET coach_id = ? WHERE id = ?').run(school.users.coach2, today.classId);
    expect((await roll(today)).status).toBe(403);
    expect((await roll(today, 'coach2')).status).toBe(200);
  });
});

describe('saving the marks of a roll call', () => {
  it('stores 已到 as 1, 迟到 as 1 and late, 未到 as 2, and counts the lesson as held', async () => {
    const { school, today } = await setup();
    const [a, b, c, ...rest] = openRows(today);
    // The three mark texts go to the first three open places. The rest are marked present because
    // a confirmation that leaves an open place out is refused.
    const elements = { [a!.id]: '已到', [b!.id]: '迟到', [c!.id]: '未到', ...Object.fromEntries(rest.map((r) => [r.id, '已到'])) };
    const res = await callNames('coach', elements, today);
    expect(res.statusCode).toBe(200);
    const after = new Map(rollOf(today).map((r) => [r.id, r]));
    // The columns are state, late and marked_by. Late is not a state of its own: it is stored as
    // present with the late flag set.
    expect([a, b, c].map((r) => after.get(r!.id)).map((r) => [r!.state, r!.late, r!.marked_by])).toEqual([
      [1, 0, school.users.coach],
      [1, 1, school.users.coach],
      [2, 0, school.users.coach],
    ]);
    expect(openRows(today)).toEqual([]);
    // Lesson state 1 means held, and saving the marks has to set it without a separate request.
    expect(t.db.prepare('SELECT state FROM lessons WHERE id = ?').pluck().get(today.lessonId)).toBe(1);
  });

  it.each([
    { what: 'another coach', who: 'coach2' as DemoKey, status: 403 },
    { what: 'a student', who: 'student' as DemoKey, status: 403 },
  ])('refuses $what and changes nothing', async ({ who, status }) => {
    const { today } = await setup();
    const before = records();
    expect((await callNames(who, allPresent(today), today)).statusCode).toBe(status);
    // The same marks without a lesson named: the server then takes the lesson from the records,
    // and the refusal must not depend on which way it was found.
    expect((await callNames(who, allPresent(today))).statusCode).toBe(status);
    expect(records()).toEqual(before);
  });

  // Where a case can hold a valid mark beside the bad entry, it does, so that saving the good part
  // would show up in the snapshot. The last id is well formed but belongs to no record, so it
  // passes the parsing and fails at the lookup.
  it.each([
    { what: 'a fourth mark text', elements: (ids: number[]) => ({ [ids[0]!]: '已到', [ids[1]!]: '请假' }) },
    { what: 'a list instead of an object', elements: (ids: number[]) => [[ids[0], '已到']] },
    { what: 'text that is not JSON', elements: () => '{"1":' },
    { what: 'an id that is not a number', elements: (ids: number[]) => ({ [ids[0]!]: '已到', x: '已到' }) },
    { what: 'a record of no lesson', elements: (ids: number[]) => ({ [ids[0]!]: '已到', 99999999: '已到' }) },
  ])('refuses $what whole (400)', async ({ elements }) => {
    const { today } = await setup();
    const before = records();
    const res = await callNames('coach', elements(openRows(today).map((r) => r.id)), today);
    expect(res.statusCode).toBe(400);
    expect(records()).toEqual(before);
  });

  it("refuses a record of another lesson among this lesson's marks", async () => {
    const { today, later } = await setup();
    const before = records();
    // A complete set for this lesson plus one foreign record. With or without the lesson named,
    // the records belong to two lessons, and that alone is a 400.
    const mixed = { ...allPresent(today), [openRows(later)[0]!.id]: '已到' };
    expect((await callNames('coach', mixed, today)).statusCode).toBe(400);
    expect((await callNames('coach', mixed)).statusCode).toBe(400);
    // this lesson named, another lesson's records sent
    expect((await callNames('coach', allPresent(later), today)).statusCode).toBe(400);
    expect(records()).toEqual(before);
  });

  it('refuses marks outside the time window even without the time check', async () => {
    const { later } = await setup();
    const before = records();
    // The marks are complete and come from the right coach, so only the time window can refuse
    // them. The time endpoint is never called here: saving has to apply the rule itself.
    expect((await callNames('coach', allPresent(later), later)).statusCode).toBe(409);
    expect((await callNames('coach', allPresent(later))).statusCode).toBe(409);
    expect(records()).toEqual(before);
  });

  it('never overwrites a mark: a second confirmation is refused whole, and so is a record on leave', async () => {
    const { today } = await setup();
    const ids = openRows(today).map((r) => r.id);
    expect((await callNames('coach', Object.fromEntries(ids.map((id) => [id, '已到'])), today)).statusCode).toBe(200);
    const marked = records();
    // The second confirmation carries different marks, so an overwrite would turn every 1 into a 2
    // and show in the snapshot.
    expect((await callNames('coach', Object.fromEntries(ids.map((id) => [id, '未到'])), today)).statusCode).toBe(409);
    const suspended = rollOf(today).find((r) => r.state === 3)!;
    // The suspended student's record has state 3, not 0, so it cannot be marked, even when sent
    // alone.
    expect((await callNames('coach', { [suspended.id]: '已到' }, today)).statusCode).toBe(409);
    expect(records()).toEqual(marked);
  });

  it('two confirmations at once leave the marks of exactly one of them', async () => {
    const { today } = await setup();
    const ids = openRows(today).map((r) => r.id);
    const send = (mark: string) =>
      as(t.app, 'coach').post('/web/Dynamic/callNames', {
        form: { elements: JSON.stringify(Object.fromEntries(ids.map((id) => [id, mark]))), tclassid: today.classId, tctid: today.time },
      });
    // Both requests are started before either is awaited, and either may win. Sorting the statuses
    // makes the check independent of which one did.
    const answers = await Promise.all([send('已到'), send('未到')]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    // The first request sent 已到, stored as 1, and the second 未到, stored as 2, so the first status
    // tells which state should be found.
    const winner = answers[0]!.statusCode === 200 ? 1 : 2;
    // A set with a single value proves that no place kept the loser's mark; a mixture would give
    // two values.
    expect(
      new Set(
        rollOf(today)
          .filter((r) => ids.includes(r.id))
          .map((r) => r.state),
      ),
    ).toEqual(new Set([winner]));
  });

  // An incomplete confirmation is a 400, unlike the 409 for places already taken, as the request
  // itself lacks something. All cases name the lesson; the empty one needs that, since without
  // records there is nothing else to find it by.
  it.each([
    { what: 'an empty confirmation of an open lesson', pick: (_ids: number[]) => ({}) },
    { what: 'a confirmation of some of the unmarked places', pick: (ids: number[]) => ({ [ids[0]!]: '已到' }) },
    {
      what: 'a confirmation of all but the last unmarked place',
      // Leaves out just one place, the closest a confirmation can come to being complete.
      pick: (ids: number[]) => Object.fromEntries(ids.slice(0, -1).map((id) => [id, '未到'])),
    },
  ])('refuses $what (400): no mark written, the lesson not held', async ({ pick }) => {
    const { today } = await setup();
    const before = records();
    expect((await callNames('coach', pick(openRows(today).map((r) => r.id)), today)).statusCode).toBe(400);
    expect(records()).toEqual(before);
  });

  it('refuses an empty confirmation of a lesson whose places are all marked', async () => {
    const { today } = await setup();
    expect((await callNames('coach', allPresent(today), today)).statusCode).toBe(200);
    const marked = records();
    // No place is open any more, so nothing is missing from the empty object, yet it must not pass
    // as a successful roll call.
    expect((await callNames('coach', {}, today)).statusCode).toBe(400);
    expect(records()).toEqual(marked);
  });

  it('a confirmation with one conflicting place leaves no partial marks (one transaction)', async () => {
    const { today } = await setup();
    const before = records();
    // State 3 marks the place that cannot be called; adding it to an otherwise complete set makes
    // the whole save a conflict.
    const suspended = rollOf(today).find((r) => r.state === 3)!;
    // the conflicting place comes last, after every other place was marked in the same request
    expect((await callNames('coach', { ...allPresent(today), [suspended.id]: '已到' }, today)).statusCode).toBe(409);
    expect(records()).toEqual(before);
  });
});

describe("a student's phone", () => {
  it('goes to a coach or staff of a class the student attends, and to nobody else', async () => {
    const { school } = await setup();
    // A new user without any class. The coach is refused this one but allowed student3, so the
    // difference lies in the enrolment.
    const loner = addUser(t.db, { phone: '13912345678', password: 'loner-pass', roleid: 6 });
    const phone = (who: DemoKey, id: number) => as(t.app, who).post('/web/Dynamic/wx_phone', { form: { id } });
    const student = school.users.student3;
    const expected = t.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(student);
    expect((await phone('coach', student)).json()).toEqual({ phone: expected });
    expect((await phone('staff', student)).json()).toEqual({ phone: expected });
    expect((await phone('coach', loner)).statusCode).toBe(403);
    expect((await phone('student', student)).statusCode).toBe(403);
    // With nobody signed in the answer is 401, while a signed-in user without the right gets 403.
    expect((await as(t.app, null).post('/web/Dynamic/wx_phone', { form: { id: student } })).statusCode).toBe(401);
  });

  it("is refused to a coach who teaches none of the student's classes (a coach is not staff)", async () => {
    const { school } = await setup();
    // a student of the main class only: not taught by coach2
    const theirs = addUser(t.db, { phone: '13912345679', password: 'their-pass', roleid: 6 });
    // The enrolment is inserted directly, so this student has the main class and no other.
    t.db
      .prepare("INSERT INTO stu_class (student_id, class_id, create_time, due_fen) VALUES (?, ?, '2020-01-01 00:00:00', 0)")
      .run(theirs, school.classes.main);
    // Guards the premise: if the seed ever gave the main class to coach2, the refusal below would
    // be testing the wrong thing.
    expect(t.db.prepare('SELECT coach_id FROM classes WHERE id = ?').pluck().get(school.classes.main)).not.toBe(school.users.coach2);
    expect((await as(t.app, 'coach2').post('/web/Dynamic/wx_phone', { form: { id: theirs } })).statusCode).toBe(403);
    // Staff get the number without teaching the class, which also shows that the coach's refusal
    // was not caused by a missing student.
    expect((await as(t.app, 'staff').post('/web/Dynamic/wx_phone', { form: { id: theirs } })).statusCode).toBe(200);
  });
});
