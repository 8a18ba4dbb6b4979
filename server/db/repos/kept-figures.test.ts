/*
 * Checks that the kept paid ledger, its short list of renewals due and the kept dashboard are
 * answered anew once the records behind them change. A case reads a kept answer from a small
 * school, changes the database with plain SQL, and reads again: the second answer must differ from
 * the first and equal one calculated afresh. Optional setup runs before the first read, so that
 * only the change itself can account for the difference. The last tests go the other way: audit
 * log entries that are not renewal notices must leave the kept answer in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { SchoolFixture } from '../../testing/school.js';
import { dashboardFigures, keptDashboard } from './admin-dashboard.js';
import { keptPaidLedger, paidLedger, RENEWAL_NOTICE } from './admin-renewals.js';
import { standInPhone } from './phones.js';

/**
 * Fixed, so that two dashboard reads ask for the same day and a difference can come only from the
 * records.
 */
const TODAY = '2030-03-20';
/**
 * Shared by the due list and the dashboard, whose renewals_due is compared with that list's
 * length. After the roll calls below, the Monday class has 2 of its 4 lessons not yet held and the
 * Wednesday class 3 of 4.
 */
const MAX_LEFT = 3;

let t: TestApp;
let s: ReturnType<typeof school>;
beforeEach(async () => {
  // Must come before school(), since the fixture and `run` both use t.db.
  t = await makeTestApp({ seed: 'empty' });
  s = school();
});
afterEach(() => t.close());

/**
 * 周一班 (江湾, 李教练: Mondays 4–25 March) with 安, who paid online, and 陈, who paid in cash, its
 * first two lessons held; 周三班 (滨江, 王教练: Wednesdays 6–27 March) with 白, a child reached at his
 * family's phone, its first lesson held.
 */
function school() {
  const f = new SchoolFixture(t.db);
  const li = f.coach('李教练');
  const wang = f.coach('王教练');
  const monday = f.klass({
    name: '周一班',
    coach: li,
    venue: f.venue('江湾'),
    weekday: 1,
    from: '2030-03-04',
    to: '2030-03-31',
    capacity: 5,
  });
  const wednesday = f.klass({ name: '周三班', coach: wang, venue: f.venue('滨江'), weekday: 3, from: '2030-03-06', to: '2030-03-31' });
  const [an, chen, bai] = ['安', '陈', '白'].map((n) => f.student(n)) as [number, number, number];
  const enrolments = {
    an: f.paidEnrolment(an, monday, '2030-03-01 10:00:00', 'online'),
    chen: f.paidEnrolment(chen, monday, '2030-03-02 10:00:00'),
    bai: f.paidEnrolment(bai, wednesday, '2030-03-03 10:00:00'),
  };
  const family = run("INSERT INTO families (name, phone, create_time) VALUES ('白家', '13700000009', '2030-01-01 09:00:00')");
  // His own row gets the number standInPhone makes from his id, so the ledger has to go to the
  // family for a phone; the family cases below depend on that.
  t.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(standInPhone(bai), bai);
  t.db.prepare('UPDATE students SET family_id = ? WHERE user_id = ?').run(family, bai);
  // Four Mondays fall in the range (4, 11, 18 and 25 March), which the cast relies on. The first
  // two get a roll call below; m3 and m4 stay open for the cases to change.
  const [m1, m2, m3, m4] = f.lessonIds(monday) as [number, number, number, number];
  const [w1, , , w4] = f.lessonIds(wednesday) as [number, number, number, number];
  f.rollCall(m1);
  f.rollCall(m2);
  f.rollCall(w1);
  return { staff: f.staff, li, monday, wednesday, an, chen, bai, enrolments, family, lessons: { m3, m4, w4 } };
}

/** Runs a statement straight on the database, past every repository; the row id it made. */
const run = (text: string, ...args: (string | number)[]) => Number(t.db.prepare(text).run(...args).lastInsertRowid);

/**
 * Already held when inserted, on the day before TODAY, and without attendance rows, so the lesson
 * row alone has to move the dashboard. The parameter is the class.
 */
const HELD_LESSON =
  "INSERT INTO lessons (class_id, time, start_time, end_time, state) VALUES (?, 9, '2030-03-19 09:00:00', '2030-03-19 10:30:00', 1)";
/**
 * Has no lessons or enrolments, only 8 open seats. It borrows the venue with the lowest id, so the
 * school must exist first.
 */
const NEW_CLASS = `INSERT INTO classes (name, kind, coach_id, venue_id, begin_time, end_time, lesson_count, price_fen, capacity, enrol_open)
  VALUES ('暑假班', 1, ?, (SELECT MIN(id) FROM venues), '2030-07-01', '2030-07-31', 0, 100000, 8, 1)`;
/**
 * Takes the enrolment, then the student. The payment falls on 10 March, in the same month as
 * TODAY.
 */
const PAID_TRADE = `INSERT INTO trades (order_code, stu_class_id, user_id, amount_fen, provider, state, create_time, paid_time)
  VALUES ('CASH-EXTRA', ?, ?, 5000, 'cash', 'paid', '2030-03-10 10:00:00', '2030-03-10 10:00:00')`;
