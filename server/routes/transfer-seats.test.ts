/*
 * Plays the moving of lessons through HTTP: a student asks, a coach accepts, and the roll shows
 * who got the place. `source` finds a lesson the student can move, `ask` sends the request, and
 * `requestOf` finds the row it left so that `accept` can answer it; an `accept` therefore needs an
 * earlier `ask` by the same student. The helpers share `t` and `target`, which are set anew before
 * each test. One group of tests covers the seats of the target class, the other the student's
 * allowance of moves, each with requests in turn and at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { schoolDateTime } from '../clock.js';
import type { DemoKey } from '../seed/demo-accounts.js';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';

// Moves respect seats, in every order of requests and acceptances: the target is the first lesson
// of the demo's "upcoming" class (coach2's), made a one-seat class; each student moves one lesson
// of a class of their own into it.

let t: TestApp;
let target: number;
beforeEach(async () => {
  t = await makeTestApp();
  target = t.school!.classes.upcoming;
  t.db.prepare('UPDATE classes SET capacity = 1 WHERE id = ?').run(target);
});
afterEach(async () => {
  await t.close();
});

type Mover = Extract<DemoKey, 'student2' | 'student3' | 'student5' | 'student6'>;
/**
 * The key order also sets the order of `names` and of the four requests sent in the test of
 * simultaneous acceptances.
 */
const SOURCES: Record<Mover, 'main' | 'fresh' | 'makeup'> = { student2: 'main', student3: 'main', student5: 'makeup', student6: 'fresh' };
/**
 * The cast hides that a query without a match gives undefined; a caller that expects this has to
 * say so in `T`, as `requestOf` does.
 */
const one = <T>(q: string, ...args: unknown[]) => t.db.prepare(q).get(...args) as T;

/** The mover's enrolment in the source class and its first lesson to come with an unmarked place. */
function source(who: Mover, classKey: 'main' | 'fresh' | 'makeup' | 'second' = SOURCES[who], skip = 0) {
  const classId = t.school!.classes[classKey];
  const student = t.school!.users[who];
  // `skip` passes over matching lessons: 0 takes the first one still to come, 1 the one after it.
  // With no match `lesson` is undefined and reading its `time` below throws, so a test cannot go
  // on with a lesson that does not exist.
  const lesson = one<{ time: number }>(
    `SELECT l.time FROM lessons l JOIN attendance a ON a.lesson_id = l.id AND a.student_id = ?
     WHERE l.class_id = ? AND l.start_time > ? AND a.state = 0 AND a.moved = 0 ORDER BY l.time LIMIT 1 OFFSET ?`,
    student,
    classId,
    schoolDateTime(),
    skip,
  );
  // This is the id of the enrolment row, not of the student; the move routes and `moves_left` both
  // go by it.
  const scid = one<{ id: number }>('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ? AND state = 1', student, classId).id;
  return { classId, scid, time: lesson.time };
}

/** The mover asks to move a lesson into `to` (lesson `xid` of class `toClass`); the status answered. */
async function ask(who: Mover, from = source(who), toClass = target, xid = 1) {
  // `changeclass` and `xid` name the class and lesson number moved into, `ybanjiid` and `yid`
  // those moved out of. `studentid` carries the enrolment id, as `user_id` does in the query.
  const form = { changeclass: toClass, ybanjiid: from.classId, yid: from.time, xid, studentid: from.scid };
  const res = await as(t.app, who).post('/weixin/Baomin/successclass', { query: { user_id: from.scid }, form });
  return res.statusCode;
}
/**
 * A transfer points to an enrolment, so the student is reached through `stu_class`. The highest id
 * is the latest request.
 */
const requestOf = (who: Mover) =>
  one<{ id: number } | undefined>(
    'SELECT t.id FROM transfers t JOIN stu_class sc ON sc.id = t.stu_class_id WHERE sc.student_id = ? ORDER BY t.id DESC LIMIT 1',
    t.school!.users[who],
  )!.id;
/**
 * The default is coach2 because the target class is theirs; `flag: 1` accepts the request.
 */
const accept = async (who: Mover, coach: 'coach' | 'coach2' = 'coach2') =>
  (await as(t.app, coach).post('/weixin/Baomin/changestate', { query: { flag: 1, id: requestOf(who) } })).statusCode;
/** Who has a place in the target lesson (the roll its coach calls). */
const roll = async () =>
  (await as(t.app, 'coach2').post('/web/Dynamic/wx_dm', { form: { tclassid: target, tctid: 1, user_id: t.school!.users.coach2 } })).json<
    { stuid: number }[]
  >();
const names = async () => {
  const ids = (await roll()).map((r) => r.stuid);
  // Filtering the keys of `SOURCES` gives a fixed order, whatever order the roll has.
  return (Object.keys(SOURCES) as Mover[]).filter((m) => ids.includes(t.school!.users[m]));
};

