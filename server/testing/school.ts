import type { Db } from '../db/open.js';
import { write } from '../db/open.js';
import type { Mark } from '../../common/marks.js';
import { ROLE } from '../../common/roles.js';
import { createAccount } from '../db/repos/admin-accounts.js';
import type { Actor } from '../db/repos/admin-audit.js';
import { enrol, recordOfflinePayment } from '../db/repos/admin-enrolments.js';
import { saveClass, saveVenue } from '../db/repos/admin-school.js';
import { rollOf, saveRollCall } from '../db/repos/attendance.js';
import { takeLeave, lessonByNumber, type LessonPlace } from '../db/repos/leave.js';
import { generateTerm } from '../db/repos/lesson-generation.js';
import { openTradeFor, settleTrade } from '../db/repos/payments.js';
import { decideMove, requestMove } from '../db/repos/transfers.js';
import { addUser } from './app.js';

/**
 * A small school built through the repositories, on an empty database: the fixture of the ledger
 * and dashboard tests. Every time is explicit ('YYYY-MM-DD HH:MM:SS'), so the figures never depend
 * on today. Throws when a repository refuses, since a fixture that did not happen proves nothing.
 */
export class SchoolFixture {
  readonly staff: number;
  /** The staff member's phone and password, to sign in with (`signIn` of `./app.ts`). */
  static readonly STAFF = { phone: '13900000000', password: 'staff-pass' };
  private serial = 0;

  constructor(readonly db: Db) {
    this.staff = addUser(db, { ...SchoolFixture.STAFF, roleid: ROLE.staff, nickname: '教务' });
  }

  /** The staff member acting at `at`. */
  by(at = '2030-01-01 09:00:00'): Actor {
    return { staffId: this.staff, at };
  }

  private phone(): string {
    this.serial += 1;
    return `139${String(this.serial).padStart(8, '0')}`;
  }

  account(roleid: number, name: string): number {
    const student = roleid === ROLE.student ? { stuName: name, stuAge: 10, sex: 1 as const, dengji: 1 } : undefined;
    const made = createAccount(this.db, { phone: this.phone(), roleid, realname: name, nickname: name, student }, this.by());
    if (!made.ok) throw new Error(`account ${name}: ${made.reason}`);
    return made.id;
  }

  coach(name: string): number {
    return this.account(ROLE.coach, name);
  }

  student(name: string): number {
    return this.account(ROLE.student, name);
  }

  venue(name: string): number {
    const id = saveVenue(
      this.db,
      undefined,
      { name, address: `${name}路 1 号`, gmanagerphone: '', longitude: 113.1, latitude: 23 },
      this.by(),
    );
    if (id === undefined) throw new Error(`venue ${name}`);
    return id;
  }

  /**
   * A class meeting on `weekday` (1 Monday … 7 Sunday) at `clock`, with its lessons from `from` to
   * `to` (none without `from`); `max_leave`/`max_move` as the class's allowances.
   */
  klass(c: {
    name: string;
    coach: number;
    venue: number;
    weekday: number;
    from?: string;
    to?: string;
    clock?: [string, string];
    capacity?: number;
    priceFen?: number;
    maxLeave?: number;
    maxMove?: number;
  }): number {
    const [begin_time, end_time] = c.clock ?? ['09:00', '10:30'];
    const saved = saveClass(
      this.db,
      undefined,
      {
        name: c.name,
        kind: 1,
        course_id: null,
        coach_id: c.coach,
        venue_id: c.venue,
        court: '',
        capacity: c.capacity ?? 10,
        price_fen: c.priceFen ?? 100_000,
        enrol_open: true,
        max_leave: c.maxLeave ?? 2,
        max_move: c.maxMove ?? 2,
        teachcontent: '',
        times: [{ weekday: c.weekday, begin_time, end_time }],
      },
      c.from ?? '2000-01-01',
      this.by(),
    );
    if (!saved.ok) throw new Error(`class ${c.name}: ${JSON.stringify(saved.reason)}`);
    if (c.from === undefined) return saved.id;
    const term = generateTerm(this.db, saved.id, { from: c.from, to: c.to ?? c.from, closed: [] }, this.by());
    if (!term.ok) throw new Error(`term of ${c.name}: ${JSON.stringify(term.reason)}`);
    return saved.id;
  }

  /** The lesson `n` (from 1) of a class. */
  lesson(classId: number, n: number): LessonPlace {
    const found = lessonByNumber(this.db, classId, n);
    if (!found) throw new Error(`class ${classId} has no lesson ${n}`);
    return found;
  }

  lessonIds(classId: number): number[] {
    return this.db.prepare('SELECT id FROM lessons WHERE class_id = ? ORDER BY time').pluck().all(classId) as number[];
  }

