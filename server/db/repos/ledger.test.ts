import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { SchoolFixture } from '../../testing/school.js';
import { enrolmentLedger, type LedgerRow } from './ledger.js';

let t: TestApp;
let f: SchoolFixture;
let coach: number;
let venue: number;
/** Where moved lessons go (Tuesdays) and where leaves are made up (Wednesdays). */
let target: number;
let makeups: number;
let serial = 0;

beforeAll(async () => {
  t = await makeTestApp({ seed: 'empty' });
  f = new SchoolFixture(t.db);
  coach = f.coach('李教练');
  venue = f.venue('江湾');
  target = f.klass({ name: '周二班', coach, venue, weekday: 2, from: '2030-01-07', to: '2030-01-31' });
  makeups = f.klass({ name: '周三补课班', coach, venue, weekday: 3, from: '2030-01-07', to: '2030-01-31' });
});
afterAll(() => t.close());

/** A class of four Monday lessons (7, 14, 21, 28 January 2030) with its enrolled student and a classmate. */
function mondayClass() {
  serial += 1;
  const classId = f.klass({ name: `周一班${serial}`, coach, venue, weekday: 1, from: '2030-01-07', to: '2030-01-31' });
  const student = f.student(`学员${serial}`);
  const classmate = f.student(`同学${serial}`);
  f.paidEnrolment(classmate, classId);
  return { classId, student, lessons: f.lessonIds(classId) };
}

type Counts = Omit<LedgerRow, 'stu_class_id' | 'student_id' | 'class_id'>;
const none: Counts = { paid: 0, held: 0, leave: 0, made_up: 0, moved: 0, left: 0, last_date: null };
const four: Counts = { ...none, paid: 4, left: 4, last_date: '2030-01-28' };

/** Each case: what happens to one enrolment of a Monday class, and its ledger row. */
const CASES: [string, (c: ReturnType<typeof mondayClass>) => number, Counts][] = [
  ['awaiting payment: no lessons yet', (c) => f.enrol(c.student, c.classId), none],
  ['paid, nothing held yet', (c) => f.paidEnrolment(c.student, c.classId), four],
  [
    'two lessons held, late and absent alike',
    (c) => {
      const sc = f.paidEnrolment(c.student, c.classId);
      f.rollCall(c.lessons[0]!, { [c.student]: '迟到' });
      f.rollCall(c.lessons[1]!, { [c.student]: '未到' });
      return sc;
    },
    { ...four, held: 2, left: 2 },
  ],
  [
    'every lesson held',
    (c) => {
      const sc = f.paidEnrolment(c.student, c.classId);
      for (const l of c.lessons) f.rollCall(l);
      return sc;
    },
    { ...four, held: 4, left: 0 },
  ],
  [
    'on leave from a lesson to come: still left',
    (c) => {
      const sc = f.paidEnrolment(c.student, c.classId);
      f.leave(c.student, c.classId, 3);
      return sc;
    },
    { ...four, leave: 1 },
  ],
  [
    'on leave from a lesson that was held since: owed, not held',
    (c) => {
      const sc = f.paidEnrolment(c.student, c.classId);
      f.leave(c.student, c.classId, 1);
      f.rollCall(c.lessons[0]!);
      f.rollCall(c.lessons[1]!);
      return sc;
    },
    { ...four, held: 1, leave: 1, left: 3 },
  ],
  [
    'a leave made up in another class: used, and the make-up lesson is not counted again',
    (c) => {
      const sc = f.paidEnrolment(c.student, c.classId);
      f.leave(c.student, c.classId, 2);
      f.makeUp(c.student, f.lesson(c.classId, 2), f.lesson(makeups, 4));
      return sc;
    },
    { ...four, made_up: 1, left: 3 },
  ],
  [
    'the last lesson moved to a later day of another class',
    (c) => {
      const sc = f.paidEnrolment(c.student, c.classId);
      f.move(c.student, f.lesson(c.classId, 4), f.lesson(target, 4));
      return sc;
    },
    { ...four, moved: 1, last_date: '2030-01-29' },
  ],
  [
    'a moved lesson held in the other class',
    (c) => {
      const sc = f.paidEnrolment(c.student, c.classId);
      f.move(c.student, f.lesson(c.classId, 2), f.lesson(target, 2));
      f.rollCall(f.lesson(target, 2).lessonId);
      return sc;
    },
    { ...four, moved: 1, held: 1, left: 3 },
  ],
];

describe('the lessons-left ledger of an enrolment', () => {
  it.each(CASES)('%s', (_, happen, expected) => {
    const c = mondayClass();
    const sc = happen(c);
    const [row, ...more] = enrolmentLedger(t.db, { stuClassIds: [sc] });
    expect(more).toEqual([]);
    expect(row).toEqual({ stu_class_id: sc, student_id: c.student, class_id: c.classId, ...expected });
    expect(row!.held + row!.made_up + row!.left).toBe(row!.paid);
  });
});

describe('which enrolments the ledger counts', () => {
  it.each([
    ['by class', (ids: Ids) => ({ classId: ids.classA }), (ids: Ids) => [ids.aOne, ids.aTwo]],
    ['by student', (ids: Ids) => ({ studentId: ids.one }), (ids: Ids) => [ids.aOne, ids.bOne]],
    ['by class and student', (ids: Ids) => ({ classId: ids.classB, studentId: ids.one }), (ids: Ids) => [ids.bOne]],
    ['by enrolment ids', (ids: Ids) => ({ stuClassIds: [ids.bOne, ids.aTwo] }), (ids: Ids) => [ids.aTwo, ids.bOne]],
    ['no enrolment ids: none', () => ({ stuClassIds: [] }), () => []],
  ])('%s', (_, filter, expected) => {
    const ids = twoClasses();
    expect(enrolmentLedger(t.db, filter(ids)).map((r) => r.stu_class_id)).toEqual(expected(ids));
  });

  it('without a filter counts every enrolment', () => {
    const ids = twoClasses();
    const all = enrolmentLedger(t.db).map((r) => r.stu_class_id);
    expect(all).toEqual(expect.arrayContaining([ids.aOne, ids.aTwo, ids.bOne]));
    expect(all).toEqual([...all].sort((a, b) => a - b));
    expect(all).toHaveLength(t.db.prepare('SELECT COUNT(*) FROM stu_class').pluck().get() as number);
  });
});

interface Ids {
  classA: number;
  classB: number;
  one: number;
  aOne: number;
  aTwo: number;
  bOne: number;
}

function twoClasses(): Ids {
  serial += 1;
  const classA = f.klass({ name: `甲班${serial}`, coach, venue, weekday: 4, from: '2030-02-01', to: '2030-02-28' });
  const classB = f.klass({ name: `乙班${serial}`, coach, venue, weekday: 5, from: '2030-02-01', to: '2030-02-28' });
  const one = f.student(`甲${serial}`);
  const two = f.student(`乙${serial}`);
  return { classA, classB, one, aOne: f.paidEnrolment(one, classA), aTwo: f.enrol(two, classA), bOne: f.paidEnrolment(one, classB) };
}
