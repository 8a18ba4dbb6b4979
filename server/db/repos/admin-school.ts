import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';
import type { ClassList, ClassRow, Choices, VenueRow, WeeklyTime } from '../../../common/answers/admin.js';
import { keptOr, keptUntilChanged } from './change-counts.js';
import { recordAudit, type Actor } from './admin-audit.js';

const ZHOU = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/** The weekday as the app shows it. @example zhou(6) // "周六" */
export const zhou = (weekday: number): string => ZHOU[weekday - 1] ?? '';

// Venues ----------------------------------------------------------------------

export type VenueInput = Omit<VenueRow, 'id'>;

export function listVenues(db: Db, q: string): VenueRow[] {
  return sql(
    db,
    `SELECT id, name, address, gmanagerphone, longitude, latitude FROM venues
       WHERE @q = '' OR name LIKE @like OR address LIKE @like ORDER BY id`,
  ).all({ q, like: `%${q}%` }) as VenueRow[];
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
  coach_id: number;
  venue_id: number;
  capacity: number;
  price_fen: number;
  enrol_open: boolean;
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

const CLASS_SELECT = `SELECT c.id, c.name, c.kind, c.coach_id, u.realname AS coach_name, c.venue_id, v.name AS venue_name,
    c.capacity, c.price_fen, c.enrol_open, c.begin_time, c.end_time, c.lesson_count,
    (SELECT COUNT(*) FROM stu_class sc WHERE sc.class_id = c.id AND sc.state <> 2) AS enrolled
  FROM classes c JOIN users u ON u.id = c.coach_id JOIN venues v ON v.id = c.venue_id`;

/** The list as the console opens it (no search), kept until the console count moves. */
const keptList = keptUntilChanged<string, ClassList>('console');

/** The answer `{ rows }` of `listClasses`; the list as it opens is the kept one (frozen, written once). */
export function classList(db: Db, q: string): ClassList {
  if (q !== '') return { rows: listClasses(db, q) };
  return keptOr(keptList(db), 'opened', 1, () => ({ rows: listClasses(db, q) }));
}

export function listClasses(db: Db, q: string): ClassRow[] {
  const rows = sql(
    db,
    `${CLASS_SELECT} WHERE @q = '' OR c.name LIKE @like OR u.realname LIKE @like OR v.name LIKE @like ORDER BY c.id DESC`,
  ).all({ q, like: `%${q}%` }) as RawClass[];
  // The times of all the listed classes in one query, not one query per class.
  const times = new Map<number, WeeklyTime[]>();
  const all = sql(
    db,
    `SELECT class_id, weekday, begin_time, end_time FROM class_times WHERE class_id IN (SELECT value FROM json_each(?))
       ORDER BY class_id, weekday, begin_time`,
  ).all(JSON.stringify(rows.map((r) => r.id))) as (WeeklyTime & { class_id: number })[];
  for (const { class_id, ...time } of all) times.set(class_id, [...(times.get(class_id) ?? []), time]);
  return rows.map((r) => ({ ...r, enrol_open: r.enrol_open === 1, times: times.get(r.id) ?? [] }));
}

export function classById(db: Db, id: number): ClassRow | undefined {
  const r = sql(db, `${CLASS_SELECT} WHERE c.id = ?`).get(id) as RawClass | undefined;
  return r && { ...r, enrol_open: r.enrol_open === 1, times: timesOf(db, r.id) };
}

/** Why a class cannot be saved. */
export type ClassRefusal = 'no_class' | 'not_a_coach' | 'no_venue';

/**
 * Creates a class (`id` undefined) or updates one, with its weekly times replaced, in one
 * transaction. A new class has no lessons yet: they are generated for a term.
 */
export function saveClass(
  db: Db,
  id: number | undefined,
  c: ClassInput,
  by: Actor,
): { ok: true; id: number } | { ok: false; reason: ClassRefusal } {
  return write(db, () => {
    if (sql(db, 'SELECT 1 FROM users WHERE id = ? AND roleid = 5 AND active = 1').get(c.coach_id) === undefined)
      return { ok: false, reason: 'not_a_coach' } as const;
    if (sql(db, 'SELECT 1 FROM venues WHERE id = ?').get(c.venue_id) === undefined) return { ok: false, reason: 'no_venue' } as const;
    const studytime = c.times.map((t) => `${zhou(t.weekday)} ${t.begin_time}-${t.end_time}`).join('，');
    const values = { ...c, enrol_open: c.enrol_open ? 1 : 0, studytime };
    let classId: number;
    let before: ClassRow | undefined;
    if (id === undefined) {
      classId = Number(
        sql(
          db,
          `INSERT INTO classes (name, kind, coach_id, venue_id, begin_time, end_time, lesson_count, price_fen, capacity, enrol_open, studytime)
             VALUES (@name, @kind, @coach_id, @venue_id, '', '', 0, @price_fen, @capacity, @enrol_open, @studytime)`,
        ).run(values).lastInsertRowid,
      );
    } else {
      before = classById(db, id);
      if (!before) return { ok: false, reason: 'no_class' } as const;
      classId = id;
      sql(
        db,
        `UPDATE classes SET name = @name, kind = @kind, coach_id = @coach_id, venue_id = @venue_id, price_fen = @price_fen,
           capacity = @capacity, enrol_open = @enrol_open, studytime = @studytime WHERE id = @id`,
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
    coaches: sql(db, 'SELECT id, realname AS name FROM users WHERE roleid = 5 AND active = 1 ORDER BY id').all() as Choices['coaches'],
    venues: sql(db, 'SELECT id, name FROM venues ORDER BY id').all() as Choices['venues'],
    classes: sql(db, 'SELECT id, name FROM classes ORDER BY id DESC').all() as Choices['classes'],
  };
}