/**
 * The action is a parameter, so the same statement can write a renewal notice or an entry the kept
 * answers must ignore.
 */
const NOTICE = `INSERT INTO audit_log (staff_id, at, action, entity, entity_id, after) VALUES (?, '2030-03-15 10:00:00', ?, 'enrolment', ?, '{}')`;
/**
 * A paid enrolment with neither trade nor attendance, so the change touches stu_class alone. Takes
 * the student, then the class.
 */
const BARE_ENROLMENT =
  "INSERT INTO stu_class (student_id, class_id, create_time, paid_fen, due_fen, state) VALUES (?, ?, '2030-03-05 10:00:00', 100000, 0, 1)";

type Reader = 'ledger' | 'due' | 'dashboard';
/** Each answer as the console is given it (kept), and as the records say now. */
const READERS: Record<Reader, { kept: () => unknown; fresh: () => unknown }> = {
  ledger: { kept: () => keptPaidLedger(t.db, { q: '' }), fresh: () => paidLedger(t.db, { q: '' }) },
  due: { kept: () => keptPaidLedger(t.db, { maxLeft: MAX_LEFT }), fresh: () => paidLedger(t.db, { maxLeft: MAX_LEFT }) },
  dashboard: {
    kept: () => keptDashboard(t.db, { today: TODAY, maxLeft: MAX_LEFT }),
    // Put together from uncached reads in the shape keptDashboard answers: the day's figures, the
    // number of renewals due and the limit used. A field added to the kept answer has to be added
    // here too, or the comparison fails.
    fresh: () => ({
      ...dashboardFigures(t.db, { today: TODAY }),
      renewals_due: paidLedger(t.db, { maxLeft: MAX_LEFT }).length,
      max_left: MAX_LEFT,
    }),
  },
};

type School = ReturnType<typeof school>;
interface Case {
  what: string;
  read: Reader;
  /** Made before the answer is first kept. */
  setup?: (s: School) => number;
  /**
   * `made` is the row id that setup returned, or 0 for a case without setup.
   */
  change: (s: School, made: number) => void;
}

