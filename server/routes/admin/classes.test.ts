/*
 * Drives the console and app routes of a test app and compares their answers with rows read
 * straight from its database. A new app and its console helper are made before each test, so no
 * classes, lessons or log entries carry over between tests. Days are offsets from the school's
 * today, which lets the same terms and clashes arise on whatever weekday the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, schoolDay } from '../../clock.js';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { ADMIN, consoleOf } from '../../testing/console.js';
import { as } from '../../testing/inject.js';

// What a class carries for the app (course category, allowances, description) and the checks on
// saving it and its lessons: a coach, or a named court of a venue, is never booked twice at once.

let t: TestApp;
let c: ReturnType<typeof consoleOf>;
beforeEach(async () => {
  t = await makeTestApp();
  // The helper works on the app it is given, so it is rebuilt after `t`; one kept from an earlier
  // test would hold an app that is already closed.
  c = consoleOf(t);
});
afterEach(async () => {
  await t.close();
});

/**
 * One loose shape for several routes: a save gives `id`, a generated term gives `count`, and a
 * refusal gives `errors` with the form field each belongs to.
 */
type Answer = { ok: boolean; id?: number; count?: number; errors?: { field: string; message: string }[] };
const day = (offset: number) => addDays(schoolDay(), offset);

describe('a class as the app relies on it', () => {
  it('is found under its course category in 报名, gives new enrolments its allowances and shows its description', async () => {
    const course = await c.post<Answer>('/courses', { name: '成人进阶班' });
    expect(course).toMatchObject({ ok: true });
    // The allowances go in as form text and are read back below as the numbers 3 and 2. The
    // description carries a line break and a script element to see what the app receives of each.
    const klass = await c.klass({
      coach: await c.coach(),
      course_id: String(course.id),
      max_leave: '3',
      max_move: '2',
      teachcontent: '第一周：握拍\n第二周：发球<script>alert(1)</script>',
    });
    await c.term(klass, 1, 7);
    const courses = (await as(t.app, 'student6').post('/weixin/Baomin/selectcid')).json<{ id: number; name: string }[]>();
    expect(courses).toContainEqual({ id: course.id, name: '成人进阶班' });
    const listed = await as(t.app, 'student6').post('/weixin/Baomin/selectlist', { query: { gid: 0, tid: course.id!, sysid: 0 } });
    // The answer is a tuple whose first element holds the class rows, hence the `[0]` before the
    // ids are picked out.
    expect(listed.json<[{ cid: number }[]]>()[0].map((r) => r.cid)).toEqual([klass]);
    const described = await as(t.app, 'student6').post('/weixin/Baomin/classinfomsg', { query: { id: klass } });
    // The line break has become a br element, while the script element is gone together with its
    // content.
    expect(described.json()).toEqual({ teachcontent: '第一周：握拍<br>第二周：发球' });

    await as(t.app, 'student6').post('/weixin/Baomin/updbaoming', { query: { cid: klass } });
    // The enrolment has its own counters, filled from the class at the moment of enrolling.
    expect(
      t.db.prepare('SELECT leaves_left, moves_left FROM stu_class WHERE student_id = ? AND class_id = ?').get(c.user('student6'), klass),
    ).toEqual({ leaves_left: 3, moves_left: 2 });
    // a change of the class's allowances is for enrolments to come
    const row = (
      await c.get<{ rows: Record<string, unknown>[] }>('/classes', { q: c.one<string>('SELECT name FROM classes WHERE id = ?', klass) })
    ).rows[0]!;
    expect(row).toMatchObject({ course_id: course.id, course_name: '成人进阶班', max_leave: 3, max_move: 2 });
  });

  // Each row changes one field of an otherwise fixed form, so the expected error has a single
  // cause. In the last row 09:00-10:30 and 10:00-11:00 fall on the same weekday and share the half
  // hour from 10:00.
  it.each([
    ['an allowance above 99', { max_leave: '100' }, 'max_leave', '可请假次数为 0-99'],
    ['a negative allowance', { max_move: '-1' }, 'max_move', '可调课次数为 0-99'],
    ['a course category that is none', { course_id: '999999' }, 'course_id', '请选择课程类别'],
    ['two weekly times that meet', { times: '6 09:00-10:30,6 10:00-11:00' }, 'times', '每周上课时间之间有重叠'],
  ])('refuses %s', async (_name, change, field, message) => {
    const before = c.one('SELECT COUNT(*) FROM classes');
    const answer = await c.post<Answer>('/classes', {
      name: '坏班',
      kind: 1,
      coach_id: c.user('coach'),
      venue_id: c.one('SELECT MIN(id) FROM venues'),
      capacity: '10',
      fee: '100',
      times: '6 09:00-10:00',
      ...change,
    });
    // Only the error of the changed field is compared, and the unchanged class count shows that
    // the refusal saved nothing.
    expect(answer.errors?.find((e) => e.field === field)).toEqual({ field, message });
    expect(c.one('SELECT COUNT(*) FROM classes')).toBe(before);
  });

  it('refuses a course category named twice', async () => {
    await c.post('/courses', { name: '少儿启蒙' });
    expect(await c.post('/courses', { name: '少儿启蒙' })).toEqual({
      ok: false,
      errors: [{ field: 'name', message: '已有同名的课程类别' }],
    });
  });
});

