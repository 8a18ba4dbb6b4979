import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write, writeOrRefuse, type Refuse } from '../open.js';
import { addDays, weekday } from '../../clock.js';
import type { LessonRow, WeeklyTime } from '../../../common/answers/admin.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { bookingOf, lessonClash, type Clash } from './admin-clashes.js';
import { pageOf, type Page } from './admin-pages.js';

/** A term: its first and last day ('YYYY-MM-DD') and the days the school is closed. */
export interface Term {
  from: string;
  to: string;
  closed: readonly string[];
}

/** The meetings of a term, in order: every day of the term on a weekly time, closed days left out. */
export function termMeetings(times: readonly WeeklyTime[], term: Term): { day: string; time: WeeklyTime }[] {
  const closed = new Set(term.closed);
  const sorted = [...times].sort((a, b) => a.begin_time.localeCompare(b.begin_time));
  const meetings: { day: string; time: WeeklyTime }[] = [];
  for (let day = term.from; day <= term.to; day = addDays(day, 1)) {
    if (closed.has(day)) continue;
    for (const t of sorted) if (t.weekday === weekday(day)) meetings.push({ day, time: t });
  }
  return meetings;
}

/**
 * Writes the roll records of an enrolment for every lesson of its class that it has none for,
 * and marks its lessons generated: what an enrolment gets once it is paid. Call inside the
 * payment's transaction. Returns the number of roll records added.
 */
export function generateEnrolmentLessons(db: Db, stuClassId: number): number {
  const sc = sql(db, 'SELECT student_id, class_id FROM stu_class WHERE id = ?').get(stuClassId) as
    { student_id: number; class_id: number } | undefined;
  if (!sc) return 0;
  const added = sql(
    db,
    `INSERT OR IGNORE INTO attendance (lesson_id, student_id, stu_class_id)
       SELECT id, @student, @sc FROM lessons WHERE class_id = @class ORDER BY time`,
  ).run({ student: sc.student_id, sc: stuClassId, class: sc.class_id }).changes;
  sql(db, 'UPDATE stu_class SET lessons_generated = 1 WHERE id = ?').run(stuClassId);
  return added;
}

/** Why no term was generated: no such class, no weekly times, no meeting in the days, or a meeting already booked. */
export type TermRefusal = 'no_class' | 'no_times' | 'no_days' | { clash: Clash };

/** The class's first and last day and lesson count, after its lessons changed. */
function refreshClassSpan(db: Db, classId: number): void {
  sql(
    db,
    `UPDATE classes SET
       begin_time = COALESCE((SELECT substr(MIN(start_time), 1, 10) FROM lessons WHERE class_id = @id), ''),
       end_time = COALESCE((SELECT substr(MAX(start_time), 1, 10) FROM lessons WHERE class_id = @id), ''),
       lesson_count = (SELECT COUNT(*) FROM lessons WHERE class_id = @id)
     WHERE id = @id`,
  ).run({ id: classId });
}

/**
 * Generates the lessons of a term for a class from its weekly times, numbered after its existing
 * lessons. A meeting the class already has (at its time, or first planned then and moved since) is
 * not added again, and a day closed in any term of the class stays closed, so terms may overlap.
 * The class's first and last day and lesson count follow, and paid enrolments get their roll records
 * for the new lessons, all in one transaction. A meeting at a time the coach, or the class's named
 * court, is booked by another class's lesson refuses the whole term.
 */
export function generateTerm(
  db: Db,
  classId: number,
  term: Term,
  by: Actor,
): { ok: true; count: number } | { ok: false; reason: TermRefusal } {
  const done = writeOrRefuse(db, (refuse: Refuse<TermRefusal>) => {
    const booking = bookingOf(db, classId);
    if (!booking) refuse('no_class');
    const times = sql(db, 'SELECT weekday, begin_time, end_time FROM class_times WHERE class_id = ?').all(classId) as WeeklyTime[];
    if (times.length === 0) refuse('no_times');
    const keepClosed = sql(db, 'INSERT OR IGNORE INTO class_closed_days (class_id, day) VALUES (?, ?)');
    for (const day of term.closed) keepClosed.run(classId, day);
    const closed = sql(db, 'SELECT day FROM class_closed_days WHERE class_id = ?').pluck().all(classId) as string[];
    const meetings = termMeetings(times, { ...term, closed });
    if (meetings.length === 0) refuse('no_days');
    const had = new Set(
      sql(
        db,
        `SELECT start_time FROM lessons WHERE class_id = @id
         UNION SELECT substr(moved_from, 1, 10) || substr(start_time, 11) FROM lessons WHERE class_id = @id AND moved_from IS NOT NULL`,
      )
        .pluck()
        .all({ id: classId }) as string[],
    );
    const added = meetings
      .map((m) => ({ start: `${m.day} ${m.time.begin_time}:00`, end: `${m.day} ${m.time.end_time}:00` }))
      .filter((m) => !had.has(m.start));
    for (const m of added) {
      const clash = lessonClash(db, booking, m.start, m.end);
      if (clash) refuse({ clash });
    }
    const last = sql(db, 'SELECT COALESCE(MAX(time), 0) FROM lessons WHERE class_id = ?').pluck().get(classId) as number;
    const insert = sql(db, 'INSERT INTO lessons (class_id, time, start_time, end_time) VALUES (?, ?, ?, ?)');
    added.forEach((m, i) => insert.run(classId, last + i + 1, m.start, m.end));
    refreshClassSpan(db, classId);
    const paid = sql(db, 'SELECT id FROM stu_class WHERE class_id = ? AND state = 1').pluck().all(classId) as number[];
    for (const sc of paid) generateEnrolmentLessons(db, sc);
    recordAudit(db, by, { action: 'generate_lessons', entity: 'class', entityId: classId, after: { ...term, count: added.length } });
    return added.length;
  });
  return done.ok ? { ok: true, count: done.value } : { ok: false, reason: done.reason };
}