describe('a move into a lesson respects its class capacity', () => {
  // These return functions because the table below is built before `beforeEach` has made an app;
  // the requests start only when the loop calls them.
  const asks = (who: Mover) => () => ask(who);
  const accepts = (who: Mover) => () => accept(who);
  // Asking does not hold the seat, accepting does. So in the second row both requests get 200, A's
  // acceptance fills the one place and B's gets 409; in the third the place is already gone when B
  // asks, and the request itself gets 409.
  it.each<[string, (() => Promise<number>)[], number[]]>([
    ['A asks → A accepted', [asks('student2'), accepts('student2')], [200, 200]],
    [
      'A asks → B asks → A accepted → B accepted',
      [asks('student2'), asks('student3'), accepts('student2'), accepts('student3')],
      [200, 200, 200, 409],
    ],
    ['A asks → A accepted → B asks', [asks('student2'), accepts('student2'), asks('student3')], [200, 200, 409]],
    [
      'A, B and C ask → all three accepted',
      [asks('student2'), asks('student3'), asks('student6'), accepts('student2'), accepts('student3'), accepts('student6')],
      [200, 200, 200, 200, 409, 409],
    ],
  ])('%s: one place, one student', async (_order, events, statuses) => {
    const answers: number[] = [];
    // Each event is awaited before the next, since the order is what the row tests.
    for (const event of events) answers.push(await event());
    expect(answers).toEqual(statuses);
    expect(await names()).toEqual(['student2']);
  });

  it('the full lesson is shown taken to the next student, and asking for it uses no move', async () => {
    await ask('student2');
    await accept('student2');
    const lessons = (await as(t.app, 'student3').post('/weixin/Baomin/selecttwo', { query: { id: target } })).json<
      { time: number; state: number }[]
    >();
    expect(lessons.find((l) => l.time === 1)?.state).toBe(1);
    // Found once and used for both the request and the allowance, so the reads before and after
    // concern the same enrolment.
    const from = source('student3');
    const before = one<{ moves_left: number }>('SELECT moves_left FROM stu_class WHERE id = ?', from.scid);
    expect(await ask('student3', from)).toBe(409);
    expect(one('SELECT moves_left FROM stu_class WHERE id = ?', from.scid)).toEqual(before);
  });

  it('four requests into the last place, accepted at once: exactly one student moves in', async () => {
    const movers = Object.keys(SOURCES) as Mover[];
    for (const who of movers) expect(await ask(who)).toBe(200);
    // Signs in beforehand, which keeps the sign-in out of the burst of acceptances.
    await as(t.app, 'coach2').signedIn();
    const ids = movers.map(requestOf);
    const answers = await Promise.all(ids.map((id) => as(t.app, 'coach2').post('/weixin/Baomin/changestate', { query: { flag: 1, id } })));
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409]);
    expect((await roll()).length).toBe(1);
    // Checks the stored transfers as well as the roll: one accepted row for this lesson. `pluck`
    // gives the bare count instead of a row object.
    expect(
      t.db
        .prepare(
          'SELECT COUNT(*) FROM transfers WHERE to_lesson_id = (SELECT id FROM lessons WHERE class_id = ? AND time = 1) AND state = 1',
        )
        .pluck()
        .get(target),
    ).toBe(1);
  });
});

describe('a move allowance never goes below zero', () => {
  // student2 has one move left in class "second"; the targets are lessons of class "makeup"
  const makeupLesson = (n: number) =>
    one<{ time: number }>(
      'SELECT time FROM lessons WHERE class_id = ? AND start_time > ? ORDER BY time LIMIT 1 OFFSET ?',
      t.school!.classes.makeup,
      schoolDateTime(),
      n,
    ).time;
  const left = () =>
    one<{ moves_left: number }>('SELECT moves_left FROM stu_class WHERE id = ?', source('student2', 'second').scid).moves_left;

  it('with one move left, the second request is refused as none left and the allowance stays 0', async () => {
    // Confirms the starting point the test rests on: with more than one move left, the second
    // request would not be refused.
    expect(left()).toBe(1);
    expect(await ask('student2', source('student2', 'second', 0), t.school!.classes.makeup, makeupLesson(0))).toBe(200);
    // Sent by hand because `ask` gives only the status, and a full lesson also answers 409; the
    // message tells the two apart. Both lessons differ from those of the first request, so the
    // refusal cannot come from repeating it.
    const res = await as(t.app, 'student2').post('/weixin/Baomin/successclass', {
      query: { user_id: source('student2', 'second').scid },
      form: {
        changeclass: t.school!.classes.makeup,
        ybanjiid: t.school!.classes.second,
        yid: source('student2', 'second', 1).time,
        xid: makeupLesson(1),
        studentid: source('student2', 'second').scid,
      },
    });
    expect([res.statusCode, res.json<{ message: string }>().message]).toEqual([409, 'no leave or move left in this class']);
    // No coach has accepted anything, so the move is used up by the asking.
    expect(left()).toBe(0);
  });

  it('with one move left, two requests at once: exactly one is taken', async () => {
    await as(t.app, 'student2').signedIn();
    const scid = source('student2', 'second').scid;
    const answers = await Promise.all(
      [0, 1].map((n) =>
        as(t.app, 'student2').post('/weixin/Baomin/successclass', {
          query: { user_id: scid },
          form: {
            changeclass: t.school!.classes.makeup,
            ybanjiid: t.school!.classes.second,
            yid: source('student2', 'second', n).time,
            xid: makeupLesson(n),
            studentid: scid,
          },
        }),
      ),
    );
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // Had both requests been counted, 1 - 2 would leave -1 here.
    expect(left()).toBe(0);
  });
});