// Each change is made straight in the database after the answer was kept, so a kept answer would hide it.
const CASES: Case[] = [
  {
    what: 'a place marked',
    read: 'ledger',
    // Marks a place in a lesson without a roll call and leaves the lesson row alone, so the
    // attendance change has to be noticed by itself.
    change: (s) => run('UPDATE attendance SET state = 2 WHERE lesson_id = ? AND student_id = ?', s.lessons.m3, s.an),
  },
  {
    what: 'a place moved in from another class',
    read: 'ledger',
    // The enrolment is of the Monday class but the lesson is a Wednesday one. With moved = 1 that
    // is a place moved in; it would count as moved away only if the enrolment belonged to the
    // lesson's own class.
    change: (s) =>
      run('INSERT INTO attendance (lesson_id, student_id, stu_class_id, moved) VALUES (?, ?, ?, 1)', s.lessons.w4, s.an, s.enrolments.an),
  },
  {
    what: 'a place removed',
    read: 'ledger',
    change: (s) => run('DELETE FROM attendance WHERE lesson_id = ? AND student_id = ?', s.lessons.m4, s.chen),
  },
  { what: 'a lesson held', read: 'dashboard', change: (s) => run('UPDATE lessons SET state = 1 WHERE id = ?', s.lessons.m3) },
  {
    what: 'a lesson not held yet, for the lessons left',
    read: 'due',
    // Holding the 18 March lesson takes the Monday class from two lessons not yet held to one.
    change: (s) => run('UPDATE lessons SET state = 1 WHERE id = ?', s.lessons.m3),
  },
  { what: 'a held lesson added', read: 'dashboard', change: (s) => run(HELD_LESSON, s.wednesday) },
  {
    what: 'a held lesson removed',
    read: 'dashboard',
    // Inserted before the first read, so the kept answer includes the lesson and its removal is
    // what must show. The id goes on to `change`.
    setup: (s) => run(HELD_LESSON, s.wednesday),
    change: (_, id) => run('DELETE FROM lessons WHERE id = ?', id),
  },
  { what: 'an enrolment cancelled', read: 'due', change: (s) => run('UPDATE stu_class SET state = 2 WHERE id = ?', s.enrolments.chen) },
  { what: 'an enrolment paid', read: 'ledger', change: (s) => run(BARE_ENROLMENT, s.chen, s.wednesday) },
  {
    what: 'an enrolment removed',
    read: 'ledger',
    setup: (s) => run(BARE_ENROLMENT, s.chen, s.wednesday),
    change: (_, id) => run('DELETE FROM stu_class WHERE id = ?', id),
  },
  { what: 'a class renamed', read: 'ledger', change: (s) => run("UPDATE classes SET name = '周一提高班' WHERE id = ?", s.monday) },
  { what: 'seats of a class', read: 'dashboard', change: (s) => run('UPDATE classes SET capacity = 20 WHERE id = ?', s.monday) },
  { what: 'a class added', read: 'dashboard', change: (s) => run(NEW_CLASS, s.li) },
  {
    what: 'a class removed',
    read: 'dashboard',
    setup: (s) => run(NEW_CLASS, s.li),
    change: (_, id) => run('DELETE FROM classes WHERE id = ?', id),
  },
  { what: 'a payment collected', read: 'dashboard', change: (s) => run(PAID_TRADE, s.enrolments.chen, s.chen) },
  {
    what: 'a payment changed',
    read: 'dashboard',
    // One fen is the smallest change an amount can have, and it must still replace the kept
    // figures.
    change: (s) => run("UPDATE trades SET amount_fen = amount_fen + 1 WHERE stu_class_id = ? AND state = 'paid'", s.enrolments.an),
  },
  {
    what: 'a payment removed',
    read: 'dashboard',
    setup: (s) => run(PAID_TRADE, s.enrolments.chen, s.chen),
    change: (_, id) => run('DELETE FROM trades WHERE id = ?', id),
  },
  { what: "a student's name", read: 'ledger', change: (s) => run("UPDATE users SET realname = '安安' WHERE id = ?", s.an) },
  { what: "a coach's name", read: 'dashboard', change: (s) => run("UPDATE users SET realname = '李老师' WHERE id = ?", s.li) },
  { what: "a student's phone", read: 'ledger', change: (s) => run("UPDATE users SET phone = '13911112222' WHERE id = ?", s.chen) },
  {
    what: "the family's phone a child is reached at",
    read: 'ledger',
    // Only the family row changes; the child's user and student rows stay as they were.
    change: (s) => run("UPDATE families SET phone = '13700000010' WHERE id = ?", s.family),
  },
  {
    what: "the child's family",
    read: 'ledger',
    // The second family exists before the first read, so the change is only the child's link to
    // it.
    setup: () => run("INSERT INTO families (name, phone, create_time) VALUES ('另一家', '13700000011', '2030-01-01 09:00:00')"),
    change: (s, other) => run('UPDATE students SET family_id = ? WHERE user_id = ?', other, s.bai),
  },
  { what: "the child's student record removed", read: 'ledger', change: (s) => run('DELETE FROM students WHERE user_id = ?', s.bai) },
  {
    what: "the child's student record added",
    read: 'ledger',
    // The number a delete returns means nothing here, and `change` ignores it.
    setup: (s) => run('DELETE FROM students WHERE user_id = ?', s.bai),
    change: (s) =>
      run("INSERT INTO students (user_id, family_id, stu_name, stu_age, sex, dengji) VALUES (?, ?, '白', 9, 1, 1)", s.bai, s.family),
  },
  { what: 'a renewal notice sent', read: 'ledger', change: (s) => run(NOTICE, s.staff, RENEWAL_NOTICE, s.enrolments.an) },
  {
    what: "a renewal notice's time",
    read: 'ledger',
    setup: (s) => run(NOTICE, s.staff, RENEWAL_NOTICE, s.enrolments.an),
    // Moves the notice from 15 to 16 March without adding or removing a row, so counting inserts
    // and deletes alone would not be enough.
    change: (_, id) => run("UPDATE audit_log SET at = '2030-03-16 10:00:00' WHERE id = ?", id),
  },
  {
    what: 'a renewal notice removed',
    read: 'ledger',
    setup: (s) => run(NOTICE, s.staff, RENEWAL_NOTICE, s.enrolments.an),
    change: (_, id) => run('DELETE FROM audit_log WHERE id = ?', id),
  },
];

describe('the console figures kept until their records change', () => {
  it.each(CASES)('$read: $what', ({ read, setup, change }) => {
    const made = setup?.(s) ?? 0;
    const before = READERS[read].kept();
    // Compares identity, not content: the second read must return the very same object. Without
    // this, an answer that was never kept would pass the remaining checks.
    expect(READERS[read].kept()).toBe(before);
    change(s, made);
    const after = READERS[read].kept();
    // Guards the case itself: a change that does not show in the answer would prove nothing about
    // keeping.
    expect(after).not.toEqual(before);
    // Being different is not enough; the new answer must match what the records now say.
    expect(after).toEqual(READERS[read].fresh());
  });

  it.each<Reader>(['ledger', 'due', 'dashboard'])('%s: kept while only other entries of the audit log are written', (read) => {
    const before = READERS[read].kept();
    // Same table, staff member and enrolment as a renewal notice, but with the action 'export', so
    // only the action tells the two apart.
    run(NOTICE, s.staff, 'export', s.enrolments.an);
    // Covers updates as well as inserts; the condition keeps the statement to export entries.
    run('UPDATE audit_log SET after = \'{"file":"renewals"}\' WHERE action = \'export\'');
    expect(READERS[read].kept()).toBe(before);
    // Shows that holding on to the answer was right: a fresh calculation still gives the same
    // content.
    expect(before).toEqual(READERS[read].fresh());
  });
});
