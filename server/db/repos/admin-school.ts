import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';
import type { ClassRow, Choices, CourseChoices, CourseRow, VenueRow, WeeklyTime } from '../../../common/answers/admin.js';
import { ROLE } from '../../../common/roles.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { classClash, type Clash } from './admin-clashes.js';
import { MATCHES, pageOf, searchOf, type Page } from './admin-pages.js';

const ZHOU = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/** The weekday as the app shows it. @example zhou(6) // "周六" */
export const zhou = (weekday: number): string => ZHOU[weekday - 1] ?? '';

// Venues ----------------------------------------------------------------------

export type VenueInput = Omit<VenueRow, 'id'>;

export function listVenues(db: Db, q: string, page?: number): Page<VenueRow> {
  return pageOf<VenueRow>(
    db,
    {
      select: 'id, name, address, gmanagerphone, longitude, latitude',
      from: `FROM venues WHERE @q = '' OR name ${MATCHES} OR address ${MATCHES} OR gmanagerphone ${MATCHES}`,
      order: 'id',
    },
    searchOf(q),
    page,
  );
}

function venueById(db: Db, id: number): VenueRow | undefined {
  return sql(db, 'SELECT id, name, address, gmanagerphone, longitude, latitude FROM venues WHERE id = ?').get(id) as VenueRow | undefined;
}

/** Creates a venue (`id` undefined) or updates one; undefined when the venue to update is gone. */
export function saveVenue(db: Db, id: number | undefined, v: VenueInput, by: Actor): number | undefined {
  return write(db, () => {
    if (id === undefined) {
      const made = Number(
        sql(
          db,
          'INSERT INTO venues (name, address, gmanagerphone, longitude, latitude) VALUES (@name, @address, @gmanagerphone, @longitude, @latitude)',
        ).run(v).lastInsertRowid,
      );
      recordAudit(db, by, { action: 'create', entity: 'venue', entityId: made, after: v });
      return made;
    }
    const before = venueById(db, id);
    if (!before) return undefined;
    sql(
      db,
      'UPDATE venues SET name = @name, address = @address, gmanagerphone = @gmanagerphone, longitude = @longitude, latitude = @latitude WHERE id = @id',
    ).run({ ...v, id });
    recordAudit(db, by, { action: 'update', entity: 'venue', entityId: id, before, after: v });
    return id;
  });
}

// Classes ---------------------------------------------------------------------

export interface ClassInput {
  name: string;
  kind: number;
  course_id: number | null;
  coach_id: number;
  venue_id: number;
  court: string;
  capacity: number;
  price_fen: number;
  enrol_open: boolean;
  max_leave: number;
  max_move: number;
  /** cleaned markup */
  teachcontent: string;
  times: WeeklyTime[];
}

interface RawClass extends Omit<ClassRow, 'enrol_open' | 'times'> {
  enrol_open: number;
}

function timesOf(db: Db, classId: number): WeeklyTime[] {
  return sql(db, 'SELECT weekday, begin_time, end_time FROM class_times WHERE class_id = ? ORDER BY weekday, begin_time').all(
    classId,
  ) as WeeklyTime[];
}

const CLASS_COLUMNS = `c.id, c.name, c.kind, c.course_id, k.name AS course_name, c.max_leave, c.max_move, c.teachcontent, c.court,
    c.coach_id, u.realname AS coach_name, c.venue_id, v.name AS venue_name,
    c.capacity, c.price_fen, c.enrol_open, c.begin_time, c.end_time, c.lesson_count,
    (SELECT COUNT(*) FROM stu_class sc WHERE sc.class_id = c.id AND sc.state <> 2) AS enrolled`;
const CLASS_FROM =
  'FROM classes c JOIN users u ON u.id = c.coach_id JOIN venues v ON v.id = c.venue_id LEFT JOIN courses k ON k.id = c.course_id';

const classOf = (db: Db, r: RawClass): ClassRow => ({ ...r, enrol_open: r.enrol_open === 1, times: timesOf(db, r.id) });

/** A page of the classes, newest first; `q` matches the class, its coach, venue or course category. */
export function listClasses(db: Db, q: string, page?: number): Page<ClassRow> {
  const found = pageOf<RawClass>(
    db,
    {
      select: CLASS_COLUMNS,
      from: `${CLASS_FROM} WHERE @q = '' OR c.name ${MATCHES} OR u.realname ${MATCHES} OR v.name ${MATCHES} OR k.name ${MATCHES}`,
      unsearched: 'FROM classes c',
      order: 'c.id DESC',
    },
    searchOf(q),
    page,
  );
  return { ...found, rows: found.rows.map((r) => classOf(db, r)) };
}

export function classById(db: Db, id: number): ClassRow | undefined {
  const r = sql(db, `SELECT ${CLASS_COLUMNS} ${CLASS_FROM} WHERE c.id = ?`).get(id) as RawClass | undefined;
  return r && classOf(db, r);
}

/** Why a class cannot be saved: gone, no such coach, venue or course category, or a time already booked. */
export type ClassRefusal = 'no_class' | 'not_a_coach' | 'no_venue' | 'no_course' | { clash: Clash };

/**
 * Creates a class (`id` undefined) or updates one, with its weekly times replaced, in one
 * transaction. A new class has no lessons yet: they are generated for a term (where each is checked
 * against the coach's and the court's other lessons). A class's lessons from `today` on may not meet
 * another class's lessons of its (new) coach or on its (new) named court. New enrolments take its
 * leave and move allowances; those made before keep theirs.
 */
