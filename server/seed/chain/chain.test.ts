/*
 * Checks the generated school chain at two levels. The first suite generates one small chain for a
 * fixed day and queries its database directly for size, consistency rules and variety, with a
 * second chain made only to compare against it. The second suite generates a chain inside a
 * running test app, signs a coach in and reads the roll call and the feed through the routes.
 * Databases and directories from the first suite are collected in two lists and released after all
 * tests, while the second closes its own app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DB_FILE, openDatabase, type Db } from '../../db/open.js';
import { makeTestApp, signIn, snapshot } from '../../testing/app.js';
import { uploadsDir } from '../../services/uploads.js';
import { CHAIN_PASSWORD, generateChain, type ChainSchool } from './index.js';
import { CHAIN_SCALES } from './scale.js';
import { enrolmentLedger } from '../../db/repos/ledger.js';

/**
 * Fixed, so the split between held lessons and lessons to come is the same on every run; the rule
 * queries below compare `start_time` with it as text.
 */
const DAY = '2025-03-05';
const dirs: string[] = [];
const opened: Db[] = [];
// Databases are closed before their directories go, since some platforms refuse to delete a file
// that is still open.
afterAll(() => {
  for (const db of opened) db.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Each call gets its own directory and database, so two chains share no state and equal results
 * can come only from the generator. Both are registered for cleanup before generation starts, so
 * they are released even if it throws.
 */
function generated(): { db: Db; dir: string; chain: ChainSchool } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-chain-'));
  dirs.push(dir);
  const db = openDatabase(path.join(dir, DB_FILE));
  opened.push(db);
  return { db, dir, chain: generateChain(db, dir, { scale: 'small', today: DAY }) };
}

/**
 * `pluck` makes `get` return the first column's bare value instead of a row object, so the query
 * should select a single number.
 */
const count = (db: Db, text: string) => db.prepare(text).pluck().get() as number;

describe('the generated school chain', () => {
  // Generated once while the suite is being collected and shared by the tests below, so none of
  // them may change its rows or files.
  const a = generated();

  it('is deterministic: two chains of one scale and day hold the same records and files', () => {
    const b = generated();
    expect(snapshot(b.db)).toEqual(snapshot(a.db));
    const files = fs.readdirSync(uploadsDir(a.dir)).sort();
    expect(fs.readdirSync(uploadsDir(b.dir)).sort()).toEqual(files);
  });

  it('has the size of its scale and keeps its pictures to a shared pool', () => {
    const scale = CHAIN_SCALES.small;
    expect(a.chain.counts).toMatchObject({ venues: scale.venues, classes: scale.classes, shop_orders: scale.orders });
    expect(a.chain.counts.users).toBe(scale.staff + scale.coaches + scale.students);
    // Every class meets on 3 distinct weekdays, and a year of `weeks * 7` consecutive days
    // contains each weekday exactly `weeks` times. Ten classes over 40 weeks would give 10 * 40 *
    // 3 = 1200 lessons.
    expect(a.chain.counts.lessons).toBe(scale.classes * scale.weeks * 3);
    // about ten places a lesson
    expect(a.chain.counts.attendance / a.chain.counts.lessons).toBeGreaterThan(8);
    expect(count(a.db, 'SELECT COUNT(*) FROM posts WHERE type = 1')).toBe(scale.posts);
    expect(fs.readdirSync(uploadsDir(a.dir)).length).toBeLessThan(40);
  });

  // Each query counts the rows that break a rule the screens and routes rely on.
  it.each([
    ['a row names a missing row', 'SELECT COUNT(*) FROM pragma_foreign_key_check'],
    [
      'a held lesson has a place not called',
      'SELECT COUNT(*) FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE l.state = 1 AND a.state = 0',
    ],
    [
      'a lesson to come has a mark',
      'SELECT COUNT(*) FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE l.state = 0 AND a.state IN (1, 2)',
    ],
    [
      'a lesson before the day is not held, or one after it is',
      `SELECT COUNT(*) FROM lessons WHERE (start_time < '${DAY}' AND state = 0) OR (start_time >= '${DAY}' AND state <> 0)`,
    ],
    [
      'a paid seat lacks a place in a lesson of its class after it began',
      `WITH seat AS (SELECT sc.id, sc.class_id, sc.student_id, MIN(l.start_time) AS since FROM stu_class sc
           JOIN attendance a ON a.stu_class_id = sc.id JOIN lessons l ON l.id = a.lesson_id AND l.class_id = sc.class_id
           WHERE sc.state = 1 GROUP BY sc.id)
       SELECT COUNT(*) FROM seat JOIN lessons l ON l.class_id = seat.class_id AND l.start_time >= seat.since
         WHERE NOT EXISTS (SELECT 1 FROM attendance a WHERE a.lesson_id = l.id AND a.student_id = seat.student_id)`,
    ],
    [
      'a leave has no record in leave',
      'SELECT COUNT(*) FROM leaves v JOIN attendance a ON a.id = v.attendance_id WHERE v.state <> a.state',
    ],
    [
      'a make-up has no place in its lesson',
      'SELECT COUNT(*) FROM makeups m JOIN leaves v ON v.id = m.leave_id JOIN attendance a ON a.id = v.attendance_id WHERE NOT EXISTS (SELECT 1 FROM attendance b WHERE b.lesson_id = m.lesson_id AND b.student_id = a.student_id)',
    ],
    [
      'an accepted move has not moved its place',
      `SELECT COUNT(*) FROM transfers t JOIN stu_class sc ON sc.id = t.stu_class_id WHERE t.state = 1 AND (
         NOT EXISTS (SELECT 1 FROM attendance a WHERE a.lesson_id = t.from_lesson_id AND a.student_id = sc.student_id AND a.moved = 1)
         OR NOT EXISTS (SELECT 1 FROM attendance a WHERE a.lesson_id = t.to_lesson_id AND a.student_id = sc.student_id AND a.moved = 1 AND a.stu_class_id = sc.id))`,
    ],
    [
      'a paid enrolment of a class with a fee has no paid trade',
      `SELECT COUNT(*) FROM stu_class sc WHERE sc.state = 1 AND sc.paid_fen > 0 AND NOT EXISTS (SELECT 1 FROM trades t WHERE t.stu_class_id = sc.id AND t.state = 'paid')`,
    ],
  ])('breaks no rule: %s', (_rule, query) => {
    // A failure shows only how many rows break the rule; run the query with its columns in place
    // of COUNT(*) to find them.
    expect(count(a.db, query)).toBe(0);
  });

  it("keeps the ledger's rule for every paid enrolment: each lesson paid is held, made up, suspended or left", () => {
    // Keeps the offending ledger rows rather than a count, so a failure prints their figures. An
    // enrolment with 48 paid lessons could balance as 30 held, 2 made up, 0 suspended and 16 left.
    const broken = enrolmentLedger(a.db, { paidOnly: true }).filter((l) => l.held + l.made_up + l.suspended + l.left !== l.paid);
    expect(broken).toEqual([]);
  });

  // The rule queries also give 0 when a table is empty, so this test shows that some of the rows
  // they speak of exist.
  it('has something for the busy screens: fees awaiting payment, moves to decide, orders to deliver', () => {
    expect(count(a.db, 'SELECT COUNT(*) FROM stu_class WHERE state = 0 AND due_fen > 0')).toBeGreaterThan(0);
    expect(count(a.db, 'SELECT COUNT(*) FROM transfers WHERE state = 0')).toBeGreaterThan(0);
    expect(count(a.db, 'SELECT COUNT(DISTINCT order_state) FROM shop_orders')).toBe(6);
    // State 7 stays only on a leave whose make-up found a lesson; the generator turns the others
    // back to 6.
    expect(count(a.db, 'SELECT COUNT(*) FROM leaves WHERE state = 7')).toBeGreaterThan(0);
  });
});

describe('a server on the generated chain', () => {
  it('signs its accounts in with the chain password and answers their screens', async () => {
    const t = await makeTestApp({ seed: 'empty' });
    try {
      // Written into the app's own database and data directory, so the routes answer from these
      // rows. No day is passed here, so the generator picks its own instead of DAY.
      const chain = generateChain(t.db, t.settings.dataDir, { scale: 'small' });
      const coach = await signIn(t.app, chain.accounts.coach, CHAIN_PASSWORD);
      const coachId = count(t.db, `SELECT id FROM users WHERE phone = '${chain.accounts.coach}'`);
      // Kind 1 is an ordinary class, which the generator gives 9 to 14 paid seats. Students who
      // join later have no place in the earlier lessons, so a roll can be shorter than the class.
      const lesson = t.db
        .prepare('SELECT l.class_id, l.time FROM lessons l JOIN classes c ON c.id = l.class_id WHERE c.coach_id = ? AND c.kind = 1 LIMIT 1')
        .get(coachId) as {
        class_id: number;
        time: number;
      };
      // The lesson is named by its class and its number within that class, counted from 1, not by
      // its row id.
      const roll = await t.app.inject({
        method: 'POST',
        url: '/web/Dynamic/wx_dm',
        headers: { cookie: coach },
        payload: { tclassid: lesson.class_id, tctid: lesson.time, user_id: coachId },
      });
      expect(roll.statusCode).toBe(200);
      expect((roll.json() as unknown[]).length).toBeGreaterThan(5);
      const feed = await t.app.inject({ method: 'POST', url: '/weixin/My/getmsg', headers: { cookie: coach } });
      // A full first page needs at least `feedPageSize` posts that this coach can see.
      expect((feed.json() as unknown[][])[0]).toHaveLength(t.settings.feedPageSize);
    } finally {
      // Runs when an expectation fails too, so the app is not left open.
      await t.close();
    }
  });
});
