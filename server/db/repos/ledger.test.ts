/*
 * Runs enrolmentLedger against a real database file, made in a fresh temporary directory for each
 * test and removed afterwards. The tests seed it through school(), alter roll records with place()
 * or add rows with ins(), then compare the returned counts. The hooks assign the shared `dir` and
 * `db`, so the helpers work only while a test is running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../open.js';
import { enrolmentLedger, type EnrolmentLedger } from './ledger.js';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-ledger-'));
  db = openDatabase(path.join(dir, 'school.sqlite'));
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the new row's id, which later inserts use as their reference. Values are bound by name,
 * but the table and the row's keys go into the SQL text as they are, so they must be plain
 * identifiers.
 */
const ins = (table: string, row: Record<string, unknown>) =>
  Number(
    db
      .prepare(
        `INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
          .map((k) => `@${k}`)
          .join(', ')})`,
      )
      .run(row).lastInsertRowid,
  );

/**
 * One student paid for class A (five lessons, the first two held), and class B with one lesson
 * after A's last: the smallest school every count of the ledger shows on.
 */
function school() {
  const user = (phone: string, roleid: number) =>
    ins('users', { phone, pwd_hash: '', roleid, nickname: phone, realname: phone, create_time: '2025-01-01 00:00:00' });
  const coach = user('13800000002', 5);
  const student = user('13900000001', 6);
  const venue = ins('venues', { name: '馆', address: '路', gmanagerphone: '1', longitude: 0, latitude: 0 });
  const klass = (name: string) =>
    ins('classes', {
      name,
      kind: 1,
      coach_id: coach,
      venue_id: venue,
      begin_time: '2025-03-01',
      end_time: '2025-03-30',
      lesson_count: 5,
      price_fen: 100,
      capacity: 5,
    });
  const [a, b] = [klass('A'), klass('B')];
  const lesson = (classId: number, time: number, day: string, state: number) =>
    ins('lessons', { class_id: classId, time, start_time: `${day} 09:00:00`, end_time: `${day} 10:00:00`, state });
  const days = ['2025-03-01', '2025-03-08', '2025-03-15', '2025-03-22', '2025-03-29'];
  const lessons = days.map((d, i) => lesson(a, i + 1, d, i < 2 ? 1 : 0));
  const later = lesson(b, 1, '2025-04-05', 0);
  const enrolment = ins('stu_class', {
    student_id: student,
    class_id: a,
    create_time: '2025-02-01 00:00:00',
    paid_fen: 100,
    due_fen: 0,
    state: 1,
  });
  // Same order as the lessons, so places[2] is the roll record of lesson 3.
  const places = lessons.map((l, i) =>
    ins('attendance', { lesson_id: l, student_id: student, stu_class_id: enrolment, state: i < 2 ? 1 : 0 }),
  );
  return { a, b, student, enrolment, places, later };
}

/**
 * A field left out of `set` stays null, and COALESCE then keeps the column's value. For the same
 * reason this cannot set a column to null.
 */
const place = (id: number, set: { state?: number; moved?: number }) =>
  db
    .prepare('UPDATE attendance SET state = COALESCE(@state, state), moved = COALESCE(@moved, moved) WHERE id = @id')
    .run({ state: null, moved: null, ...set, id });

type Counts = Omit<EnrolmentLedger, 'enrolment_id' | 'student_id' | 'class_id'>;
/**
 * Drops the ids, which depend on insertion. A missing row throws here and so fails the test.
 */
const counts = (row: EnrolmentLedger | undefined): Counts => {
  const { enrolment_id: _e, student_id: _s, class_id: _c, ...rest } = row!;
  return rest;
};
const none = { paid: 5, held: 2, on_leave: 0, made_up: 0, moved: 0, suspended: 0, left: 3, last_date: '2025-03-29' };

describe('the enrolment ledger', () => {
  // The changes are functions because this table is built before beforeEach has opened `db`; each
  // runs after school() has seeded it.
  it.each<[string, (s: ReturnType<typeof school>) => void, Counts]>([
    ['two lessons held, three to come', () => undefined, none],
    // a leave not made up is owed: still among the lessons left
    ['a leave from lesson 3', (s) => place(s.places[2]!, { state: 6 }), { ...none, on_leave: 1, left: 3 }],
    ['a leave from the last lesson, made up elsewhere', (s) => place(s.places[4]!, { state: 7 }), { ...none, made_up: 1, left: 2 }],
    ['lesson 4 missed while studies were suspended', (s) => place(s.places[3]!, { state: 3 }), { ...none, suspended: 1, left: 2 }],
    [
      'lesson 4 moved to class B, after the last lesson of A',
      (s) => {
        // Both rows are needed: this one leaves A's count through `moved`, the one in B is counted
        // where it is taken. Left is lessons 3 and 5 plus the one in B, so 3, while paid stays 5
        // because B's place is not of the enrolment's own class.
        place(s.places[3]!, { moved: 1 });
        ins('attendance', { lesson_id: s.later, student_id: s.student, stu_class_id: s.enrolment, state: 0, moved: 1 });
      },
      { ...none, moved: 1, left: 3, last_date: '2025-04-05' },
    ],
    [
      'every lesson taken',
      (s) => {
        for (const p of s.places) place(p, { state: 1 });
        db.prepare('UPDATE lessons SET state = 1').run();
      },
      { ...none, held: 5, left: 0 },
    ],
  ])('%s', (_what, change, expected) => {
    const s = school();
    change(s);
    const [row] = enrolmentLedger(db, { studentId: s.student });
    expect(counts(row)).toEqual(expected);
    // on_leave and moved are left out because those lessons are already counted in `left`: the
    // leave from lesson 3 gives 2 + 0 + 0 + 3 = 5.
    expect(row!.held + row!.made_up + row!.suspended + row!.left).toBe(row!.paid);
  });

  it('counts an unpaid enrolment as zero and leaves a cancelled one out; filters by enrolment, student and class', () => {
    const s = school();
    const unpaid = ins('stu_class', { student_id: s.student, class_id: s.b, create_time: '2025-02-02 00:00:00', due_fen: 100, state: 0 });
    // State 2 is cancelled. Its create_time is the earliest of the three, so it would come first
    // if it were let through.
    ins('stu_class', { student_id: s.student, class_id: s.b, create_time: '2025-01-02 00:00:00', due_fen: 100, state: 2 });
    expect(enrolmentLedger(db, { studentId: s.student }).map((r) => r.enrolment_id)).toEqual([s.enrolment, unpaid]);
    expect(counts(enrolmentLedger(db, { enrolmentId: unpaid })[0])).toEqual({
      paid: 0,
      held: 0,
      on_leave: 0,
      made_up: 0,
      moved: 0,
      suspended: 0,
      left: 0,
      last_date: null,
    });
    expect(enrolmentLedger(db, { studentId: s.student, paidOnly: true }).map((r) => r.enrolment_id)).toEqual([s.enrolment]);
    expect(enrolmentLedger(db, { classId: s.a }).map((r) => r.enrolment_id)).toEqual([s.enrolment]);
    expect(enrolmentLedger(db, { studentId: s.student + 99 })).toEqual([]);
    // The ids go in reversed; the result still follows create_time.
    expect(enrolmentLedger(db, { enrolmentIds: [unpaid, s.enrolment] }).map((r) => r.enrolment_id)).toEqual([s.enrolment, unpaid]);
    // An empty list still filters and matches nothing, unlike an absent one, which would let every
    // live enrolment through.
    expect(enrolmentLedger(db, { enrolmentIds: [] })).toEqual([]);
  });
});
