/*
 * Posts requests to an app built on its own seeded school and checks the answers together with the
 * rows left in the database. The signed-in user is picked by name through as(), and ids come from
 * t.school, so a case reads as who asks about which class. Several cases first write to stu_class
 * with SQL to reach a state that would otherwise take payments, such as a class whose seats are
 * all paid for. Refusals come in two forms that the cases keep apart: the school's own words in a
 * plain text body, and an error status such as 403, 404 or 409.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, snapshot, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { ENROL_TEXTS } from './enrolment.js';

/**
 * Rebuilt before each test, because the cases enrol, cancel and rewrite rows. Helpers and
 * callbacks must read t while a test runs; when the describe blocks are set up it is still unset.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Counts unpaid and paid enrolments alike and leaves out rows in state 2, so a pending enrolment
 * is in the number.
 */
const liveEnrolments = (classId: number) =>
  t.db.prepare('SELECT COUNT(*) FROM stu_class WHERE class_id = ? AND state <> 2').pluck().get(classId) as number;

describe('classes open for enrolment', () => {
  it('lists only open classes, each filter narrowing the list; prices in yuan', async () => {
    const s = t.school!;
    const all = (await as(t.app, 'student').post('/weixin/Baomin/selectlist', { query: { 1: 1, gid: 0, tid: 0, sysid: 0 } })).json() as [
      { cid: number; price: number }[],
    ];
    // Both sides go through the same sort(), which compares numbers as text (10 before 9), so the
    // order the route gives does not matter.
    expect(all[0].map((c) => c.cid).sort()).toEqual(
      [s.classes.main, s.classes.fresh, s.classes.makeup, s.classes.upcoming, s.classes.camp].sort(),
    );
    expect(all[0].find((c) => c.cid === s.classes.upcoming)?.price).toBe(1580);
    const byCoach = (
      await as(t.app, 'student').post('/weixin/Baomin/selectlist', { query: { 1: 1, gid: 0, tid: 0, sysid: s.users.coach2 } })
    ).json() as [{ cid: number }[]];
    expect(byCoach[0].map((c) => c.cid).sort()).toEqual([s.classes.makeup, s.classes.upcoming].sort());
    expect((await as(t.app, 'student').post('/weixin/Baomin/selectlist', { query: { gid: -1, tid: 0, sysid: 0 } })).statusCode).toBe(400);
  });
});

describe('enrolling', () => {
  it("enrols the session's student with the whole fee due, once; the second try gets the school's words", async () => {
    const s = t.school!;
    const first = await as(t.app, 'student').post('/weixin/Baomin/updbaoming', { query: { cid: s.classes.makeup } });
    expect(first.headers['content-type']).toMatch(/^text\/plain/);
    expect(first.body).toBe(ENROL_TEXTS.ok);
    // The refusal is an ordinary text answer with status 200, so the body has to be compared: the
    // status would not tell the second try from the first.
    expect((await as(t.app, 'student').post('/weixin/Baomin/updbaoming', { query: { cid: s.classes.makeup } })).body).toBe(
      ENROL_TEXTS.already,
    );
    const fees = (await as(t.app, 'student').post('/web/rest/Jaofei', { query: { stuid: s.users.student } })).json() as [
      { cname: string; yingjiaoxuefei: number; isFull: number }[],
    ];
    expect(fees[0].find((f) => f.cname === '少儿基础班D')).toMatchObject({ yingjiaoxuefei: 1280, isFull: 0 });
  });

  // The class is chosen by a function because this table is built before any app exists; pick runs
  // inside the test, once t.school is set.
  it.each<[string, (c: TestApp['school'] & object) => number, string]>([
    ['a class not offered', (s) => s.classes.second, ENROL_TEXTS.closed],
    ['a full class', (s) => s.classes.upcoming, ENROL_TEXTS.full],
  ])('refuses %s with its own text and writes nothing', async (_name, pick, text) => {
    const s = t.school!;
    const classId = pick(s);
    // two paid places fill the class of two seats
    t.db.prepare('UPDATE stu_class SET state = 1, paid_fen = due_fen + paid_fen, due_fen = 0 WHERE class_id = ?').run(s.classes.upcoming);
    // Signing in comes before the snapshot so that anything the login itself writes is not
    // mistaken for a trace of the refused enrolment.
    await as(t.app, 'student2').signedIn();
    const before = snapshot(t.db);
    expect((await as(t.app, 'student2').post('/weixin/Baomin/updbaoming', { query: { cid: classId } })).body).toBe(text);
    expect(snapshot(t.db)).toEqual(before);
  });

  it('a pending card of a class filled meanwhile says full, and its trade is refused', async () => {
    const s = t.school!;
    // Student2 must enrol before the update below fills the class; afterwards the request would be
    // refused as full and leave no card to look at.
    await as(t.app, 'student2').post('/weixin/Baomin/updbaoming', { query: { cid: s.classes.upcoming } });
    t.db
      .prepare('UPDATE stu_class SET state = 1, paid_fen = paid_fen + due_fen, due_fen = 0 WHERE class_id = ? AND student_id <> ?')
      .run(s.classes.upcoming, s.users.student2);
    const fees = (await as(t.app, 'student2').post('/web/rest/Jaofei', { query: { stuid: s.users.student2 } })).json() as [
      { id: number; isFull: number }[],
    ];
    const card = fees[0][0]!;
    expect(card.isFull).toBe(1);
    // The card is still listed, but asking for a trade on it ends in a conflict: enrolling earlier
    // does not hold a seat until payment.
    expect((await as(t.app, 'student2').post('/weixin/My/getstuordercode', { form: { id: card.id } })).statusCode).toBe(409);
    // Three rows in a class of two seats: two paid ones and student2's pending one, which the
    // refused trade did not remove.
    expect(liveEnrolments(s.classes.upcoming)).toBe(3);
  });

  it('the demo school shows a full class on a pending card', async () => {
    const fees = (await as(t.app, 'student4').post('/web/rest/Jaofei', { query: { stuid: t.school!.users.student4 } })).json() as [
      { cname: string; isFull: number }[],
    ];
    expect(fees[0].find((f) => f.cname === '精英小班F')?.isFull).toBe(1);
  });

  it('refuses a coach, and an unknown class with 404', async () => {
    expect((await as(t.app, 'coach').post('/weixin/Baomin/updbaoming', { query: { cid: t.school!.classes.makeup } })).body).toBe(
      ENROL_TEXTS.not_student,
    );
    expect((await as(t.app, 'student').post('/weixin/Baomin/updbaoming', { query: { cid: 99999 } })).statusCode).toBe(404);
  });
});

