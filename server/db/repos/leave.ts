import type { LeaveClassRecord, LeaveLessonRecord, MakeupRecord } from '../../../common/answers/leave.js';
import { sql } from '../statements.js';
import type { Db } from '../open.js';
import { writeOrRefuse, type Refuse } from '../open.js';

/** Roll-record state of a student on leave and not yet made up (the roll call draws "已请假"). */
export const ON_LEAVE = 6;
/** Roll-record and leave state once the leave was made up in another lesson. */
export const MADE_UP = 7;

/** Whether an enrolment id is one of the student's own live (not cancelled) enrolments. */
export function ownsEnrolment(db: Db, studentId: number, enrolmentId: number): boolean {
  return sql(db, 'SELECT 1 FROM stu_class WHERE id = ? AND student_id = ? AND state <> 2').get(enrolmentId, studentId) !== undefined;
}

/** The student's paid enrolment in a class, if any. */
export function paidEnrolment(db: Db, studentId: number, classId: number): number | undefined {
  return sql(db, 'SELECT id FROM stu_class WHERE student_id = ? AND class_id = ? AND state = 1').pluck().get(studentId, classId) as
    number | undefined;
}

export const CLASS_ROW = `c.id AS cid, sc.id AS scid, u.headImg, u.realname AS sysrealname, c.name AS cname, v.name AS gname,
  c.begin_time, c.end_time`;
export const CLASS_FROM = `stu_class sc JOIN classes c ON c.id = sc.class_id JOIN users u ON u.id = c.coach_id JOIN venues v ON v.id = c.venue_id
  WHERE sc.student_id = ? AND sc.state = 1 AND c.kind IN (1, 4)`;

/** The ordinary and private classes the student attends (paid), with the leaves left in each. */
export function leaveClasses(db: Db, studentId: number): LeaveClassRecord[] {
  return sql(db, `SELECT ${CLASS_ROW}, sc.leaves_left AS maxtiaoke FROM ${CLASS_FROM} ORDER BY c.begin_time, c.id`).all(
    studentId,
  ) as LeaveClassRecord[];
}

/**
 * SQL flag of a roll record `a` whose place a transfer took away to another class (the record's
 * enrolment is of the lesson `l`'s own class).
 */
export const MOVED_AWAY = `(a.moved = 1 AND EXISTS (SELECT 1 FROM stu_class x WHERE x.id = a.stu_class_id AND x.class_id = l.class_id))`;
/** SQL flag of an open move request from the roll record `a`'s lesson. */
export const MOVE_OPEN = `EXISTS (SELECT 1 FROM transfers t WHERE t.stu_class_id = a.stu_class_id AND t.from_lesson_id = l.id AND t.state = 0)`;

/**
 * The lessons of a class with this student's place: a lesson can still be asked off while it has
 * not started (`now`, school time), the place is unmarked and not moved away or asked to move.
 */
export function leaveLessons(db: Db, studentId: number, classId: number, now: string): LeaveLessonRecord[] {
  return sql(
    db,
    `SELECT l.id, l.time, l.start_time,
         CASE WHEN a.id IS NULL OR l.start_time <= @now OR l.state = 1 OR ${MOVED_AWAY} OR ${MOVE_OPEN}
           OR a.state NOT IN (0, ${ON_LEAVE}, ${MADE_UP}) THEN 1 ELSE 0 END AS state,
         CASE WHEN a.id IS NOT NULL AND l.start_time > @now AND a.state IN (${ON_LEAVE}, ${MADE_UP}) AND NOT ${MOVED_AWAY} THEN 1 ELSE 0 END AS YN
       FROM lessons l LEFT JOIN attendance a ON a.lesson_id = l.id AND a.student_id = @student
       WHERE l.class_id = @class ORDER BY l.time`,
  ).all({ now, student: studentId, class: classId }) as LeaveLessonRecord[];
}

export interface LessonPlace {
  lessonId: number;
  classId: number;
  number: number;
  start: string;
}

/** A lesson of a class by its number. */
export function lessonByNumber(db: Db, classId: number, number: number): LessonPlace | undefined {
  return sql(
    db,
    'SELECT id AS lessonId, class_id AS classId, time AS number, start_time AS start FROM lessons WHERE class_id = ? AND time = ?',
  ).get(classId, number) as LessonPlace | undefined;
}

