/*
 * Checks that the roll-call routes apply a request once per key: an accepted request leaves its
 * key in `applied_keys`, a resend with that key is answered success and changes nothing, and a
 * refused request leaves no key behind. `setup` builds a fresh school and stores the app in the
 * shared `t`, which the helpers read, so a test calls it first. The tests look at the attendance
 * rows and stored keys as well as the answers, because a resend gets the same answer as the
 * request it repeats.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { mainLesson, openNowSeed, type LessonIds } from '../testing/lessons.js';
import { ROLL_REFUSED } from './attendance.js';

let t: TestApp;
// `t` is still undefined if the first `makeTestApp` fails; the optional call then keeps this hook
// from adding an error of its own.
afterEach(async () => {
  await t?.close();
});

async function setup() {
  t = await makeTestApp({ seedOptions: openNowSeed() });
  const s = t.school!;
  // The first ten characters of `start_time` are the date, so this finds the open class's lesson
  // of today. The aliases give the row the `LessonIds` shape that `places` takes.
  const openToday = t.db
    .prepare('SELECT class_id AS classId, time, id AS lessonId FROM lessons WHERE class_id = ? AND substr(start_time, 1, 10) = ?')
    .get(s.classes.open, s.today) as LessonIds;
  return { today: mainLesson(t.db, s, 'today'), openToday };
}

/**
 * Both keys are 36 characters of letters, digits and hyphens, within the 16 to 64 that
 * `requestKey` allows.
 */
const KEY = 'a3f1c2d4-5b6e-4f70-8a91-b2c3d4e5f607';
const KEY2 = 'b3f1c2d4-5b6e-4f70-8a91-b2c3d4e5f607';
/**
 * The fixed order by id lets two snapshots be compared whole, and `marked_at` is read so that a
 * rewrite with a new time shows even when the state stays the same.
 */
const places = (lesson: LessonIds) =>
  t.db.prepare('SELECT id, state, late, marked_at FROM attendance WHERE lesson_id = ? ORDER BY id').all(lesson.lessonId) as {
    id: number;
    state: number;
    late: number;
    marked_at: string | null;
  }[];
const keys = () => t.db.prepare('SELECT user_id, key, path FROM applied_keys ORDER BY rowid').all();
/**
 * `marks` maps attendance ids, not student ids, to the word for each. `tctid` carries the lesson's
 * `time`, not its `lessonId`.
 */
const confirm = (lesson: LessonIds, marks: Record<number, string>, key?: string) =>
  as(t.app, 'coach').post('/web/Dynamic/callNames', {
    form: { elements: JSON.stringify(marks), tclassid: lesson.classId, tctid: lesson.time, ...(key ? { key } : {}) },
  });
/**
 * Takes only places still in state 0, so the tests build the marks once, before the first
 * confirmation, and resend that same object.
 */
const everyOpenPlace = (lesson: LessonIds, mark: string) =>
  Object.fromEntries(
    places(lesson)
      .filter((p) => p.state === 0)
      .map((p) => [p.id, mark]),
  );

