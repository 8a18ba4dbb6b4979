/*
 * Runs the roll and mark routes against one test app whose class, lessons and three enrolments are
 * made once, before the tests. They share that database, so their order counts: the first test
 * expects places nobody has marked, and the second marks them. The leave test comes after the one
 * that needs a lesson not begun, because it rewrites the clock of the last lesson.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { ADMIN, consoleOf } from '../../testing/console.js';
import { as } from '../../testing/inject.js';

// The roll of a lesson in the console: every place with who marked it and what is still owed, the
// enrolled students who have not paid, and staff's marks after the fact, in the audit log.

let t: TestApp;
let c: ReturnType<typeof consoleOf>;
let klass: number;
const enrolments = { paid: 0, part: 0, unpaid: 0 };
beforeAll(async () => {
  t = await makeTestApp();
  c = consoleOf(t);
  klass = await c.klass({ coach: await c.coach(), max_leave: '2' });
  // The term has to reach both sides of today: the tests take its first lesson as past and its
  // last as not yet begun.
  await c.term(klass, -3, 2);
  enrolments.paid = await c.enrol('student6', klass);
  await c.post('/enrolments/pay', { id: enrolments.paid, method: 'cash', receipt: 'ROLL-1' });
  enrolments.part = await c.enrol('student5', klass);
  // 300 yuan paid of a fee of 1200 leaves 900, which the roll is expected to show as 90000 fen.
  await c.post('/enrolments/pay', { id: enrolments.part, method: 'cash', receipt: 'ROLL-2', amount: '300' });
  enrolments.unpaid = await c.enrol('student4', klass);
});
afterAll(() => t.close());

/**
 * Takes the earliest or the latest lesson of the class. The lookup sorts by the lesson's time
 * column and never compares it with the clock.
 */
const lessonAt = (offset: 'past' | 'future') =>
  c.one(`SELECT id FROM lessons WHERE class_id = ? ORDER BY time ${offset === 'past' ? 'ASC' : 'DESC'} LIMIT 1`, klass);
/**
 * student4 is left out of the key type because an unpaid enrolment is expected under unpaid, not
 * among the places.
 */
const placeOf = (lesson: number, key: 'student6' | 'student5') =>
  c.one('SELECT id FROM attendance WHERE lesson_id = ? AND student_id = ?', lesson, c.user(key));
/**
 * Gives back the raw response, so a test can check the status of a refusal as well as the answer
 * of a success.
 */
const mark = (id: number, text: string) => c.staff().post(`${ADMIN}/lessons/mark`, { json: { id, mark: text } });

interface Roll {
  lesson: { held: boolean };
  rows: { id: number; name: string; state: number; late: number; marked_by: string | null; due_fen: number }[];
  unpaid: { name: string; phone: string; due_fen: number }[];
}

describe('the roll of a lesson', () => {
  it('lists every place with what its enrolment owes, and the enrolled students who have not paid apart', async () => {
    const roll = await c.get<Roll>('/lessons/roll', { id: lessonAt('past') });
    expect(roll.rows.map((r) => [r.name, r.state, r.due_fen])).toEqual([
      ['吴俊杰', 0, 0],
      ['周雨桐', 0, 90000],
    ]);
    // stu_class_id is not in the Roll type above, but toEqual compares whole objects, so it is
    // checked all the same.
    expect(roll.unpaid).toEqual([{ stu_class_id: enrolments.unpaid, name: '孙浩然', phone: '13900000004', due_fen: 120000 }]);
    // The lesson's time has passed but nobody is marked, so held has to follow the marks and not
    // the clock.
    expect(roll.lesson.held).toBe(false);
  });
});

describe('staff mark a lesson after the fact', () => {
  it('sets marks, counts the lesson held once all are marked, corrects a mark, each in the audit log', async () => {
    const lesson = lessonAt('past');
    const [a, b] = [placeOf(lesson, 'student6'), placeOf(lesson, 'student5')];
    expect((await mark(a, '已到')).json()).toEqual(['success']);
    // One of two places is marked, so the lesson must still count as not held; the second mark
    // turns it to 1.
    expect(c.one('SELECT state FROM lessons WHERE id = ?', lesson)).toBe(0);
    expect((await mark(b, '迟到')).json()).toEqual(['success']);
    expect(c.one('SELECT state FROM lessons WHERE id = ?', lesson)).toBe(1);
    // Corrects a place already marked: state goes from 1 to 2, and the lesson must stay held.
    expect((await mark(a, '未到')).json()).toEqual(['success']);
    const roll = await c.get<Roll>('/lessons/roll', { id: lesson });
    // Late is no state of its own: 迟到 is stored as state 1, the same as 已到, with late set to 1.
    expect(roll.rows.map((r) => [r.name, r.state, r.late, r.marked_by])).toEqual([
      ['吴俊杰', 2, 0, '王丽华'],
      ['周雨桐', 1, 1, '王丽华'],
    ]);
    expect(roll.lesson.held).toBe(true);
    // The mark on b is filtered out, which leaves two entries for a in the order written: 0 to 1
    // for the first mark, then 1 to 2 for the correction.
    expect(c.audit('correct_mark').filter((e) => e.id === a)).toEqual([
      { id: a, before: expect.objectContaining({ state: 0, marked_at: null }), after: expect.objectContaining({ state: 1, mark: '已到' }) },
      { id: a, before: expect.objectContaining({ state: 1 }), after: expect.objectContaining({ state: 2, mark: '未到' }) },
    ]);
    // the record names who marked it last
    expect(c.one('SELECT marked_by FROM attendance WHERE id = ?', a)).toBe(c.user('staff'));
  });

  it.each([
    ['a lesson not begun', 'future', '已到', 409, '这节课还没有开始，不能点名'],
    ['a mark that is none of the three', 'past', '请假', 400, '请选择已到、迟到或未到'],
  ])('refuses %s', async (_name, when, text, status, message) => {
    const place = placeOf(lessonAt(when as 'past' | 'future'), 'student6');
    // The state is read first rather than assumed, because the test above has already marked the
    // past place.
    const before = c.one('SELECT state FROM attendance WHERE id = ?', place);
    const res = await mark(place, text);
    expect([res.statusCode, res.json<{ message: string }>().message]).toEqual([status, message]);
    expect(c.one('SELECT state FROM attendance WHERE id = ?', place)).toBe(before);
  });

  it('keeps a place on leave as it is', async () => {
    const lesson = lessonAt('future');
    // The leave form's id is the lesson's time value, not the id of its row.
    const number = c.one('SELECT time FROM lessons WHERE id = ?', lesson);
    await as(t.app, 'student6').post('/web/Dynamic/qj', { form: { id: number, banjiid: klass, studentid: enrolments.paid } });
    const place = placeOf(lesson, 'student6');
    expect(c.one('SELECT state FROM attendance WHERE id = ?', place)).toBe(6);
    // Puts the lesson in the past once the leave is stored. Otherwise the mark could be refused
    // because the lesson has not begun, and the test would not show that leave alone blocks it.
    t.db.prepare("UPDATE lessons SET start_time = '2000-01-01 10:00:00', end_time = '2000-01-01 11:00:00' WHERE id = ?").run(lesson);
    const res = await mark(place, '已到');
    expect([res.statusCode, res.json<{ message: string }>().message]).toEqual([409, '该学员这节课已请假、已补课或停课，不能改为出勤记录']);
    expect(c.one('SELECT state FROM attendance WHERE id = ?', place)).toBe(6);
  });

  it('answers 404 for a place that is no roll record', async () => {
    expect((await mark(99999999, '已到')).statusCode).toBe(404);
  });
});
