import type { MoveClassRecord, MoveLessonRecord, TargetClassRecord, TransferRecord } from '../../../common/answers/leave.js';
import { sql } from '../statements.js';
import type { Db } from '../open.js';
import { writeOrRefuse, type Refuse } from '../open.js';
import { CLASS_FROM, CLASS_ROW, MOVED_AWAY, MOVE_OPEN, type LessonPlace } from './leave.js';

/** The classes the student attends (paid), with the lesson moves left in each. */
export function moveClasses(db: Db, studentId: number): MoveClassRecord[] {
  return sql(db, `SELECT ${CLASS_ROW}, sc.moves_left AS maxtiaoke, c.studytime FROM ${CLASS_FROM} ORDER BY c.begin_time, c.id`).all(
    studentId,
  ) as MoveClassRecord[];
}

/**
 * The lessons of a source class with this student's place: 2 (YN 1) once the place was moved away;
 * 1 when it can no longer move (started, held, not an unmarked place, a request open); else 0.
 */
export function sourceLessons(db: Db, studentId: number, classId: number, now: string): MoveLessonRecord[] {
  return sql(
    db,
    `SELECT l.time, l.start_time,
         CASE WHEN a.id IS NOT NULL AND ${MOVED_AWAY} THEN 2
              WHEN a.id IS NULL OR l.start_time <= @now OR l.state = 1 OR a.state <> 0 OR ${MOVE_OPEN} THEN 1 ELSE 0 END AS state,
         CASE WHEN a.id IS NOT NULL AND ${MOVED_AWAY} THEN 1 ELSE 0 END AS YN
       FROM lessons l LEFT JOIN attendance a ON a.lesson_id = l.id AND a.student_id = @student
       WHERE l.class_id = @class ORDER BY l.time`,
  ).all({ now, student: studentId, class: classId }) as MoveLessonRecord[];
}

/**
 * SQL flag of a lesson `l` of class `c` whose places fill the class's capacity: its roll records,
 * the class's own students and those moved in, less the places moved away.
 */
const LESSON_FULL = `(SELECT COUNT(*) FROM attendance p WHERE p.lesson_id = l.id
    AND NOT (p.moved = 1 AND EXISTS (SELECT 1 FROM stu_class x WHERE x.id = p.stu_class_id AND x.class_id = l.class_id))) >= c.capacity`;

/** Whether the lesson has no free place left for a student moving in. */
function lessonFull(db: Db, lessonId: number): boolean {
  return sql(db, `SELECT ${LESSON_FULL} FROM lessons l JOIN classes c ON c.id = l.class_id WHERE l.id = ?`).pluck().get(lessonId) === 1;
}

/**
 * The lessons of a target class: 1 once started or held, when no place is left, or when the student
 * already has a place (YN 1).
 */
export function targetLessons(db: Db, studentId: number, classId: number, now: string): MoveLessonRecord[] {
  return sql(
    db,
    `SELECT l.time, l.start_time,
         CASE WHEN l.start_time <= @now OR l.state = 1 OR a.id IS NOT NULL OR ${LESSON_FULL} THEN 1 ELSE 0 END AS state,
         CASE WHEN a.id IS NOT NULL THEN 1 ELSE 0 END AS YN
       FROM lessons l JOIN classes c ON c.id = l.class_id LEFT JOIN attendance a ON a.lesson_id = l.id AND a.student_id = @student
       WHERE l.class_id = @class ORDER BY l.time`,
  ).all({ now, student: studentId, class: classId }) as MoveLessonRecord[];
}

const TARGET_ROW = `SELECT c.id, c.id AS cid, u.headImg, u.realname, c.name AS cname, v.name AS gname, c.begin_time, c.end_time, c.studytime
  FROM classes c JOIN users u ON u.id = c.coach_id JOIN venues v ON v.id = c.venue_id`;

/**
 * Where a lesson of a class can move: the other ordinary classes the student is not enrolled in
 * that still have a lesson to come and a free seat (a full class takes no one more, not even for one lesson).
 */
export function targetClasses(db: Db, studentId: number, sourceClassId: number, now: string): TargetClassRecord[] {
  return sql(
    db,
    `${TARGET_ROW} WHERE c.kind = 1 AND c.id <> @source
         AND NOT EXISTS (SELECT 1 FROM stu_class sc WHERE sc.class_id = c.id AND sc.student_id = @student AND sc.state <> 2)
         AND EXISTS (SELECT 1 FROM lessons l WHERE l.class_id = c.id AND l.state = 0 AND l.start_time > @now)
         AND (SELECT COUNT(*) FROM stu_class o WHERE o.class_id = c.id AND o.state = 1) < c.capacity
       ORDER BY c.begin_time, c.id`,
  ).all({ source: sourceClassId, student: studentId, now }) as TargetClassRecord[];
}

/** One class as a target row (the panel of the move's confirmation). */
export function classAsTarget(db: Db, classId: number): TargetClassRecord[] {
  return sql(db, `${TARGET_ROW} WHERE c.id = ?`).all(classId) as TargetClassRecord[];
}

export type MoveRefusal = 'same_class' | 'not_target' | 'started' | 'full' | 'no_place' | 'not_open' | 'none_left' | 'taken' | 'decided';

interface SourcePlace {
  id: number;
  state: number;
  stu_class_id: number | null;
  away: number;
  asked: number;
}

/**
 * Asks to move the student's place in `from` to `to`: both lessons to come, a place left in the
 * target lesson, the place unmarked and not asked for yet, a target class the student may move to;
 * one move of the source enrolment is used in the same transaction (a refusal gives it back).
 */