/** SQL flag of a lesson `l` that was held: counted held, or its roll called (that of a moved lesson leaves it "moved"). */
export const HELD = '(l.state = 1 OR EXISTS (SELECT 1 FROM attendance h WHERE h.lesson_id = l.id AND h.marked_at IS NOT NULL))';

/** A page of the lessons of a class, in their order. */
export function lessonsOf(db: Db, classId: number, page?: number): Page<LessonRow> {
  const found = pageOf<Omit<LessonRow, 'held'> & { held: number }>(
    db,
    {
      select: `l.id, l.time, l.start_time, l.end_time, l.state, l.moved_from, ${HELD} AS held`,
      from: 'FROM lessons l WHERE l.class_id = @classId',
      order: 'l.time',
    },
    { classId },
    page,
  );
  return { ...found, rows: found.rows.map((r) => ({ ...r, held: r.held === 1 })) };
}

interface LessonRecord {
  id: number;
  class_id: number;
  time: number;
  start_time: string;
  end_time: string;
  state: number;
  moved_from: string | null;
  held: number;
}

const lessonRecord = (db: Db, lessonId: number) =>
  sql(
    db,
    `SELECT l.id, l.class_id, l.time, l.start_time, l.end_time, l.state, l.moved_from, ${HELD} AS held FROM lessons l WHERE l.id = ?`,
  ).get(lessonId) as LessonRecord | undefined;

export type MoveRefusal = 'no_lesson' | 'held' | 'same_day' | 'not_moved' | { clash: Clash };

/**
 * Moves a lesson not yet held to another day at the same clock times; the app shows it "已调". A
 * move to the day first planned is the move undone: the lesson is as it was planned again. The new
 * time may not be booked by another class's lesson of the same coach or on the same named court.
 */
export function moveLesson(db: Db, lessonId: number, day: string, by: Actor): { ok: true } | { ok: false; reason: MoveRefusal } {
  return write(db, () => {
    const l = lessonRecord(db, lessonId);
    if (!l) return { ok: false, reason: 'no_lesson' } as const;
    if (l.held === 1) return { ok: false, reason: 'held' } as const;
    if (l.start_time.slice(0, 10) === day) return { ok: false, reason: 'same_day' } as const;
    const after = { start_time: `${day}${l.start_time.slice(10)}`, end_time: `${day}${l.end_time.slice(10)}` };
    const booking = bookingOf(db, l.class_id);
    const clash = booking && lessonClash(db, booking, after.start_time, after.end_time);
    if (clash) return { ok: false, reason: { clash } } as const;
    const back = l.moved_from === day;
    sql(
      db,
      `UPDATE lessons SET start_time = @start, end_time = @end, state = CASE WHEN @back = 1 THEN 0 ELSE 2 END,
         moved_from = CASE WHEN @back = 1 THEN NULL ELSE COALESCE(moved_from, @from) END WHERE id = @id`,
    ).run({ start: after.start_time, end: after.end_time, back: back ? 1 : 0, from: l.start_time.slice(0, 10), id: lessonId });
    recordAudit(db, by, {
      action: back ? 'move_lesson_back' : 'move_lesson',
      entity: 'lesson',
      entityId: lessonId,
      before: { start_time: l.start_time, moved_from: l.moved_from },
      after: { ...after, moved_from: back ? null : (l.moved_from ?? l.start_time.slice(0, 10)) },
    });
    return { ok: true } as const;
  });
}

/** Moves a moved lesson, not yet held, back to the day first planned. */
export function moveLessonBack(db: Db, lessonId: number, by: Actor): { ok: true } | { ok: false; reason: MoveRefusal } {
  const l = lessonRecord(db, lessonId);
  if (!l) return { ok: false, reason: 'no_lesson' };
  if (l.moved_from === null) return { ok: false, reason: 'not_moved' };
  return moveLesson(db, lessonId, l.moved_from, by);
}

export type DeleteLessonRefusal = 'no_lesson' | 'held' | 'in_use';

/**
 * Deletes a lesson not yet held, with its roll records, in the audit log. A lesson that a leave,
 * a make-up or a move request names is kept: deleting it would lose what the student used.
 */
export function deleteLesson(db: Db, lessonId: number, by: Actor): { ok: true } | { ok: false; reason: DeleteLessonRefusal } {
  return write(db, () => {
    const l = lessonRecord(db, lessonId);
    if (!l) return { ok: false, reason: 'no_lesson' } as const;
    if (l.held === 1) return { ok: false, reason: 'held' } as const;
    const named = sql(
      db,
      `SELECT EXISTS (SELECT 1 FROM leaves lv JOIN attendance a ON a.id = lv.attendance_id WHERE a.lesson_id = @id)
           OR EXISTS (SELECT 1 FROM makeups WHERE lesson_id = @id)
           OR EXISTS (SELECT 1 FROM transfers WHERE from_lesson_id = @id OR to_lesson_id = @id)`,
    )
      .pluck()
      .get({ id: lessonId }) as number;
    if (named === 1) return { ok: false, reason: 'in_use' } as const;
    const rolls = sql(db, 'SELECT COUNT(*) FROM attendance WHERE lesson_id = ?').pluck().get(lessonId) as number;
    // the roll records go with the lesson (ON DELETE CASCADE)
    sql(db, 'DELETE FROM lessons WHERE id = ?').run(lessonId);
    refreshClassSpan(db, l.class_id);
    const { held: _held, ...before } = l;
    recordAudit(db, by, { action: 'delete_lesson', entity: 'lesson', entityId: lessonId, before: { ...before, rolls } });
    return { ok: true } as const;
  });
}