/** A lesson by id, when it carries the number named too. */
export function lessonByIdAndNumber(db: Db, lessonId: number, number: number): LessonPlace | undefined {
  return sql(
    db,
    'SELECT id AS lessonId, class_id AS classId, time AS number, start_time AS start FROM lessons WHERE id = ? AND time = ?',
  ).get(lessonId, number) as LessonPlace | undefined;
}

/** Why a leave or its withdrawal was refused. */
export type LeaveRefusal = 'started' | 'no_place' | 'not_open' | 'none_left' | 'not_on_leave' | 'made_up';

interface PlaceRow {
  id: number;
  state: number;
  stu_class_id: number | null;
  away: number;
  asked: number;
}

function placeOf(db: Db, studentId: number, lesson: LessonPlace): PlaceRow | undefined {
  return sql(
    db,
    `SELECT a.id, a.state, a.stu_class_id, ${MOVED_AWAY} AS away, ${MOVE_OPEN} AS asked FROM attendance a JOIN lessons l ON l.id = a.lesson_id
       WHERE a.lesson_id = ? AND a.student_id = ?`,
  ).get(lesson.lessonId, studentId) as PlaceRow | undefined;
}

/**
 * Takes leave from one lesson: the student's own unmarked place in a lesson that has not started
 * goes on leave, and one leave of the class's enrolment is used, all in one transaction, so two
 * requests at once with one leave left cannot both pass.
 */
export function takeLeave(db: Db, studentId: number, lesson: LessonPlace, now: string, at: string) {
  return writeOrRefuse(db, (refuse: Refuse<LeaveRefusal>) => {
    if (lesson.start <= now) refuse('started');
    const place = placeOf(db, studentId, lesson);
    if (!place || place.away || place.stu_class_id === null) refuse('no_place');
    if (place.state !== 0 || place.asked) refuse('not_open');
    const used = sql(db, 'UPDATE stu_class SET leaves_left = leaves_left - 1 WHERE id = ? AND class_id = ? AND leaves_left > 0').run(
      place.stu_class_id,
      lesson.classId,
    );
    if (used.changes !== 1) refuse('none_left');
    sql(db, 'UPDATE attendance SET state = ? WHERE id = ? AND state = 0').run(ON_LEAVE, place.id);
    sql(db, 'INSERT INTO leaves (attendance_id, state, create_time) VALUES (?, ?, ?)').run(place.id, ON_LEAVE, at);
  });
}

/** The state of the student's live leave from a lesson: 6, 7, or 0 when there is none. */
export function leaveState(db: Db, studentId: number, lessonId: number): number {
  const state = sql(
    db,
    `SELECT lv.state FROM leaves lv JOIN attendance a ON a.id = lv.attendance_id
       WHERE a.lesson_id = ? AND a.student_id = ? AND lv.state <> 0`,
  )
    .pluck()
    .get(lessonId, studentId) as number | undefined;
  return state ?? 0;
}

/** Withdraws a leave not yet made up from a lesson not yet started, and gives the leave back. */
export function withdrawLeave(db: Db, studentId: number, lesson: LessonPlace, now: string) {
  return writeOrRefuse(db, (refuse: Refuse<LeaveRefusal>) => {
    if (lesson.start <= now) refuse('started');
    const place = placeOf(db, studentId, lesson);
    if (!place) refuse('no_place');
    const state = leaveState(db, studentId, lesson.lessonId);
    if (state === MADE_UP) refuse('made_up');
    if (state !== ON_LEAVE) refuse('not_on_leave');
    sql(db, 'UPDATE leaves SET state = 0 WHERE attendance_id = ? AND state = ?').run(place.id, ON_LEAVE);
    sql(db, 'UPDATE attendance SET state = 0 WHERE id = ? AND state = ?').run(place.id, ON_LEAVE);
    sql(db, 'UPDATE stu_class SET leaves_left = leaves_left + 1 WHERE id = ?').run(place.stu_class_id);
  });
}

/** The student's make-up lessons, latest first. */
export function makeups(db: Db, studentId: number): MakeupRecord[] {
  return sql(
    db,
    `SELECT c.name, u.realname, l.start_time AS firstclass, m.note AS reserve2
       FROM makeups m JOIN leaves lv ON lv.id = m.leave_id JOIN attendance a ON a.id = lv.attendance_id
       JOIN lessons l ON l.id = m.lesson_id JOIN classes c ON c.id = l.class_id JOIN users u ON u.id = c.coach_id
       WHERE a.student_id = ? AND lv.state = ${MADE_UP} ORDER BY l.start_time DESC, m.id DESC`,
  ).all(studentId) as MakeupRecord[];
}
