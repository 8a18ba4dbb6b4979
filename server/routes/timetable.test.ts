/*
 * Drives the timetable routes with injected HTTP requests and checks both the answers and who is
 * let in. Each test builds its own app into the shared `t` and takes ids from `t.school`, so
 * changes made to the database end with the test. `as` sends a request as a demo account, or with
 * no session when given null, and the hook closes the app afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';

let t: TestApp;
afterEach(async () => {
  // The `?.` covers a `makeTestApp` that failed before `t` was ever set; otherwise the hook would
  // add a second error to the real one.
  await t?.close();
});

describe('timetable routes', () => {
  it("lists the classes a coach teaches and a student attends (paid), without open classes, by the session's role", async () => {
    t = await makeTestApp();
    const s = t.school!;
    // Gives ids, not names. The numeric comparator matters, because a plain `sort` compares
    // numbers as text and would put 10 before 9.
    const names = (rows: { id: number }[]) => rows.map((r) => r.id).sort((a, b) => a - b);
    const coach = (await as(t.app, 'coach').post(`/weixin/My/getsyllclass?id=${s.users.coach}&roleid=5`)).json() as [
      { id: number; reserve1: number }[],
    ];
    // The whole list is compared, so one class too many, such as an open one, fails here as surely
    // as a missing one.
    expect(names(coach[0])).toEqual([s.classes.main, s.classes.fresh, s.classes.private, s.classes.camp].sort((a, b) => a - b));
    expect(coach[0].find((c) => c.id === s.classes.private)).toEqual(
      expect.objectContaining({
        reserve1: 4,
        realname: '李明',
        gname: expect.any(String),
        gymid: expect.any(Number),
        begin_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/),
      }),
    );
    // the stored role says 5, the account is a student's: its classes are the ones it attends
    const student = (await as(t.app, 'student').post(`/weixin/My/getsyllclass?id=${s.users.student}&roleid=5`)).json() as [
      { id: number }[],
    ];
    expect(names(student[0])).toEqual([s.classes.main, s.classes.fresh, s.classes.private, s.classes.second].sort((a, b) => a - b));
    // The id must be the session user's own (`self: 'query.id'`), so a coach sending a student's
    // id is refused.
    expect((await as(t.app, 'coach').post(`/weixin/My/getsyllclass?id=${s.users.student}&roleid=6`)).statusCode).toBe(403);
    // Staff neither teach nor attend, so the inner list is empty while its wrapper stays: `[[]]`,
    // not `[]`.
    expect((await as(t.app, 'staff').post(`/weixin/My/getsyllclass?id=${s.users.staff}&roleid=4`)).json()).toEqual([[]]);
  });

  it('answers class times with flag 2 for several weekly times and 1 for one', async () => {
    t = await makeTestApp();
    const main = t.school!.classes.main;
    const res = (await as(t.app, 'student').post(`/weixin/My/getsyllclassTime?id=${main}`)).json() as [unknown[], number];
    expect(res[1]).toBe(2);
    expect(res[0]).toHaveLength(2);
    expect(res[0][0]).toEqual({
      zhou: expect.any(String),
      begin_time: expect.stringMatching(/^\d{2}:\d{2}$/),
      end_time: expect.stringMatching(/^\d{2}:\d{2}$/),
    });
    // Removes one of the two weekly times; `times.length > 1` is then false and the flag drops
    // from 2 to 1.
    t.db.prepare('DELETE FROM class_times WHERE id = (SELECT MAX(id) FROM class_times WHERE class_id = ?)').run(main);
    expect(((await as(t.app, 'student').post(`/weixin/My/getsyllclassTime?id=${main}`)).json() as [unknown[], number])[1]).toBe(1);
  });

  it('answers the lessons and students of a class to those who take part in it', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const lessons = (await as(t.app, 'coach').post(`/weixin/My/getsyllabus?id=${s.users.coach}&cid=${s.classes.main}&roleid=5`)).json() as [
      { cid: number; time: number; state: number; YN: number; start_time: string }[],
    ];
    // Nothing is sorted here, so this also checks that lessons come in number order, 1 to 16.
    expect(lessons[0].map((l) => l.time)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    expect(lessons[0][4]).toEqual(expect.objectContaining({ cid: s.classes.main, YN: 1 })); // lesson 5 was moved
    expect(lessons[0].some((l) => l.state === 0) && lessons[0].some((l) => l.state === 1)).toBe(true);
    // student2 sends an id of their own, so the self check passes and the refusal comes from not
    // taking part in the class.
    expect(
      (await as(t.app, 'student2').post(`/weixin/My/getsyllabus?id=${s.users.student2}&cid=${s.classes.private}&roleid=6`)).statusCode,
    ).toBe(403);
    expect(
      (await as(t.app, 'student').post(`/weixin/My/getsyllabus?id=${s.users.student}&cid=${s.classes.private}&roleid=6`)).statusCode,
    ).toBe(200);

    const students = (await as(t.app, 'coach').post(`/weixin/My/getScoreStudent?classid=${s.classes.private}`)).json();
    expect(students).toEqual([[expect.objectContaining({ id: s.users.student, realname: '张小宇', headImg: expect.any(String) })]]);
    // A signed-in coach of other classes gets 403, while a caller without a session gets 401
    // below.
    expect((await as(t.app, 'coach2').post(`/weixin/My/getScoreStudent?classid=${s.classes.private}`)).statusCode).toBe(403);
    expect((await as(t.app, null).post(`/weixin/My/getScoreStudent?classid=${s.classes.private}`)).statusCode).toBe(401);
  });
});