describe('a roll call sent again with its key', () => {
  it('is applied once: the resend is answered as the first, a confirmation with another key is refused', async () => {
    const { today } = await setup();
    const marks = everyOpenPlace(today, '已到');
    expect((await confirm(today, marks, KEY)).json()).toEqual(['success']);
    const after = places(today);
    // the same confirmation again (its answer was lost): success, nothing written again
    expect((await confirm(today, marks, KEY)).json()).toEqual(['success']);
    expect(places(today)).toEqual(after);
    expect(keys()).toEqual([{ user_id: t.school!.users.coach, key: KEY, path: '/web/Dynamic/callNames' }]);
    // another confirmation of the same lesson is a real second roll call: refused, in the coach's words
    const other = await confirm(today, Object.fromEntries(Object.keys(marks).map((id) => [id, '未到'])), KEY2);
    expect(other.statusCode).toBe(409);
    expect(other.json()).toEqual({ error: 'conflict', message: ROLL_REFUSED.taken });
  });

  it('sent twice at once, it is applied once and both sendings are answered success', async () => {
    const { today } = await setup();
    const marks = everyOpenPlace(today, '迟到');
    // Both requests start before either is answered, so the test cannot tell which is applied;
    // whichever comes second must still get 200.
    const [a, b] = await Promise.all([confirm(today, marks, KEY), confirm(today, marks, KEY)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(places(today).filter((p) => p.late === 1)).toHaveLength(Object.keys(marks).length);
    expect(keys()).toHaveLength(1);
  });

  it('a refused confirmation keeps no key, so its resend is refused again with the reason', async () => {
    const { today } = await setup();
    // the lesson's day is over: the window is closed
    t.db.prepare("UPDATE lessons SET start_time = datetime(start_time, '-2 days') WHERE id = ?").run(today.lessonId);
    const marks = everyOpenPlace(today, '已到');
    // The second pass matters: had the first refusal stored the key, the resend would be answered
    // success with no mark written.
    for (let i = 0; i < 2; i++) {
      const res = await confirm(today, marks, KEY);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: 'conflict', message: ROLL_REFUSED.closed });
    }
    expect(keys()).toEqual([]);
    expect(places(today).every((p) => p.marked_at === null)).toBe(true);
  });

  it('once applied, its resend is answered success even after the window closed', async () => {
    const { today } = await setup();
    const marks = everyOpenPlace(today, '已到');
    expect((await confirm(today, marks, KEY)).statusCode).toBe(200);
    // With the window closed a new confirmation would get `ROLL_REFUSED.closed`, so the success
    // below can come only from the stored key.
    t.db.prepare("UPDATE lessons SET start_time = datetime(start_time, '-2 days') WHERE id = ?").run(today.lessonId);
    expect((await confirm(today, marks, KEY)).json()).toEqual(['success']);
  });

  // Each key breaks the `requestKey` pattern in its own way: 5 characters, 30 characters with
  // spaces and a comma, and 65 characters.
  it.each(['short', 'with spaces in it, long enough', 'x'.repeat(65)])('refuses the key %j (400)', async (key) => {
    const { today } = await setup();
    expect((await confirm(today, everyOpenPlace(today, '已到'), key)).statusCode).toBe(400);
  });

  it("another coach's key is his own: it does not answer for this coach's request", async () => {
    const { today } = await setup();
    // The row matches the coming request in key and path and differs only in the user. A lookup
    // that ignored the user would answer success and mark nobody, hence the check of the places
    // after the 200.
    t.db
      .prepare("INSERT INTO applied_keys (user_id, key, path, created_at) VALUES (?, ?, '/web/Dynamic/callNames', '2000-01-01 00:00:00')")
      .run(t.school!.users.coach2, KEY);
    expect((await confirm(today, everyOpenPlace(today, '已到'), KEY)).statusCode).toBe(200);
    expect(places(today).every((p) => p.state !== 0 || p.marked_at !== null)).toBe(true);
  });
});

describe('open-class marks sent again with their keys', () => {
  const tap = (path: 'dm' | 'dm1', id: number, key: string) => as(t.app, 'coach').post(`/web/Dynamic/${path}`, { form: { id, key } });

  it('a late resend of an earlier tap does not undo a later one', async () => {
    const { openToday } = await setup();
    const [place] = places(openToday).filter((p) => p.state === 0);
    expect((await tap('dm', place!.id, KEY)).statusCode).toBe(200); // present
    expect((await tap('dm1', place!.id, KEY2)).statusCode).toBe(200); // then absent
    expect((await tap('dm', place!.id, KEY)).json()).toEqual(['success']); // the first, sent again
    // State 2 is what `dm1` left; state 1 would mean the resent `dm` was applied again over the
    // later tap.
    expect(places(openToday).find((p) => p.id === place!.id)!.state).toBe(2);
  });

  it('mark-all sent again marks nobody the coach marked since', async () => {
    const { openToday } = await setup();
    // The key is fixed inside, so the second call of `all` is a resend, not a new mark-all.
    const all = () =>
      as(t.app, 'coach').post('/web/Dynamic/dm3', { form: { tclassid: openToday.classId, tctid: openToday.time, key: KEY } });
    expect((await all()).statusCode).toBe(200);
    const [first] = places(openToday).filter((p) => p.state === 1);
    expect((await tap('dm1', first!.id, KEY2)).statusCode).toBe(200);
    expect((await all()).json()).toEqual(['success']);
    expect(places(openToday).find((p) => p.id === first!.id)!.state).toBe(2);
  });

  it('a mark refused for an excused place keeps no key', async () => {
    const { openToday } = await setup();
    const [place] = places(openToday).filter((p) => p.state === 0);
    // The place was picked while open and is changed directly in the table, so the excused state
    // is what the tap is refused for.
    t.db.prepare('UPDATE attendance SET state = 6 WHERE id = ?').run(place!.id);
    const res = await tap('dm', place!.id, KEY);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: 'conflict', message: ROLL_REFUSED.excused });
    expect(keys()).toEqual([]);
  });
});
