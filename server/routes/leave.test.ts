/*
 * Exercises leave from lessons and transfers between classes through injected requests, then
 * checks the rows behind the answers. A test builds a seeded app into the shared `t`, takes ids
 * from `t.school`, picks a lesson with `openLesson` and reads the effect back with `left` and
 * `place`. These helpers query `t.db`, so they work only after `makeTestApp`. A lesson has two
 * numbers that must not be mixed up: its row `id`, and its `time`, the number that names it within
 * its class.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { schoolDateTime } from '../clock.js';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/**
 * The cast is unchecked: a query that finds no row gives undefined whatever `T` says. A caller
 * that may find none has to put `undefined` into `T`, as `place` does.
 */
const one = <T>(sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as T;

/** The student's first lesson to come in a class whose place is still unmarked. */
function openLesson(classId: number, student: number): { id: number; time: number } {
  // `moved = 0` leaves out places gained by a transfer. Since a lesson on leave no longer has
  // state 0, a second call after a leave returns the next lesson.
  return one(
    `SELECT l.id, l.time FROM lessons l JOIN attendance a ON a.lesson_id = l.id AND a.student_id = ?
     WHERE l.class_id = ? AND l.start_time > ? AND a.state = 0 AND a.moved = 0 ORDER BY l.time LIMIT 1`,
    student,
    classId,
    schoolDateTime(),
  );
}
/**
 * Allowances belong to the enrolment, not to the student, so each class has its own. The `id` read
 * here is the enrolment id that the routes take as `studentid`.
 */
const left = (student: number, classId: number) =>
  one<{ leaves_left: number; moves_left: number; id: number }>(
    'SELECT id, leaves_left, moves_left FROM stu_class WHERE student_id = ? AND class_id = ? AND state = 1',
    student,
    classId,
  );
/**
 * Takes the lesson's row id, not its number. The result is undefined when the student has no
 * attendance row in that lesson.
 */
const place = (lessonId: number, student: number) =>
  one<{ state: number; moved: number } | undefined>(
    'SELECT state, moved FROM attendance WHERE lesson_id = ? AND student_id = ?',
    lessonId,
    student,
  );

describe('leave', () => {
  it('takes leave within the allowance, shows it to the roll call, and gives the leave back on withdrawal', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const me = as(t.app, 'student');
    const classes = (await me.post('/web/Dynamic/selectclass3', { query: { user_id: s.users.student } })).json() as {
      cid: number;
      scid: number;
      maxtiaoke: number;
    }[];
    // The student may have further classes, so the list is only required to contain these three.
    expect(classes.map((c) => c.cid)).toEqual(expect.arrayContaining([s.classes.main, s.classes.fresh, s.classes.second]));
    // The main class has a single leave, which the later tests rely on to exhaust the allowance
    // with one request.
    expect(classes.find((c) => c.cid === s.classes.main)?.maxtiaoke).toBe(1);
    const lesson = openLesson(s.classes.fresh, s.users.student);
    const before = left(s.users.student, s.classes.fresh).leaves_left;

    // the enrolment the screen holds is its first class's: the leave used is the lesson's class's
    const ask = await me.post('/web/Dynamic/qj', { form: { id: lesson.time, banjiid: s.classes.fresh, studentid: classes[0]!.scid } });
    expect(ask.json()).toEqual(['success']);
    // 6 is the attendance state for a place on leave, 0 that for an unmarked one.
    expect(place(lesson.id, s.users.student)?.state).toBe(6);
    expect(left(s.users.student, s.classes.fresh).leaves_left).toBe(before - 1);
    const lessons = (await me.post('/web/Dynamic/selectone', { query: { id: s.classes.fresh, user_id: s.users.student } })).json() as {
      id: number;
      state: number;
      YN: number;
    }[];
    // This list has its own `state`, which is not the attendance state: the place is at 6 while
    // the list answers `state` 0 with `YN` 1.
    expect(lessons.find((l) => l.id === lesson.id)).toEqual(expect.objectContaining({ state: 0, YN: 1 }));
    // The roll call is asked by class id and lesson number, and it does answer the attendance
    // state itself.
    const roll = (
      await as(t.app, 'coach').post('/web/Dynamic/wx_dm', {
        form: { tclassid: s.classes.fresh, tctid: lesson.time, user_id: s.users.coach },
      })
    ).json() as { stuid: number; state: number }[];
    expect(roll.find((r) => r.stuid === s.users.student)?.state).toBe(6);

    // Despite its name, `classid` carries the lesson's row id here; `time` has to be the number of
    // that same lesson.
    const onLesson = { user_id: s.users.student, classid: lesson.id, time: lesson.time };
    expect((await me.post('/web/Dynamic/findqj', { form: onLesson })).json()).toEqual({ state: 6 });
    expect((await me.post('/web/Dynamic/quxiaoqj', { form: onLesson })).json()).toEqual(['success']);
    expect(place(lesson.id, s.users.student)?.state).toBe(0);
    expect(left(s.users.student, s.classes.fresh).leaves_left).toBe(before);
    expect((await me.post('/web/Dynamic/findqj', { form: onLesson })).json()).toEqual({ state: 0 });
    // The first withdrawal set the place back to 0, so there is no leave left to withdraw. Without
    // this refusal, repeated calls could raise the allowance above its start value.
    expect((await me.post('/web/Dynamic/quxiaoqj', { form: onLesson })).statusCode).toBe(409);
  });

  it("refuses late leave, another student's enrolment, an empty allowance, a made-up withdrawal and bad input, writing nothing", async () => {
    // A lesson at midnight has already started at whatever hour the test runs, so the late case
    // does not depend on the clock.
    t = await makeTestApp({ seedOptions: { todayLessonAt: '00:00' } });
    const s = t.school!;
    const me = as(t.app, 'student');
    const mine = left(s.users.student, s.classes.main);
    // The first ten characters of `start_time` are the date, compared with the school's `today`.
    const today = one<{ id: number; time: number }>(
      'SELECT id, time FROM lessons WHERE class_id = ? AND substr(start_time, 1, 10) = ?',
      s.classes.main,
      s.today,
    );
    const later = openLesson(s.classes.main, s.users.student);
    // A real enrolment in the same class, so the 403 below can only come from its owner being
    // another student.
    const others = left(s.users.student2, s.classes.main).id;
    // a leave from a lesson to come, already made up in advance
    const madeUp = openLesson(s.classes.second, s.users.student);
    // 7 is the state of a leave that was made up. It is written to both the `leaves` row and the
    // attendance place, so that the two tables agree.
    t.db
      .prepare(
        "INSERT INTO leaves (attendance_id, state, create_time) SELECT id, 7, '2020-01-01 00:00:00' FROM attendance WHERE lesson_id = ? AND student_id = ?",
      )
      .run(madeUp.id, s.users.student);
    t.db.prepare('UPDATE attendance SET state = 7 WHERE lesson_id = ? AND student_id = ?').run(madeUp.id, s.users.student);

    // Each case is a name, a path, a form and the expected status. The made-up lesson is used
    // twice: with its own number it is found and refused with 409, with its number plus 1 the pair
    // of id and number matches no lesson and gives 404.
    const cases: [string, string, Record<string, string | number>, number][] = [
      ['started', '/web/Dynamic/qj', { id: today.time, banjiid: s.classes.main, studentid: mine.id }, 409],
      ["another student's enrolment", '/web/Dynamic/qj', { id: later.time, banjiid: s.classes.main, studentid: others }, 403],
      ['no such lesson', '/web/Dynamic/qj', { id: 99, banjiid: s.classes.main, studentid: mine.id }, 404],
      ['not a number', '/web/Dynamic/qj', { id: 'x', banjiid: s.classes.main, studentid: mine.id }, 400],
      ['made up', '/web/Dynamic/quxiaoqj', { user_id: s.users.student, classid: madeUp.id, time: madeUp.time }, 409],
      ['number not of that lesson', '/web/Dynamic/quxiaoqj', { user_id: s.users.student, classid: madeUp.id, time: madeUp.time + 1 }, 404],
      ['another user', '/web/Dynamic/findqj', { user_id: s.users.student2, classid: madeUp.id, time: madeUp.time }, 403],
    ];
    for (const [name, path, form, status] of cases) {
      // The name is compared along with the status, so a failure shows which case broke.
      expect([name, (await me.post(path, { form })).statusCode]).toEqual([name, status]);
    }
    expect(
      (await me.post('/web/Dynamic/findqj', { form: { user_id: s.users.student, classid: madeUp.id, time: madeUp.time } })).json(),
    ).toEqual({ state: 7 });
    // After all the refusals, today's place is still unmarked and the one leave is still there.
    expect(place(today.id, s.users.student)?.state).toBe(0);
    expect(left(s.users.student, s.classes.main).leaves_left).toBe(1);
    // The student sends this very form with success just below, so the 403 is due to the coach's
    // role alone.
    expect(
      (await as(t.app, 'coach').post('/web/Dynamic/qj', { form: { id: later.time, banjiid: s.classes.main, studentid: mine.id } }))
        .statusCode,
    ).toBe(403);

    // the last leave goes, then the allowance is 0 and stays 0
    expect((await me.post('/web/Dynamic/qj', { form: { id: later.time, banjiid: s.classes.main, studentid: mine.id } })).statusCode).toBe(
      200,
    );
    // `later` is on leave by now, so this picks another lesson, which is itself open. Only the
    // empty allowance can refuse it.
    const next = openLesson(s.classes.main, s.users.student);
    expect((await me.post('/web/Dynamic/qj', { form: { id: next.time, banjiid: s.classes.main, studentid: mine.id } })).statusCode).toBe(
      409,
    );
    expect(left(s.users.student, s.classes.main).leaves_left).toBe(0);
    expect(place(next.id, s.users.student)?.state).toBe(0);
  });

  it('with one leave left, two requests at once: exactly one succeeds', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const me = as(t.app, 'student');
    // Awaited first, so that the two requests below compete for the leave and not over the
    // sign-in.
    await me.signedIn();
    const scid = left(s.users.student, s.classes.main).id;
    const a = openLesson(s.classes.main, s.users.student);
    // Takes the next higher lesson number still to come, so the two requests never name the same
    // lesson.
    const b = one<{ time: number }>(
      'SELECT time FROM lessons WHERE class_id = ? AND time > ? AND start_time > ? ORDER BY time LIMIT 1',
      s.classes.main,
      a.time,
      schoolDateTime(),
    );
    const answers = await Promise.all(
      [a.time, b.time].map((n) => me.post('/web/Dynamic/qj', { form: { id: n, banjiid: s.classes.main, studentid: scid } })),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(left(s.users.student, s.classes.main).leaves_left).toBe(0);
    // The expected 2 is the one leave granted here plus one the seed already holds; a second grant
    // would make it 3.
    expect(
      one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM leaves lv JOIN attendance a ON a.id = lv.attendance_id WHERE a.student_id = ? AND lv.state = 6',
        s.users.student,
      ).n,
    ).toBe(2);
  });

  it('lists the make-up lessons with class, coach, time and remark', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const rows = (await as(t.app, 'student').post('/web/Dynamic/jilu', { form: { user_id: s.users.student } })).json();
    // The whole list is compared, so a further record would fail the test as well. `firstclass`
    // holds a date with a time, and `reserve2` the remark.
    expect(rows).toEqual([
      {
        name: '少儿基础班D',
        realname: '陈晓峰',
        firstclass: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        reserve2: '补第3课时',
      },
    ]);
    // A student without make-up lessons gets an empty list, not an error.
    expect((await as(t.app, 'student2').post('/web/Dynamic/jilu', { form: { user_id: s.users.student2 } })).json()).toEqual([]);
  });
});

