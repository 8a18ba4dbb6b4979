/*
 * Seeds real databases in temporary directories and checks both the seeding and its result. The
 * first groups cover repeatability, the refusal to seed twice, the order of steps and the rollback
 * after a failure. The last group seeds once for each of several days and then only reads, asking
 * with SQL for the records that screens depend on. Databases and directories are collected in two
 * lists and cleared away after all tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE, openDatabase, type Db } from '../db/open.js';
import { isEmpty, SEED_STEPS, seedDemo, type DemoSchool } from './index.js';
import { checkStepOrder, seedStep, type SeedStep } from './context.js';
import { snapshot } from '../testing/app.js';
import { uploadsDir } from '../services/uploads.js';
import { DEMO_ACCOUNTS } from './demo-accounts.js';
import { schoolDay } from '../clock.js';
import { ROLE } from '../../common/roles.js';

const dirs: string[] = [];
/**
 * Does not register the database in `opened`; the caller must, or it stays open at the end.
 * Without a day, `seedDemo` falls back to the current school day.
 */
function seeded(today?: string): { db: Db; dir: string; school: DemoSchool } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-seed-'));
  dirs.push(dir);
  const db = openDatabase(path.join(dir, DB_FILE));
  return { db, dir, school: seedDemo(db, dir, today === undefined ? {} : { today }) };
}
/** A fresh data directory with an empty database. */
function empty(): { db: Db; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-seed-'));
  dirs.push(dir);
  const db = openDatabase(path.join(dir, DB_FILE));
  opened.push(db);
  return { db, dir };
}
/**
 * `empty` may use this although it stands above, because its body runs only once the tests do.
 */