describe('no coach and no named court booked twice at the same time', () => {
  // A court counts as booked only when it is named, so the tests that need a court clash build
  // their classes through this.
  const court = (k: { coach: number }) => ({ court: '1号场', ...k });

  // Each row makes a second class that clashes for one reason only. The first shares the coach but
  // names no court, and its 10:30-11:30 overlaps 10:00-11:00 by half an hour; the second shares
  // the court but has a coach of its own.
  it.each([
    [
      'the same coach',
      async (coach: number) =>
        c.klass({ coach, times: '1 10:30-11:30,2 10:30-11:30,3 10:30-11:30,4 10:30-11:30,5 10:30-11:30,6 10:30-11:30,7 10:30-11:30' }),
      'coach',
    ],
    ['the same court of the venue', async () => c.klass(court({ coach: await c.coach() })), 'court'],
  ])('a term meeting a lesson of another class with %s is refused whole', async (_name, other, by) => {
    const coach = await c.coach();
    const first = await c.klass(court({ coach }));
    // Seven days in a row hold each weekday once, so the count of 7 shows that a class made
    // without `times` meets daily.
    expect(await c.term(first, 1, 7)).toEqual({ ok: true, count: 7 });
    const second = await other(coach);
    const answer = await c.post<Answer>('/lessons/generate', { class_id: second, from: day(1), to: day(7) });
    const who = by === 'coach' ? '该教练' : '该场地';
    // All seven days clash, yet the answer names just the earliest, with the hours of the class
    // already booked and not those of the refused one.
    expect(answer).toEqual({
      ok: false,
      errors: [
        {
          field: 'from',
          message: `${who}在 ${day(1)} 10:00-11:00 已有班级「${c.one<string>('SELECT name FROM classes WHERE id = ?', first)}」，未生成课次`,
        },
      ],
    });
    // A refused term leaves no lessons behind, not even for part of the range.
    expect(c.one('SELECT COUNT(*) FROM lessons WHERE class_id = ?', second)).toBe(0);
  });

  // Both classes keep the default times and so meet on each of the seven days; with different
  // coaches and no court named, nothing is left to clash.
  it('an unnamed court books nothing: two classes of one venue at one time, with two coaches', async () => {
    const first = await c.klass({ coach: await c.coach() });
    const second = await c.klass({ coach: await c.coach() });
    expect(await c.term(first, 1, 7)).toMatchObject({ ok: true });
    expect(await c.term(second, 1, 7)).toMatchObject({ ok: true });
  });

  it('a lesson moved onto a time its coach is booked is refused; so is a class given a coach booked at its lessons', async () => {
    const coach = await c.coach();
    const daily = '1 15:00-16:00,2 15:00-16:00,3 15:00-16:00,4 15:00-16:00,5 15:00-16:00,6 15:00-16:00,7 15:00-16:00';
    const busy = await c.klass({ coach, times: daily });
    await c.term(busy, 1, 7);
    // The expected refusal text for a given day. Moving a lesson and saving a class both answer
    // with it, the first as an error message and the second as a field error.
    const booked = (offset: number) =>
      `该教练在 ${day(offset)} 15:00-16:00 已有班级「${c.one<string>('SELECT name FROM classes WHERE id = ?', busy)}」`;
    // Sends only a new day, so the lesson keeps its hours. Success and refusal both come back as a
    // string that one `expect` can compare.
    const move = async (lesson: number, offset: number) => {
      const res = await c.staff().post(`${ADMIN}/lessons/move`, { json: { id: lesson, day: day(offset) } });
      return res.statusCode === 200 ? 'moved' : res.json<{ message: string }>().message;
    };

    // a class of the same coach on Mondays after that week: its lesson cannot move into the week
    const same = await c.klass({ coach, times: '1 15:00-16:00' });
    // Days 8 to 14 hold exactly one Monday, hence one lesson, and they lie outside the busy week
    // of days 1 to 7.
    expect(await c.term(same, 8, 14)).toEqual({ ok: true, count: 1 });
    const sameLesson = c.one('SELECT id FROM lessons WHERE class_id = ?', same);
    expect(await move(sameLesson, 2)).toBe(booked(2));

    // a class of another coach moves there freely, and then cannot be handed to the busy coach
    const other = await c.klass({ coach: await c.coach(), times: '1 15:00-16:00' });
    await c.term(other, 8, 14);
    // The same hours on day 3 are free for this lesson because its coach is not the busy one.
    expect(await move(c.one('SELECT id FROM lessons WHERE class_id = ?', other), 3)).toBe('moved');
    // Passing `id` makes this an edit of the existing class. The weekly time is unchanged, so the
    // clash comes from the lesson just moved to day 3, which is the day the error names.
    const given = await c.post<Answer>('/classes', {
      id: other,
      name: 'x',
      kind: 1,
      coach_id: coach,
      venue_id: c.one('SELECT MIN(id) FROM venues'),
      capacity: '10',
      fee: '100',
      times: '1 15:00-16:00',
    });
    expect(given).toEqual({ ok: false, errors: [{ field: 'coach_id', message: booked(3) }] });
    expect(c.one('SELECT coach_id FROM classes WHERE id = ?', other)).not.toBe(coach);
  });
});