  /** An enrolment awaiting payment. */
  enrol(student: number, classId: number, at = '2030-01-01 10:00:00'): number {
    const made = enrol(this.db, student, classId, this.by(at));
    if (!made.ok) throw new Error(`enrolment: ${made.reason}`);
    return made.id;
  }

  /** Pays what is due on an enrolment at `at`: cash in the console, or online through a settled trade. */
  pay(stuClassId: number, at: string, how: 'cash' | 'online' = 'cash'): void {
    const code = `T${stuClassId}-${this.phone()}`;
    if (how === 'cash') {
      const paid = recordOfflinePayment(this.db, { stuClassId, method: 'cash', receipt: code, orderCode: code }, this.by(at));
      if (!paid.ok) throw new Error(`cash payment: ${paid.reason}`);
      return;
    }
    const student = this.db.prepare('SELECT student_id FROM stu_class WHERE id = ?').pluck().get(stuClassId) as number;
    const opened = openTradeFor(this.db, { stuClassId, userId: student, provider: 'sandbox', orderCode: code, at });
    if (!opened.ok) throw new Error(`trade: ${opened.reason}`);
    const settled = settleTrade(this.db, { orderCode: code, amountFen: opened.trade.amount_fen, providerRef: `SBX${code}`, at });
    if (settled !== 'placed') throw new Error(`settle: ${settled}`);
  }

  /** Enrols and pays at once. */
  paidEnrolment(student: number, classId: number, at = '2030-01-01 10:00:00', how: 'cash' | 'online' = 'cash'): number {
    const id = this.enrol(student, classId, at);
    this.pay(id, at, how);
    return id;
  }

  /** The coach's roll call of a lesson: every place present unless `marks` names another mark for a student. */
  rollCall(lessonId: number, marks: Record<number, Mark> = {}, at?: string): void {
    const coach = this.db
      .prepare('SELECT c.coach_id FROM lessons l JOIN classes c ON c.id = l.class_id WHERE l.id = ?')
      .pluck()
      .get(lessonId) as number;
    const start = this.db.prepare('SELECT start_time FROM lessons WHERE id = ?').pluck().get(lessonId) as string;
    const open = rollOf(this.db, lessonId).filter((r) => r.state === 0);
    const called = saveRollCall(this.db, lessonId, coach, new Map(open.map((r) => [r.id, marks[r.stuid] ?? '已到'])), at ?? start);
    if (!called.ok) throw new Error(`roll call: ${called.reason}`);
  }

  /** The student asks leave from lesson `n` of a class, the day before it. */
  leave(student: number, classId: number, n: number): void {
    const lesson = this.lesson(classId, n);
    const now = `${lesson.start.slice(0, 10)} 00:00:00`;
    const taken = takeLeave(this.db, student, lesson, now, now);
    if (!taken.ok) throw new Error(`leave: ${taken.reason}`);
  }

  /**
   * Makes up the student's leave from `lesson` in `inLesson`, as the school records it: the place and
   * the leave become "made up", and the student gets a place (without enrolment) in the other lesson.
   * No route makes up a leave yet, so this writes what the demo seed writes.
   */
  makeUp(student: number, lesson: LessonPlace, inLesson: LessonPlace): void {
    write(this.db, () => {
      const place = this.db
        .prepare('SELECT id FROM attendance WHERE lesson_id = ? AND student_id = ?')
        .pluck()
        .get(lesson.lessonId, student) as number;
      this.db.prepare('UPDATE attendance SET state = 7 WHERE id = ?').run(place);
      const leave = this.db.prepare('SELECT id FROM leaves WHERE attendance_id = ? AND state = 6').pluck().get(place) as number;
      this.db.prepare('UPDATE leaves SET state = 7 WHERE id = ?').run(leave);
      this.db.prepare('INSERT INTO attendance (lesson_id, student_id, stu_class_id) VALUES (?, ?, NULL)').run(inLesson.lessonId, student);
      this.db
        .prepare("INSERT INTO makeups (leave_id, lesson_id, note, create_time) VALUES (?, ?, '', ?)")
        .run(leave, inLesson.lessonId, lesson.start);
    });
  }

  /** The student moves lesson `from` to lesson `to` of another class, and that class's coach accepts. */
  move(student: number, from: LessonPlace, to: LessonPlace): void {
    const now = `${(from.start < to.start ? from.start : to.start).slice(0, 10)} 00:00:00`;
    const asked = requestMove(this.db, student, from, to, now, now);
    if (!asked.ok) throw new Error(`move request: ${asked.reason}`);
    const id = this.db.prepare('SELECT MAX(id) FROM transfers').pluck().get() as number;
    const decided = decideMove(this.db, id, { accept: true }, now);
    if (!decided.ok) throw new Error(`move decision: ${decided.reason}`);
  }
}