const opened: Db[] = [];
afterAll(() => {
  // Databases close before their directories go, since some systems refuse to delete open files.
  for (const db of opened) db.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('demo school seed', () => {
  it('is deterministic: two seeds of the same day hold the same records and files', () => {
    const a = seeded('2025-03-05');
    const b = seeded('2025-03-05');
    opened.push(a.db, b.db);
    expect(snapshot(a.db)).toEqual(snapshot(b.db));
    // Sorted, as a directory listing promises no order. The names count too: the kit draws them
    // from the seeded random stream, so both runs must choose the same ones.
    const files = fs.readdirSync(uploadsDir(a.dir)).sort();
    expect(fs.readdirSync(uploadsDir(b.dir)).sort()).toEqual(files);
    for (const f of files)
      expect(fs.readFileSync(path.join(uploadsDir(a.dir), f)).equals(fs.readFileSync(path.join(uploadsDir(b.dir), f)))).toBe(true);
  });

  it('refuses to seed over an existing school', () => {
    const a = seeded('2025-03-05');
    opened.push(a.db);
    // The emptiness check comes first in `seedDemo`, so the refusal does not depend on the day.
    expect(() => seedDemo(a.db, a.dir)).toThrow(/already/);
  });
});

describe('the ordered list of seed steps', () => {
  // The cast hides a missing step: a misspelt name would put undefined in the list.
  const named = (name: string) => SEED_STEPS.find((s) => s.name === name) as SeedStep;

  it('runs each step after the steps that make what it needs, and each part is made once', () => {
    const made = new Set<string>();
    for (const step of SEED_STEPS) {
      // Comparing the unmet needs with an empty list makes a failure show which parts are missing,
      // and the step's name as the message shows where.
      expect(
        step.needs.filter((part) => !made.has(part)),
        step.name,
      ).toEqual([]);
      for (const part of step.makes) {
        expect(made.has(part), `${step.name} makes ${part} again`).toBe(false);
        made.add(part);
      }
    }
    // `seedDemo` throws when these two parts are absent at the end, whatever else was made.
    expect([...made]).toEqual(expect.arrayContaining(['users', 'classes']));
  });

  // In the first case nothing has been made when timetable comes up, so the message names all its
  // unmet needs. In the second the list is valid until accounts comes round again at the end.
  it.each([
    [
      'a step before what it needs',
      () => [named('timetable'), ...SEED_STEPS.filter((s) => s.name !== 'timetable')],
      /timetable needs users, venues/,
    ],
    ['a part made twice', () => [...SEED_STEPS, named('accounts')], /accounts makes users again/],
  ])('refuses %s', (_, steps, message) => {
    expect(() => checkStepOrder(steps())).toThrow(message);
  });

  it('refuses a list out of order before it writes a row or a file', () => {
    const a = empty();
    // Moves accounts from first to last, so photos leads the list and finds no users.
    const steps = [...SEED_STEPS.slice(1), SEED_STEPS[0] as SeedStep];
    expect(() => seedDemo(a.db, a.dir, { today: '2025-03-05' }, steps)).toThrow(/needs users/);
    expect(isEmpty(a.db)).toBe(true);
    // Files are not undone by a database rollback, so an empty directory shows that no step had
    // stored an upload before the refusal. The directory itself exists because `seedDemo` creates
    // it before the steps run.
    expect(fs.readdirSync(uploadsDir(a.dir))).toEqual([]);
  });

  it('hands a step only the parts it needs, and a failing step leaves no school behind', () => {
    const a = empty();
    let seen: string[] = [];
    const failing = seedStep({
      name: 'failing',
      needs: ['classes'],
      makes: [],
      run(_kit, ctx) {
        // Notes the keys before throwing, so the test can see what was handed over even though the
        // step fails.
        seen = Object.keys(ctx);
        throw new Error('failing step');
      },
    });
    // The first four steps are accounts, photos, outlets and timetable. They run in full before
    // the failure, so there are rows to roll back.
    expect(() => seedDemo(a.db, a.dir, { today: '2025-03-05' }, [...SEED_STEPS.slice(0, 4), failing])).toThrow(/failing step/);
    // Users and venues had been made as well, but the step asked for classes alone.
    expect(seen).toEqual(['classes']);
    expect(isEmpty(a.db)).toBe(true);
    expect(a.db.prepare('SELECT COUNT(*) AS n FROM lessons').pluck().get()).toBe(0);
  });
});

// The promises later screens rely on, checked on several seeding days (a year's first day too).
describe.each(['today', '2025-01-01', '2024-02-29', '2025-06-15'])('on the seeding day %s', (day) => {
  let db: Db;
  let school: DemoSchool;
  let today: string;
  // The type is only asserted, not checked. Without a matching row `get` gives undefined, so a
  // query that may find nothing should say so in T.
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
  // One seeded school serves all tests of a day, so they must not write to it.
  beforeAll(() => {
    const s = seeded(day === 'today' ? undefined : day);
    db = s.db;
    school = s.school;
    opened.push(db);
    today = day === 'today' ? schoolDay() : day;
  });

  it('has the accounts: one staff, two coaches, several students, one visitor', () => {
    const roles = all<{ roleid: number; n: number }>('SELECT roleid, COUNT(*) AS n FROM users GROUP BY roleid ORDER BY roleid');
    // The rows come ordered by roleid, so this list also relies on the ROLE numbers rising from
    // staff through coach and student to visitor.
    expect(roles).toEqual([
      { roleid: ROLE.staff, n: 1 },
      { roleid: ROLE.coach, n: 2 },
      { roleid: ROLE.student, n: DEMO_ACCOUNTS.filter((a) => a.roleid === ROLE.student).length },
      { roleid: ROLE.visitor, n: 1 },
    ]);
    expect(DEMO_ACCOUNTS.filter((a) => a.roleid === ROLE.student).length).toBeGreaterThanOrEqual(3);
  });

  it('the demo coach has a lesson today, not yet held, with students to call', () => {
    // `n` counts the attendance rows still in state 0. The first ten characters of `start_time`
    // are the date, which is compared with the seeding day.
    const l = one<{ id: number; state: number; n: number } | undefined>(
      `SELECT l.id, l.state, (SELECT COUNT(*) FROM attendance a WHERE a.lesson_id = l.id AND a.state = 0) AS n
       FROM lessons l JOIN classes c ON c.id = l.class_id
       WHERE c.coach_id = ? AND c.kind = 1 AND substr(l.start_time, 1, 10) = ? AND l.state = 0`,
      school.users.coach,
      today,
    );
    expect(l).toBeDefined();
    expect(l!.n).toBeGreaterThan(0);
  });

  it('the demo coach has held lessons with comments and held lessons without', () => {
    // Gives one row per held lesson, with 0 where nothing was written. The evaluations step
    // comments on lessons 1 to 3 of this class and leaves the later ones alone.
    const held = all<{ n: number }>(
      `SELECT (SELECT COUNT(*) FROM comments m JOIN attendance a ON a.id = m.attendance_id WHERE a.lesson_id = l.id) AS n
       FROM lessons l WHERE l.class_id = ? AND l.state = 1`,
      school.classes.main,
    );
    expect(held.some((h) => h.n > 0)).toBe(true);
    expect(held.some((h) => h.n === 0)).toBe(true);
  });

  it('the demo coach has a first lesson held and still to assess', () => {
    // The evaluations step writes levels for the main and second classes but none for this one, so
    // 0 is expected here.
    const first = one<{ state: number; levels: number; students: number }>(
      `SELECT l.state, (SELECT COUNT(*) FROM levels v JOIN attendance a ON a.id = v.attendance_id WHERE a.lesson_id = l.id) AS levels,
              (SELECT COUNT(*) FROM attendance a WHERE a.lesson_id = l.id) AS students
       FROM lessons l WHERE l.class_id = ? AND l.time = 1`,
      school.classes.fresh,
    );
    expect(first).toMatchObject({ state: 1, levels: 0 });
    expect(first.students).toBeGreaterThan(0);
  });

  it('the demo coach teaches a private course (reserve1 4) and an open class, both with lessons', () => {
    for (const [c, kind] of [
      [school.classes.private, 4],
      [school.classes.open, 3],
    ] as const) {
      expect(one<{ kind: number; coach_id: number }>('SELECT kind, coach_id FROM classes WHERE id = ?', c)).toEqual({
        kind,
        coach_id: school.users.coach,
      });
      expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM lessons WHERE class_id = ?', c).n).toBeGreaterThan(0);
    }
  });

  it('the demo student has pending fees, classes with lessons, leave, make-up, comments and ratings', () => {
    const s = school.users.student;
    expect(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM stu_class WHERE student_id = ? AND state = 0 AND due_fen > 0', s).n,
    ).toBeGreaterThanOrEqual(1);
    // DISTINCT counts classes, not lessons: many lessons of one class still count as one.
    expect(
      one<{ n: number }>(
        'SELECT COUNT(DISTINCT l.class_id) AS n FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE a.student_id = ?',
        s,
      ).n,
    ).toBeGreaterThanOrEqual(3);
    // The leave step writes state 7 for lesson 3, which was made up, and state 6 for lesson 9,
    // still to come. Sorting by state frees the check from the order of insertion.
    expect(
      all<{ state: number }>(
        'SELECT l.state FROM leaves l JOIN attendance a ON a.id = l.attendance_id WHERE a.student_id = ? ORDER BY l.state',
        s,
      ),
    ).toEqual([{ state: 6 }, { state: 7 }]);
    expect(
      one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM makeups m JOIN leaves l ON l.id = m.leave_id JOIN attendance a ON a.id = l.attendance_id WHERE a.student_id = ?',
        s,
      ).n,
    ).toBe(1);
    // The evaluations step gives this student four comments in the second class and three in the
    // private one whatever the attendance state, so seven are sure before the main class adds any.
    expect(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM comments m JOIN attendance a ON a.id = m.attendance_id WHERE a.student_id = ?', s).n,
    ).toBeGreaterThan(3);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM ratings WHERE student_id = ?', s).n).toBeGreaterThanOrEqual(2);
  });

  it('the feed has 30+ posts by coaches, staff and students, with 0 to 12 photos, likes and older years', () => {
    // Subqueries instead of joins keep posts without photos or likes in the result, with a count
    // of 0. Type 1 leaves out the class posts checked further down.
    const posts = all<{ id: number; roleid: number; msg_date: string; photos: number; likes: number }>(
      `SELECT p.id, u.roleid, p.msg_date, (SELECT COUNT(*) FROM post_photos f WHERE f.post_id = p.id) AS photos,
              (SELECT COUNT(*) FROM likes k WHERE k.post_id = p.id) AS likes
       FROM posts p JOIN users u ON u.id = p.sys_id WHERE p.type = 1 AND p.deleted = 0`,
    );
    expect(posts.length).toBeGreaterThanOrEqual(30);
    expect(new Set(posts.map((p) => p.roleid))).toEqual(new Set([ROLE.staff, ROLE.coach, ROLE.student]));
    const counts = posts.map((p) => p.photos);
    expect(Math.min(...counts)).toBe(0);
    expect(Math.max(...counts)).toBe(12);
    expect(posts.some((p) => p.likes > 1)).toBe(true);
    // The feed reaches back 400 days and more, which is longer than a leap year, so an earlier
    // year turns up on whatever day the seed runs.
    expect(posts.some((p) => p.msg_date.slice(0, 4) < today.slice(0, 4))).toBe(true);
    expect(posts.some((p) => p.msg_date.slice(0, 10) === today)).toBe(true);
    // Zero-padded dates sort as text in calendar order, so `<=` on strings is enough.
    expect(posts.every((p) => p.msg_date.slice(0, 10) <= today)).toBe(true);
    // `substr` counts from 1, so this drops nine characters and keeps the file name. It must
    // change along with the prefix that `uploadPath` puts in front.
    const missing = all<{ img: string }>('SELECT img FROM post_photos WHERE substr(img, 10) NOT IN (SELECT name FROM uploads)');
    expect(missing).toEqual([]);
  });

  it('has notices, ticker lines, plans, homework, grades and a sports record', () => {
    // A table name cannot be a bound parameter, hence the template; the names come from this fixed
    // list.
    for (const table of ['notices', 'ticker', 'tests', 'test_results', 'test_items']) {
      expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n, table).toBeGreaterThan(0);
    }
    // Feed posts have a null `class_id`, so only posts tied to a class are looked at.
    const kinds = all<{ type: number }>('SELECT DISTINCT type FROM posts WHERE class_id IS NOT NULL ORDER BY type');
    expect(kinds).toEqual([{ type: 2 }, { type: 3 }, { type: 4 }]);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM posts WHERE type = 4 AND student_id = ?', school.users.student).n).toBeGreaterThan(
      0,
    );
  });

  it('has shop orders in every state, with pick-up codes once paid', () => {
    const states = all<{ order_state: number }>('SELECT DISTINCT order_state FROM shop_orders ORDER BY order_state').map(
      (r) => r.order_state,
    );
    expect(states).toEqual([0, 1, 2, 3, 4, 5]);
    // Lists the offending orders instead of counting them, so a failure shows their ids. From
    // state 1 on both codes must be there; in state 0 `randomcode` must still be null.
    expect(all('SELECT order_id FROM shop_orders WHERE order_state >= 1 AND (randomcode IS NULL OR qr_token IS NULL)')).toEqual([]);
    expect(all('SELECT order_id FROM shop_orders WHERE order_state = 0 AND randomcode IS NOT NULL')).toEqual([]);
  });
});