describe('cancelling', () => {
  it("cancels only the student's own unpaid enrolment", async () => {
    const s = t.school!;
    // One prepared statement serves both lookups; pluck() makes get() return the bare stu_class
    // id, which is what the cancel route expects, not the class id.
    const own = t.db.prepare('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ?').pluck();
    const upcoming = own.get(s.users.student, s.classes.upcoming) as number;
    const partPaid = own.get(s.users.student, s.classes.camp) as number;
    // The refusals run first, while the row is still unpaid and in place. Student2 is stopped by
    // ownership (403), the student's camp enrolment by being part paid (409).
    expect((await as(t.app, 'student2').post('/web/Dynamic/quxiao', { query: { id: upcoming } })).statusCode).toBe(403);
    expect((await as(t.app, 'student').post('/web/Dynamic/quxiao', { query: { id: partPaid } })).statusCode).toBe(409);
    expect((await as(t.app, 'student').post('/web/Dynamic/quxiao', { query: { id: upcoming } })).json()).toEqual(['success']);
    const fees = (await as(t.app, 'student').post('/web/rest/Jaofei', { query: { stuid: s.users.student } })).json() as [{ id: number }[]];
    // The exact list proves both halves: the cancelled enrolment is gone and the refused one is
    // still pending.
    expect(fees[0].map((f) => f.id)).toEqual([partPaid]);
  });
});

describe('class detail, coach profile, venues', () => {
  it('answer the records the screens show', async () => {
    const s = t.school!;
    const student = as(t.app, 'student');
    expect(
      ((await student.post('/weixin/My/getsyllclass2', { query: { id: s.classes.upcoming, roleid: 6 } })).json() as [unknown[]])[0],
    ).toHaveLength(1);
    expect(
      ((await student.post('/weixin/My/getsyllclass2', { query: { id: s.classes.second, roleid: 6 } })).json() as [unknown[]])[0],
    ).toHaveLength(0);
    expect((await student.post('/weixin/Baomin/classinfomsg', { query: { id: s.classes.upcoming } })).json()).toHaveProperty(
      'teachcontent',
    );
    expect(((await student.post('/weixin/My/getsyllabus2', { query: { cid: s.classes.upcoming } })).json() as [unknown[]])[0]).toHaveLength(
      12,
    );
    const profile = (await student.post('/weixin/My/getfcid', { form: { name: '李明' } })).json() as { id: number };
    expect((await student.post('/weixin/My/getfcid', { form: { name: '无名' } })).json()).toEqual({});
    const [records, photos] = (await student.post('/weixin/My/getSorT_info', { form: { id: profile.id } })).json() as [
      { name: string }[],
      string[],
    ];
    expect([records[0]?.name, photos.length]).toEqual(['李明', 3]);
    const venues = (await student.post('/web/Dynamic/wangdian')).json() as { id: number }[];
    expect(venues).toHaveLength(4);
    expect((await student.post('/web/Dynamic/getmap', { query: { id: venues[0]!.id } })).json()).toEqual([
      expect.objectContaining({ longitude: 114.4235 }),
    ]);
    expect((await student.post('/web/Dynamic/getmap', { form: { id: 999 } })).json()).toEqual([]);
    expect((await student.post('/web/Dynamic/getmap')).statusCode).toBe(400);
  });

  it('answers null for a school without venues', async () => {
    // The app from beforeEach is closed by hand because t is about to be replaced; afterEach will
    // close just the new one.
    await t.close();
    t = await makeTestApp({ seed: 'empty' });
    const { addUser } = await import('../testing/app.js');
    addUser(t.db, { phone: '13900000001', password: 'student123', roleid: 6 });
    expect((await as(t.app, 'student').post('/web/Dynamic/wangdian')).json()).toBeNull();
  });

  it("lists the student's enrolled and paid classes, for the student only", async () => {
    const s = t.school!;
    const enrolled = (await as(t.app, 'student').post('/weixin/Baomin/Baomingios', { form: { cid: 1, id: s.users.student } })).json() as [
      { cname: string }[],
    ];
    const paid = (await as(t.app, 'student').post('/weixin/Baomin/Jaofeiios', { form: { id: s.users.student } })).json() as [
      { cname: string }[],
    ];
    expect(enrolled[0].map((c) => c.cname)).toEqual(['暑期集训营', '青少年提高班E']);
    expect(paid[0].length).toBeGreaterThan(3);
    expect((await as(t.app, 'student2').post('/weixin/Baomin/Jaofeiios', { form: { id: s.users.student } })).statusCode).toBe(403);
  });
});