describe('a lesson moved, and moved back', () => {
  it('is as first planned again: its day, not moved, nothing noted; both in the audit log', async () => {
    const klass = await c.klass({ coach: await c.coach() });
    await c.term(klass, 1, 3);
    // The class meets daily, so its earliest lesson is the one of day 1; the later checks of
    // `moved_from` rely on that.
    const lesson = c.one('SELECT id FROM lessons WHERE class_id = ? ORDER BY time LIMIT 1', klass);
    const planned = t.db.prepare('SELECT start_time, end_time, state, moved_from FROM lessons WHERE id = ?').get(lesson);
    expect((await c.staff().post(`${ADMIN}/lessons/move`, { json: { id: lesson, day: day(10) } })).statusCode).toBe(200);
    expect(t.db.prepare('SELECT state, moved_from FROM lessons WHERE id = ?').get(lesson)).toEqual({ state: 2, moved_from: day(1) });
    // Moving a second time checks that the first planned day survives: the audit entry below still
    // has day 1 in `moved_from`, not day 10.
    expect((await c.staff().post(`${ADMIN}/lessons/move`, { json: { id: lesson, day: day(11) } })).statusCode).toBe(200);
    expect(await c.post('/lessons/move-back', { id: lesson })).toEqual(['success']);
    expect(t.db.prepare('SELECT start_time, end_time, state, moved_from FROM lessons WHERE id = ?').get(lesson)).toEqual(planned);
    // Once back in place there is nothing to undo, so a repeat is a conflict. It also leaves no
    // log entry, which is why the list below holds a single one.
    const again = await c.staff().post(`${ADMIN}/lessons/move-back`, { json: { id: lesson } });
    expect([again.statusCode, again.json<{ message: string }>().message]).toEqual([409, '这节课没有调过']);
    expect(c.audit('move_lesson').length).toBe(2);
    expect(c.audit('move_lesson_back')).toEqual([
      { id: lesson, before: expect.objectContaining({ moved_from: day(1) }), after: expect.objectContaining({ moved_from: null }) },
    ]);
  });
});
