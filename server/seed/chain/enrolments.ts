import type { ChainClass, ChainContext, ChainPerson } from './context.js';
import { pick } from './context.js';
import { COMMENTS } from './names.js';
import { ids, rows } from './rows.js';

/** A paid enrolment as the second pass (make-ups, moves, ratings) needs it. */
interface Seat {
  id: number;
  student: number;
  cls: ChainClass;
  /** index of the first lesson the student has a place in */
  from: number;
  /** roll record id of lesson `from`; the next lessons' records follow it */
  firstRecord: number;
}

/** A place in a lesson: one student once (the table's own unique rule). */
const placeKey = (lessonId: number, studentId: number) => lessonId * 65536 + studentId;

const minutesLater = (time: string, minutes: number) => {
  const t = Date.parse(`${time.replace(' ', 'T')}Z`) + minutes * 60_000;
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ');
};

/** The first lesson of `cls` that starts after `start`, or undefined. */
function lessonAfter(cls: ChainClass, start: string): number | undefined {
  let lo = 0;
  let hi = cls.lessons.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cls.lessons[mid]!.start <= start) lo = mid + 1;
    else hi = mid;
  }
  return lo < cls.lessons.length ? lo : undefined;
}

/**
 * Enrolments (paid, awaiting payment, cancelled) with their payments, every paid seat's roll record
 * of each lesson (held ones marked), leave and make-up, lesson moves, comments, levels and ratings.
 */