describe('lessons left', () => {
  type Paid = { cname: string; lessons_left?: number; last_lesson?: string | null };
  const paidClasses = async () =>
    ((await as(t.app, 'student').post('/weixin/Baomin/Jaofeiios', { form: { id: t.school!.users.student } })).json() as [Paid[]])[0];
  // The id defaults to the student's whoever asks, so student2 and the coach below ask about
  // somebody else. The default is worked out at call time, when t.school exists.
  const lessonsLeft = (who: 'student' | 'student2' | 'coach', cid: number, id = t.school!.users.student) =>
    as(t.app, who).post('/weixin/Baomin/lessonsLeft', { query: { id, cid } });

  it('every paid class tells its lessons left and the last one’s day; the unpaid ones tell nothing', async () => {
    const s = t.school!;
    const paid = await paidClasses();
    expect(paid.every((c) => typeof c.lessons_left === 'number')).toBe(true);
    // the main class: its lessons from today on, and the one the student is on leave from (owed)
    const main = paid.find((c) => c.cname === '少儿基础班A')!;
    // Counts from the attendance rows what the route should report, so the answer is checked
    // against a second calculation. Moved places are left out. The first ten characters of
    // start_time are the day, and MAX on that text finds the latest because the year comes first.
    const toCome = t.db
      .prepare(
        `SELECT COUNT(*) AS n, MAX(substr(l.start_time, 1, 10)) AS last FROM attendance a JOIN lessons l ON l.id = a.lesson_id
           WHERE a.student_id = ? AND l.class_id = ? AND a.moved = 0 AND ((a.state = 0 AND l.state <> 1) OR a.state IN (4, 5, 6))`,
      )
      .get(s.users.student, s.classes.main) as { n: number; last: string };
    // Keeps the comparison below from passing on an empty result, where both counts could be 0.
    expect(toCome.n).toBeGreaterThan(3);
    expect(main).toMatchObject({ lessons_left: toCome.n, last_lesson: toCome.last });

    const enrolled = (await as(t.app, 'student').post('/weixin/Baomin/Baomingios', { form: { cid: 1, id: s.users.student } })).json() as [
      Paid[],
    ];
    expect(enrolled[0].map((c) => c.lessons_left)).toEqual([undefined, undefined]);

    // a leave takes one lesson off what is left, here and in the class detail's answer
    const lesson = t.db
      .prepare(
        `SELECT l.time FROM lessons l JOIN attendance a ON a.lesson_id = l.id AND a.student_id = ?
           WHERE l.class_id = ? AND l.start_time > datetime('now', '+8 hours') AND a.state = 0 AND a.moved = 0 ORDER BY l.time LIMIT 1`,
      )
      .pluck()
      .get(s.users.student, s.classes.fresh) as number;
    // The leave form takes the enrolment's row id under the name studentid, so the user id would
    // not do.
    const scid = t.db
      .prepare('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ? AND state = 1')
      .pluck()
      .get(s.users.student, s.classes.fresh);
    const before = (await lessonsLeft('student', s.classes.fresh)).json<{ lessons_left: number }[]>()[0]!.lessons_left;
    const leave = await as(t.app, 'student').post('/web/Dynamic/qj', {
      form: { id: lesson, banjiid: s.classes.fresh, studentid: Number(scid) },
    });
    expect(leave.json()).toEqual(['success']);
    expect((await lessonsLeft('student', s.classes.fresh)).json()).toEqual([
      // the lesson asked off is owed a make-up: still among those left
      { cid: s.classes.fresh, lessons_left: before, last_lesson: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) },
    ]);
  });

  it.each([
    ['a class the student has not paid for', 'student', 'upcoming', 200, []],
    ['another student', 'student2', 'main', 403, undefined],
    ['a coach', 'coach', 'main', 403, undefined],
  ] as const)('the class detail’s lessons left: %s', async (_what, who, klass, status, body) => {
    const res = await lessonsLeft(who, t.school!.classes[klass]);
    expect(res.statusCode).toBe(status);
    // An empty array is truthy, so the first row does check its body; undefined marks the rows
    // where the status alone counts.
    if (body) expect(res.json()).toEqual(body);
  });
});