export function saveClass(
  db: Db,
  id: number | undefined,
  c: ClassInput,
  today: string,
  by: Actor,
): { ok: true; id: number } | { ok: false; reason: ClassRefusal } {
  return write(db, () => {
    if (sql(db, 'SELECT 1 FROM users WHERE id = ? AND roleid = ? AND active = 1').get(c.coach_id, ROLE.coach) === undefined)
      return { ok: false, reason: 'not_a_coach' } as const;
    if (sql(db, 'SELECT 1 FROM venues WHERE id = ?').get(c.venue_id) === undefined) return { ok: false, reason: 'no_venue' } as const;
    if (c.course_id !== null && sql(db, 'SELECT 1 FROM courses WHERE id = ?').get(c.course_id) === undefined)
      return { ok: false, reason: 'no_course' } as const;
    if (id !== undefined && sql(db, 'SELECT 1 FROM classes WHERE id = ?').get(id) === undefined)
      return { ok: false, reason: 'no_class' } as const;
    const clash =
      id === undefined ? undefined : classClash(db, { classId: id, coachId: c.coach_id, venueId: c.venue_id, court: c.court }, today);
    if (clash) return { ok: false, reason: { clash } } as const;
    const studytime = c.times.map((t) => `${zhou(t.weekday)} ${t.begin_time}-${t.end_time}`).join('，');
    const values = { ...c, enrol_open: c.enrol_open ? 1 : 0, studytime };
    let classId: number;
    let before: ClassRow | undefined;
    if (id === undefined) {
      classId = Number(
        sql(
          db,
          `INSERT INTO classes (name, kind, course_id, coach_id, venue_id, court, begin_time, end_time, lesson_count, price_fen, capacity,
               enrol_open, max_leave, max_move, teachcontent, studytime)
             VALUES (@name, @kind, @course_id, @coach_id, @venue_id, @court, '', '', 0, @price_fen, @capacity,
               @enrol_open, @max_leave, @max_move, @teachcontent, @studytime)`,
        ).run(values).lastInsertRowid,
      );
    } else {
      before = classById(db, id);
      if (!before) return { ok: false, reason: 'no_class' } as const;
      classId = id;
      sql(
        db,
        `UPDATE classes SET name = @name, kind = @kind, course_id = @course_id, coach_id = @coach_id, venue_id = @venue_id, court = @court,
           price_fen = @price_fen, capacity = @capacity, enrol_open = @enrol_open, max_leave = @max_leave, max_move = @max_move,
           teachcontent = @teachcontent, studytime = @studytime WHERE id = @id`,
      ).run({ ...values, id });
      sql(db, 'DELETE FROM class_times WHERE class_id = ?').run(id);
    }
    const addTime = sql(db, 'INSERT INTO class_times (class_id, weekday, zhou, begin_time, end_time) VALUES (?, ?, ?, ?, ?)');
    for (const t of c.times) addTime.run(classId, t.weekday, zhou(t.weekday), t.begin_time, t.end_time);
    recordAudit(db, by, { action: id === undefined ? 'create' : 'update', entity: 'class', entityId: classId, before, after: c });
    return { ok: true, id: classId } as const;
  });
}

/** The coaches, venues and classes a form offers. */
export function choices(db: Db): Choices {
  return {
    coaches: sql(db, 'SELECT id, realname AS name FROM users WHERE roleid = ? AND active = 1 ORDER BY id').all(
      ROLE.coach,
    ) as Choices['coaches'],
    venues: sql(db, 'SELECT id, name FROM venues ORDER BY id').all() as Choices['venues'],
    classes: sql(db, 'SELECT id, name FROM classes ORDER BY id DESC').all() as Choices['classes'],
  };
}

/** Every course category, for the class form. */
export function courseChoices(db: Db): CourseChoices {
  return { courses: sql(db, 'SELECT id, name FROM courses ORDER BY id').all() as CourseChoices['courses'] };
}

// Course categories -------------------------------------------------------------

/** A page of the course categories of the enrolment list's filter, with how many classes each has. */
export function listCourses(db: Db, q: string, page?: number): Page<CourseRow> {
  return pageOf<CourseRow>(
    db,
    {
      select: 'k.id, k.name, (SELECT COUNT(*) FROM classes c WHERE c.course_id = k.id) AS classes',
      from: `FROM courses k WHERE @q = '' OR k.name ${MATCHES}`,
      order: 'k.id',
    },
    searchOf(q),
    page,
  );
}

/** Adds a course category (`id` undefined) or renames one; undefined when it is gone, 'taken' when the name is another's. */
export function saveCourse(db: Db, id: number | undefined, name: string, by: Actor): number | 'taken' | undefined {
  return write(db, () => {
    if (sql(db, 'SELECT 1 FROM courses WHERE name = ? AND id IS NOT ?').get(name, id ?? null) !== undefined) return 'taken';
    if (id === undefined) {
      const made = Number(sql(db, 'INSERT INTO courses (name) VALUES (?)').run(name).lastInsertRowid);
      recordAudit(db, by, { action: 'create', entity: 'course', entityId: made, after: { name } });
      return made;
    }
    const before = sql(db, 'SELECT id, name FROM courses WHERE id = ?').get(id);
    if (!before) return undefined;
    sql(db, 'UPDATE courses SET name = ? WHERE id = ?').run(name, id);
    recordAudit(db, by, { action: 'update', entity: 'course', entityId: id, before, after: { name } });
    return id;
  });
}