export function enrolments(c: ChainContext): void {
  const { db, rand, scale } = c;
  const enrol = rows(db, 'stu_class', [
    'id',
    'student_id',
    'class_id',
    'create_time',
    'paid_fen',
    'due_fen',
    'state',
    'leaves_left',
    'moves_left',
    'lessons_generated',
  ]);
  const trade = rows(db, 'trades', [
    'order_code',
    'stu_class_id',
    'user_id',
    'amount_fen',
    'provider',
    'state',
    'provider_ref',
    'create_time',
    'paid_time',
  ]);
  const record = rows(db, 'attendance', [
    'id',
    'lesson_id',
    'student_id',
    'stu_class_id',
    'state',
    'late',
    'moved',
    'marked_at',
    'marked_by',
  ]);
  const leave = rows(db, 'leaves', ['id', 'attendance_id', 'state', 'create_time']);
  const makeup = rows(db, 'makeups', ['leave_id', 'lesson_id', 'note', 'create_time']);
  const comment = rows(db, 'comments', ['attendance_id', 'coach_id', 'content', 'update_time']);
  const level = rows(db, 'levels', ['attendance_id', 'coach_id', 'level', 'create_time']);
  const leavesUsed = db.prepare('UPDATE stu_class SET leaves_left = ? WHERE id = ?');
  const nextEnrolment = ids();
  const nextRecord = ids();
  const nextLeave = ids();
  const places = new Set<number>();
  const seats: Seat[] = [];
  const madeUp: { leave: number; student: number; cls: ChainClass; lesson: number }[] = [];
  let trades = 0;
  const orderCode = (time: string) => `LS${time.replace(/\D/g, '')}${String(++trades).padStart(6, '0')}`;
  const providers = ['sandbox', 'sandbox', 'sandbox', 'sandbox', 'sandbox', 'sandbox', 'sandbox', 'cash', 'cash', 'transfer'];

  // Students in a random order take the seats class by class; past the end they wrap round, so
  // a few hold a second class.
  const order = c.students.map((_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  let next = 0;
  const taken = new Set<string>();
  const nextStudent = (cls: ChainClass): ChainPerson => {
    for (;;) {
      const s = c.students[order[next++ % order.length]!]!;
      if (!taken.has(`${s.id}:${cls.id}`)) {
        taken.add(`${s.id}:${cls.id}`);
        return s;
      }
    }
  };

  for (const cls of c.classes) {
    const roster = cls.kind === 4 ? 1 : cls.kind === 3 ? 8 + Math.floor(rand() * 5) : 9 + Math.floor(rand() * 6);
    for (let k = 0; k < roster; k++) {
      const student = nextStudent(cls);
      // most start with the year, the others join during its first two thirds
      const from = rand() < 0.6 ? 0 : Math.floor(rand() * cls.lessons.length * 0.66);
      const created = `${cls.lessons[from]!.start.slice(0, 10)} 12:00:00`;
      const id = nextEnrolment();
      enrol(id, student.id, cls.id, created, cls.priceFen, 0, 1, cls.maxLeave, cls.maxMove, 1);
      let leavesLeft = cls.maxLeave;
      const firstRecord = nextRecord();
      // the record ids of this seat run on from firstRecord, one per lesson
      let recordId = firstRecord;
      for (let n = from; n < cls.lessons.length; n++) {
        if (n > from) recordId = nextRecord();
        const lesson = cls.lessons[n]!;
        places.add(placeKey(lesson.id, student.id));
        const r = rand();
        let state = 0;
        let late = 0;
        if (lesson.held) {
          state = r < 0.9 ? 1 : r < 0.96 || leavesLeft === 0 ? 2 : rand() < 0.6 ? 7 : 6;
          late = state === 1 && r < 0.03 ? 1 : 0;
        } else if (r < 0.005 && leavesLeft > 0) {
          state = 6;
        }
        record(recordId, lesson.id, student.id, id, state, late, 0, lesson.held ? lesson.start : null, lesson.held ? cls.coach : null);
        if (state === 6 || state === 7) {
          leavesLeft--;
          const leaveId = nextLeave();
          leave(leaveId, recordId, state, minutesLater(lesson.start, -24 * 60));
          if (state === 7) madeUp.push({ leave: leaveId, student: student.id, cls, lesson: n });
        }
        if (lesson.held && state === 1 && rand() < 0.08)
          comment(recordId, cls.coach, pick(rand, COMMENTS), minutesLater(lesson.start, 120));
        if (n === from && lesson.held) level(recordId, cls.coach, 1 + Math.floor(rand() * 9), minutesLater(lesson.start, 100));
      }
      if (leavesLeft !== cls.maxLeave) leavesUsed.run(leavesLeft, id);
      if (cls.priceFen > 0) {
        const paidAt = minutesLater(created, 6);
        trade(
          orderCode(paidAt),
          id,
          student.id,
          cls.priceFen,
          pick(rand, providers),
          'paid',
          `SBX${c.randHex(8)}`,
          minutesLater(created, 5),
          paidAt,
        );
      }
      seats.push({ id, student: student.id, cls, from, firstRecord });
    }
  }

  // Make-ups: each in a lesson of another class of the same venue soon after the missed one.
  const byVenue = new Map<number, ChainClass[]>();
  for (const cls of c.classes) if (cls.kind === 1) byVenue.set(cls.venue, [...(byVenue.get(cls.venue) ?? []), cls]);
  const placeIn = (student: number, cls: ChainClass, after: string): number | undefined => {
    const others = (byVenue.get(cls.venue) ?? []).filter((o) => o !== cls);
    if (others.length === 0) return undefined;
    const other = pick(rand, others);
    const n = lessonAfter(other, after);
    const lesson = n === undefined ? undefined : other.lessons[n];
    if (!lesson || places.has(placeKey(lesson.id, student))) return undefined;
    places.add(placeKey(lesson.id, student));
    const id = nextRecord();
    record(id, lesson.id, student, null, lesson.held ? 1 : 0, 0, 0, lesson.held ? lesson.start : null, lesson.held ? other.coach : null);
    return lesson.id;
  };
  for (const m of madeUp) {
    const missed = m.cls.lessons[m.lesson]!;
    const lesson = placeIn(m.student, m.cls, missed.start);
    if (lesson !== undefined) makeup(m.leave, lesson, `补第${m.lesson + 1}课时`, minutesLater(missed.start, 60));
    else db.prepare('UPDATE leaves SET state = 6 WHERE id = ?').run(m.leave);
  }
  db.prepare('UPDATE attendance SET state = 6 WHERE state = 7 AND id IN (SELECT attendance_id FROM leaves WHERE state = 6)').run();

  // Lesson moves: open ones ahead, accepted and refused ones behind.
  const transfer = rows(db, 'transfers', [
    'stu_class_id',
    'from_lesson_id',
    'to_lesson_id',
    'coach_id',
    'state',
    'reason',
    'create_time',
    'decide_time',
  ]);
  const moved = db.prepare('UPDATE attendance SET moved = 1 WHERE id = ?');
  const movable = seats.filter((s) => s.cls.kind === 1);
  // A place is asked to move once: a second move of the same place would give two places for one.
  const asked = new Set<string>();
  for (let i = 0; i < Math.round(scale.students / 3) && movable.length > 0; i++) {
    const seat = pick(rand, movable);
    const n = seat.from + Math.floor(rand() * (seat.cls.lessons.length - seat.from));
    const source = seat.cls.lessons[n]!;
    const others = (byVenue.get(seat.cls.venue) ?? []).filter((o) => o !== seat.cls);
    if (others.length === 0) break;
    const target = pick(rand, others);
    const t = lessonAfter(target, source.start);
    const lesson = t === undefined ? undefined : target.lessons[t];
    if (!lesson || places.has(placeKey(lesson.id, seat.student)) || asked.has(`${seat.id} ${source.id}`)) continue;
    asked.add(`${seat.id} ${source.id}`);
    const state = lesson.held ? (rand() < 0.8 ? 1 : 2) : rand() < 0.5 ? 0 : rand() < 0.8 ? 1 : 2;
    const askedAt = minutesLater(source.start, -2 * 24 * 60);
    transfer(
      seat.id,
      source.id,
      lesson.id,
      target.coach,
      state,
      state === 2 ? '该课次已满' : '',
      askedAt,
      state === 0 ? null : minutesLater(askedAt, 600),
    );
    if (state !== 1) continue;
    // the accepted move: the place in the source lesson is moved away and one is taken in the target
    places.add(placeKey(lesson.id, seat.student));
    moved.run(seat.firstRecord + (n - seat.from));
    const id = nextRecord();
    record(
      id,
      lesson.id,
      seat.student,
      seat.id,
      lesson.held ? 1 : 0,
      0,
      1,
      lesson.held ? lesson.start : null,
      lesson.held ? target.coach : null,
    );
  }
  db.prepare(
    'UPDATE stu_class SET moves_left = moves_left - 1 WHERE moves_left > 0 AND id IN (SELECT stu_class_id FROM transfers WHERE state = 1)',
  ).run();

  // Awaiting payment (in part or not at all) and cancelled, in classes open for enrolment.
  const open = c.classes.filter((cls) => cls.enrolOpen && cls.kind === 1);
  const pendingCount = Math.round(scale.students * 0.2);
  for (let i = 0; i < pendingCount && open.length > 0; i++) {
    const cls = pick(rand, open);
    // most are newcomers; some already study in another class
    const seated = rand() < 0.3 ? c.students.find((s) => s.id === pick(rand, seats).student) : undefined;
    const student = seated && !taken.has(`${seated.id}:${cls.id}`) ? seated : nextStudent(cls);
    taken.add(`${student.id}:${cls.id}`);
    const id = nextEnrolment();
    const paid = rand() < 0.3 ? Math.min(50000, cls.priceFen) : 0;
    const cancelled = rand() < 0.1;
    const created = c.at(-Math.floor(rand() * 40), '19:00');
    enrol(id, student.id, cls.id, created, paid, cls.priceFen - paid, cancelled ? 2 : 0, cls.maxLeave, cls.maxMove, 0);
    if (!cancelled && rand() < 0.3) {
      trade(
        orderCode(created),
        id,
        student.id,
        cls.priceFen - paid,
        'sandbox',
        rand() < 0.5 ? 'open' : 'closed',
        null,
        minutesLater(created, 3),
        null,
      );
    }
  }

  // Students whose studies are suspended hold their places ahead as suspended.
  db.prepare(
    `UPDATE attendance SET state = 3 WHERE state = 0 AND student_id IN (SELECT user_id FROM students WHERE study_state = 3)
       AND lesson_id IN (SELECT id FROM lessons WHERE state = 0)`,
  ).run();

  const rating = rows(db, 'ratings', ['student_id', 'coach_id', 'class_id', 'assess', 'des', 'create_time']);
  for (let i = 0; i < Math.round(scale.students / 2); i++) {
    const seat = pick(rand, seats);
    const r = rand();
    rating(
      seat.student,
      seat.cls.coach,
      seat.cls.id,
      r < 0.8 ? 1 : r < 0.95 ? 3 : 2,
      r < 0.8 ? '教练很耐心，孩子进步明显。' : '还可以。',
      c.at(-Math.floor(rand() * 200), '21:00'),
    );
  }
}