export function requestMove(db: Db, studentId: number, from: LessonPlace, to: LessonPlace, now: string, at: string) {
  return writeOrRefuse(db, (refuse: Refuse<MoveRefusal>) => {
    if (from.classId === to.classId) refuse('same_class');
    if (!targetClasses(db, studentId, from.classId, now).some((c) => c.id === to.classId)) refuse('not_target');
    if (from.start <= now || to.start <= now) refuse('started');
    if (lessonFull(db, to.lessonId)) refuse('full');
    const place = sql(
      db,
      `SELECT a.id, a.state, a.stu_class_id, ${MOVED_AWAY} AS away, ${MOVE_OPEN} AS asked FROM attendance a JOIN lessons l ON l.id = a.lesson_id
         WHERE a.lesson_id = ? AND a.student_id = ?`,
    ).get(from.lessonId, studentId) as SourcePlace | undefined;
    if (!place || place.stu_class_id === null || place.away) refuse('no_place');
    if (place.state !== 0 || place.asked) refuse('not_open');
    const used = sql(db, 'UPDATE stu_class SET moves_left = moves_left - 1 WHERE id = ? AND moves_left > 0').run(place.stu_class_id);
    if (used.changes !== 1) refuse('none_left');
    const coach = sql(db, 'SELECT coach_id FROM classes WHERE id = ?').pluck().get(to.classId) as number;
    sql(
      db,
      'INSERT INTO transfers (stu_class_id, from_lesson_id, to_lesson_id, coach_id, state, reason, create_time) VALUES (?, ?, ?, ?, 0, ?, ?)',
    ).run(place.stu_class_id, from.lessonId, to.lessonId, coach, '', at);
  });
}

/** The move requests a coach decides, latest first. */
export function transfersOfCoach(db: Db, coachId: number): TransferRecord[] {
  return sql(
    db,
    `SELECT t.id AS stid, COALESCE(s.stu_name, u.realname) AS sname, t.create_time, t.state,
         fc.name AS yuan, fl.time AS stfctid, tc.name AS tiao, tl.time AS sttctid
       FROM transfers t JOIN stu_class sc ON sc.id = t.stu_class_id JOIN users u ON u.id = sc.student_id
       LEFT JOIN students s ON s.user_id = sc.student_id
       JOIN lessons fl ON fl.id = t.from_lesson_id JOIN classes fc ON fc.id = fl.class_id
       JOIN lessons tl ON tl.id = t.to_lesson_id JOIN classes tc ON tc.id = tl.class_id
       WHERE t.coach_id = ? ORDER BY t.create_time DESC, t.id DESC`,
  ).all(coachId) as TransferRecord[];
}

/** The coach who decides a move request, or undefined when there is no such request. */
export function deciderOf(db: Db, transferId: number): number | undefined {
  return sql(db, 'SELECT coach_id FROM transfers WHERE id = ?').pluck().get(transferId) as number | undefined;
}

interface OpenTransfer {
  stu_class_id: number;
  student_id: number;
  from_lesson_id: number;
  to_lesson_id: number;
  to_start: string;
}

/**
 * Decides an open move request once. Accepting moves the place, while the target lesson has one
 * left (counted in the same transaction, so acceptances in any order never overfill it): the source
 * record is flagged moved away and the student gets a place in the target lesson; refusing keeps
 * the place and gives the move back.
 */
export function decideMove(db: Db, transferId: number, decision: { accept: true } | { accept: false; reason: string }, now: string) {
  return writeOrRefuse(db, (refuse: Refuse<MoveRefusal>) => {
    const t = sql(
      db,
      `SELECT t.stu_class_id, sc.student_id, t.from_lesson_id, t.to_lesson_id, tl.start_time AS to_start
         FROM transfers t JOIN stu_class sc ON sc.id = t.stu_class_id JOIN lessons tl ON tl.id = t.to_lesson_id WHERE t.id = ? AND t.state = 0`,
    ).get(transferId) as OpenTransfer | undefined;
    if (!t) refuse('decided');
    if (!decision.accept) {
      sql(db, 'UPDATE transfers SET state = 2, reason = ?, decide_time = ? WHERE id = ? AND state = 0').run(
        decision.reason,
        now,
        transferId,
      );
      sql(db, 'UPDATE stu_class SET moves_left = moves_left + 1 WHERE id = ?').run(t.stu_class_id);
      return;
    }
    if (t.to_start <= now) refuse('started');
    if (lessonFull(db, t.to_lesson_id)) refuse('full');
    const moved = sql(
      db,
      'UPDATE attendance SET moved = 1 WHERE lesson_id = ? AND student_id = ? AND stu_class_id = ? AND state = 0 AND moved = 0',
    ).run(t.from_lesson_id, t.student_id, t.stu_class_id);
    if (moved.changes !== 1) refuse('no_place');
    const taken = sql(db, 'SELECT 1 FROM attendance WHERE lesson_id = ? AND student_id = ?').get(t.to_lesson_id, t.student_id);
    if (taken) refuse('taken');
    sql(db, 'INSERT INTO attendance (lesson_id, student_id, stu_class_id, state, late, moved) VALUES (?, ?, ?, 0, 0, 1)').run(
      t.to_lesson_id,
      t.student_id,
      t.stu_class_id,
    );
    sql(db, 'UPDATE transfers SET state = 1, decide_time = ? WHERE id = ? AND state = 0').run(now, transferId);
  });
}