describe('class transfer', () => {
  it('a move is asked, listed open to the target coach, accepted once by that coach only, and moves the place', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const me = as(t.app, 'student');
    const from = openLesson(s.classes.main, s.users.student);
    const scid = left(s.users.student, s.classes.main).id;
    // `id` is the number of the lesson to be moved, and `banjiid` the class it is moved from.
    const targets = (await me.post('/weixin/Baomin/selectoneclass', { query: { id: from.time, banjiid: s.classes.main } })).json() as {
      id: number;
      cid: number;
    }[];
    expect(targets.map((c) => c.id)).toEqual([s.classes.makeup]);
    expect(targets[0]!.cid).toBe(targets[0]!.id);
    // Takes the first lesson of the target class that is listed with state 0.
    const target = (
      (await me.post('/weixin/Baomin/selecttwo', { query: { id: s.classes.makeup } })).json() as { time: number; state: number }[]
    ).find((l) => l.state === 0)!;
    // The lesson numbers count within their own class: `yid` belongs to `ybanjiid`, `xid` to
    // `changeclass`. `studentid` is the enrolment id, and so is `user_id` in the query below.
    const form = { changeclass: s.classes.makeup, ybanjiid: s.classes.main, yid: from.time, xid: target.time, studentid: scid };
    expect((await me.post('/weixin/Baomin/successclass', { query: { user_id: scid }, form })).json()).toEqual(['success']);
    // The move is used up by the request itself, before any coach has decided.
    expect(left(s.users.student, s.classes.main).moves_left).toBe(1);
    // The same request sent again is refused while the first one is still undecided.
    expect((await me.post('/weixin/Baomin/successclass', { query: { user_id: scid }, form })).statusCode).toBe(409);

    const listed = (await as(t.app, 'coach2').post('/weixin/Baomin/coachshow', { query: { jiaolianid: s.users.coach2 } })).json() as {
      stid: number;
      state: number;
      yuan: string;
      stfctid: number;
      tiao: string;
      sttctid: number;
      sname: string;
    }[];
    // The new request is expected at the head of the coach's list.
    const row = listed[0]!;
    expect(row).toEqual(
      expect.objectContaining({
        state: 0,
        yuan: '少儿基础班A',
        stfctid: from.time,
        tiao: '少儿基础班D',
        sttctid: target.time,
        sname: '张小宇',
      }),
    );
    // `coach` teaches the source class and `coach2` the target class; only the latter may decide.
    expect((await as(t.app, 'coach').post('/weixin/Baomin/changestate', { query: { flag: 1, id: row.stid } })).statusCode).toBe(403);
    expect((await as(t.app, 'coach2').post('/weixin/Baomin/changestate', { query: { flag: 1, id: row.stid } })).json()).toEqual([
      'success',
    ]);
    expect((await as(t.app, 'coach2').post('/weixin/Baomin/changestate', { query: { flag: 1, id: row.stid } })).statusCode).toBe(409);
    // A valid reason is sent on purpose, so that the 409 comes from the earlier decision and not
    // from a bad form.
    expect(
      (await as(t.app, 'coach2').post('/weixin/Baomin/changestate', { query: { flag: 2, id: row.stid }, form: { msg: '其他' } }))
        .statusCode,
    ).toBe(409);

    const source = (await me.post('/weixin/Baomin/selectone', { query: { id: s.classes.main, user_id: s.users.student } })).json() as {
      time: number;
      state: number;
      YN: number;
    }[];
    // In this list the moved lesson shows state 2, whereas the lesson on leave in the other list
    // showed 0.
    expect(source.find((l) => l.time === from.time)).toEqual(expect.objectContaining({ state: 2, YN: 1 }));
    // `place` needs the row id, while the transfer routes only speak of lesson numbers.
    const targetLessonId = one<{ id: number }>('SELECT id FROM lessons WHERE class_id = ? AND time = ?', s.classes.makeup, target.time).id;
    const roll = (
      await as(t.app, 'coach2').post('/web/Dynamic/wx_dm', {
        form: { tclassid: s.classes.makeup, tctid: target.time, user_id: s.users.coach2 },
      })
    ).json() as { stuid: number }[];
    expect(roll.map((r) => r.stuid)).toContain(s.users.student);
    const sourceRoll = (
      await as(t.app, 'coach').post('/web/Dynamic/wx_dm', { form: { tclassid: s.classes.main, tctid: from.time, user_id: s.users.coach } })
    ).json() as { stuid: number }[];
    // Both rolls are read: the student has to appear in the target lesson and disappear from the
    // source lesson, or the place would be held twice.
    expect(sourceRoll.map((r) => r.stuid)).not.toContain(s.users.student);
    // The place gained is unmarked, and `moved` 1 tells it from an ordinary one.
    expect(place(targetLessonId, s.users.student)).toEqual({ state: 0, moved: 1 });
  });

  it('a refusal needs one of the reasons, stores its value and gives the move back', async () => {
    t = await makeTestApp();
    const s = t.school!;
    // Uses an open request that the seed provides for this coach.
    const open = (
      (await as(t.app, 'coach').post('/weixin/Baomin/coachshow', { query: { jiaolianid: s.users.coach } })).json() as {
        stid: number;
        state: number;
      }[]
    ).find((r) => r.state === 0)!;
    // Reaches the allowance through the request, because the test knows the request's id but not
    // the enrolment's.
    const moves = () =>
      one<{ n: number }>('SELECT sc.moves_left AS n FROM transfers t JOIN stu_class sc ON sc.id = t.stu_class_id WHERE t.id = ?', open.stid)
        .n;
    const before = moves();
    // No form at all, a text that is no reason's value, and an empty text are refused alike.
    for (const form of [undefined, { msg: '学员与班级进度不相符' }, { msg: '' }]) {
      expect((await as(t.app, 'coach').post('/weixin/Baomin/changestate', { query: { flag: 2, id: open.stid }, form })).statusCode).toBe(
        400,
      );
    }
    // Only the flags 1 and 2 exist, so 3 is refused as bad input.
    expect((await as(t.app, 'coach').post('/weixin/Baomin/changestate', { query: { flag: 3, id: open.stid } })).statusCode).toBe(400);
    expect((await as(t.app, 'coach').post('/weixin/Baomin/changestate', { query: { flag: 1, id: 999999 } })).statusCode).toBe(404);
    expect(
      (
        await as(t.app, 'coach').post('/weixin/Baomin/changestate', {
          query: { flag: 2, id: open.stid },
          form: { msg: '学员与班级不同步' },
        })
      ).json(),
    ).toEqual(['success']);
    expect(one('SELECT state, reason FROM transfers WHERE id = ?', open.stid)).toEqual({ state: 2, reason: '学员与班级不同步' });
    // The refused tries before left the request open and the allowance alone: exactly one move
    // comes back.
    expect(moves()).toBe(before + 1);
  });

  it("a class without moves left lists its lessons; enrolments and users must be the caller's own", async () => {
    t = await makeTestApp();
    const s = t.school!;
    const me = as(t.app, 'student');
    const classes = (await me.post('/weixin/Baomin/selectclass3', { query: { user_id: s.users.student } })).json() as {
      cid: number;
      maxtiaoke: number;
      studytime: string;
    }[];
    expect(classes.find((c) => c.cid === s.classes.private)?.maxtiaoke).toBe(0);
    expect(classes.every((c) => c.studytime.length > 0)).toBe(true);
    // `user_id` is left out here, and the lessons still come, as they follow from the session.
    expect(((await me.post('/weixin/Baomin/selectone', { query: { id: s.classes.private } })).json() as unknown[]).length).toBe(10);
    const others = left(s.users.student2, s.classes.main).id;
    const from = openLesson(s.classes.main, s.users.student);
    const form = { changeclass: s.classes.makeup, ybanjiid: s.classes.main, yid: from.time, xid: 16, studentid: others };
    // Both `user_id` and `studentid` name the other student's enrolment, so neither field passes
    // as the caller's own.
    expect((await me.post('/weixin/Baomin/successclass', { query: { user_id: others }, form })).statusCode).toBe(403);
    expect((await me.post('/weixin/Baomin/selectone', { query: { id: s.classes.main, user_id: s.users.student2 } })).statusCode).toBe(403);
    // The student has no paid enrolment in this class, so its lessons are refused as a source. The
    // class itself can still be read through `joinclass` below.
    expect((await me.post('/weixin/Baomin/selectone', { query: { id: s.classes.makeup } })).statusCode).toBe(403);
    expect((await as(t.app, 'coach').post('/weixin/Baomin/coachshow', { query: { jiaolianid: s.users.coach2 } })).statusCode).toBe(403);
    expect((await me.post('/weixin/Baomin/joinclass', { query: { banjiid: s.classes.makeup } })).json()).toEqual([
      expect.objectContaining({ id: s.classes.makeup, realname: '陈晓峰' }),
    ]);
  });
});
