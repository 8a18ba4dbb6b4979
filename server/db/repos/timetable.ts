import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { ROLE } from '../../../common/roles.js';
import { keptBy } from './change-counts.js';

/** One class card of a timetable, with the fields the timetable screens read. */
export interface ClassRow {
  id: number;
  headImg: string;
  realname: string;
  name: string;
  begin_time: string;
  end_time: string;
  gymid: number;
  gname: string;
  /** the class kind: 1 ordinary, 4 private course */
  reserve1: number;
}

const CLASS_COLUMNS = `c.id, u.headImg, u.realname, c.name, c.begin_time, c.end_time, c.venue_id AS gymid, v.name AS gname, c.kind AS reserve1`;

/**
 * The ordinary and private classes of a timetable: those the user teaches (coach) or attends with
 * a paid enrolment (student). Open classes have a timetable of their own.
 */
export function timetableClasses(db: Db, userId: number, roleid: number): ClassRow[] {
  const whose =
    roleid === ROLE.student ? 'c.id IN (SELECT class_id FROM stu_class WHERE student_id = @user AND state = 1)' : 'c.coach_id = @user';
  return sql(
    db,
    `SELECT ${CLASS_COLUMNS} FROM classes c JOIN users u ON u.id = c.coach_id JOIN venues v ON v.id = c.venue_id
       WHERE c.kind IN (1, 4) AND ${whose} ORDER BY c.begin_time, c.id`,
  ).all({ user: userId }) as ClassRow[];
}

export interface ClassTimeRow {
  zhou: string | null;
  begin_time: string;
  end_time: string;
}

/** The weekly times of a class, Monday first. */
export function classTimes(db: Db, classId: number): ClassTimeRow[] {
  return sql(db, 'SELECT zhou, begin_time, end_time FROM class_times WHERE class_id = ? ORDER BY weekday, begin_time, id').all(
    classId,
  ) as ClassTimeRow[];
}

export interface LessonRow {
  cid: number;
  time: number;
  /** 0 not yet held; 1 held; 2 moved */
  state: number;
  /** 1 when the lesson was moved to another date */
  YN: number;
  start_time: string;
}

/** The lessons of a class by their number; kept (frozen) until the lessons count moves. */
export const lessonsOfClass: (db: Db, classId: number) => LessonRow[] = keptBy(
  'lessons',
  2000,
  (db, classId: number) =>
    sql(
      db,
      `SELECT class_id AS cid, time, state, CASE WHEN state = 2 OR moved_from IS NOT NULL THEN 1 ELSE 0 END AS YN, start_time
         FROM lessons WHERE class_id = ? ORDER BY time`,
    ).all(classId) as LessonRow[],
);

export interface StudentRow {
  id: number;
  headImg: string;
  realname: string;
}

/** The students with a live enrolment in a class, in the order they enrolled. */
export function studentsOfClass(db: Db, classId: number): StudentRow[] {
  return sql(
    db,
    `SELECT u.id, u.headImg, u.realname FROM stu_class sc JOIN users u ON u.id = sc.student_id
       WHERE sc.class_id = ? AND sc.state = 1 ORDER BY sc.create_time, sc.id`,
  ).all(classId) as StudentRow[];
}

/** Whether the user teaches the class, or attends it with a live enrolment. */
export function takesPartIn(db: Db, userId: number, classId: number): boolean {
  return (
    sql(
      db,
      `SELECT 1 FROM classes c WHERE c.id = @c AND (c.coach_id = @u
           OR EXISTS (SELECT 1 FROM stu_class WHERE class_id = c.id AND student_id = @u AND state <> 2))`,
    ).get({ c: classId, u: userId }) !== undefined
  );
}

/** The coach of a class, or undefined when there is no such class. */
export function coachOfClass(db: Db, classId: number): number | undefined {
  return sql(db, 'SELECT coach_id FROM classes WHERE id = ?').pluck().get(classId) as number | undefined;
}
