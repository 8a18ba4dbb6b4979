/*
 * Tests the routes for a class's items and for the students' sports records, with a new demo app
 * for each case. The cases fall into two kinds: what a permitted user gets, and which status a
 * wrong user or a bad query gets. User and class ids come from t.school, so queries can only be
 * built after makeTestApp has finished. Where a list route and a result route, or two list routes,
 * share a rule, both are asked in the same case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DemoKey } from '../seed/demo-accounts.js';
import { addUser, makeTestApp, signIn, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/**
 * The list is wrapped in an outer array, so a permitted request without results gives an array
 * holding an empty one.
 */
type Items = [{ id: number; type: number; msg: string; sys_id: number; realname: string }[]];

describe('plan viewer routes', () => {
  it('lists a class kind newest first; a student sees the class-wide items and his own grades only', async () => {
    t = await makeTestApp();
    const s = t.school!;
    // The user who signs in also sends his own id, so refusals for a foreign id play no part here.
    // The path can be changed to the list of personal grades.
    const list = async (who: DemoKey, Cid: number, classid: number, path = 'getPorWmsg') =>
      (await as(t.app, who).post(`/weixin/My/${path}`, { query: { id: s.users[who], Cid, classid } })).json() as Items;
    const homework = await list('student', 3, s.classes.main);
    // Seven characters are the three of the opening tag and the first four of the text, enough to
    // tell this week's homework from last week's.
    expect(homework[0].map((i) => i.msg.slice(0, 7))).toEqual(['<p>本周作业', '<p>上周作业']);
    expect(homework[0][0]).toEqual(expect.objectContaining({ type: 3, sys_id: s.users.coach, realname: '李明' }));
    expect((await list('student', 2, s.classes.fresh))[0][0]!.msg).toContain('</video>');
    // the main class's grades: one for the class, one for 张小宇 alone
    expect((await list('student', 4, s.classes.main))[0]).toHaveLength(2);
    // This student gets the class-wide grade only, one item against two, because the other grade
    // is addressed to his classmate.
    expect((await list('student2', 4, s.classes.main))[0]).toHaveLength(1);
    expect((await list('coach', 4, s.classes.main))[0]).toHaveLength(2);
    // The class is open to the student but has no items of this kind, which is an empty list and
    // not a refusal.
    expect(await list('student', 3, s.classes.second)).toEqual([[]]);
    // personal grades: a student his own, the coach every one of the class
    expect((await list('student', 4, s.classes.main, 'getPersonalScore'))[0].map((i) => i.msg)).toEqual([
      '张小宇：高远球优秀，步法良好，发球需加强。',
    ]);
    // The class-wide grade does not count as personal, so a student without a grade of his own
    // gets nothing here.
    expect(await list('student2', 4, s.classes.main, 'getPersonalScore')).toEqual([[]]);
    expect((await list('coach', 4, s.classes.main, 'getPersonalScore'))[0]).toHaveLength(1);
  });

  it.each([
    {
      what: 'a class the student does not attend',
      who: 'student2' as DemoKey,
      // A function, because the ids are known only once the case has made its app.
      query: (s: TestApp['school']) => ({ id: s!.users.student2, Cid: 3, classid: s!.classes.fresh }),
      status: 403,
    },
    {
      what: 'a class unpaid for',
      who: 'student' as DemoKey,
      query: (s: TestApp['school']) => ({ id: s!.users.student, Cid: 3, classid: s!.classes.camp }),
      status: 403,
    },
    {
      what: "another coach's class",
      who: 'coach2' as DemoKey,
      query: (s: TestApp['school']) => ({ id: s!.users.coach2, Cid: 2, classid: s!.classes.main }),
      status: 403,
    },
    {
      what: "another user's id",
      who: 'student2' as DemoKey,
      // The class is one this student may see; the id of another user alone causes the refusal.
      query: (s: TestApp['school']) => ({ id: s!.users.student, Cid: 3, classid: s!.classes.main }),
      status: 403,
    },
    {
      what: 'an unknown kind',
      who: 'student' as DemoKey,
      // User and class are both valid, so only the kind can cause the 400.
      query: (s: TestApp['school']) => ({ id: s!.users.student, Cid: 5, classid: s!.classes.main }),
      status: 400,
    },
    { what: 'no class', who: 'student' as DemoKey, query: (s: TestApp['school']) => ({ id: s!.users.student, Cid: 3 }), status: 400 },
    {
      what: 'a class id that is text',
      who: 'student' as DemoKey,
      query: (s: TestApp['school']) => ({ id: s!.users.student, Cid: 3, classid: 'x' }),
      status: 400,
    },
  ])('refuses $what ($status), on both lists', async ({ who, query, status }) => {
    t = await makeTestApp();
    // Both lists must refuse alike, so one app is asked twice with the same query.
    for (const path of ['/weixin/My/getPorWmsg', '/weixin/My/getPersonalScore']) {
      const res = await as(t.app, who).post(path, { query: query(t.school) });
      expect(res.statusCode).toBe(status);
    }
  });
});

describe('sports record routes', () => {
  it("answers the items, the tested lessons and each lesson's results in item order", async () => {
    t = await makeTestApp();
    const s = t.school!;
    const student = as(t.app, 'student');
    const items = (await student.post('/weixin/My/getProject', { query: { type: 3 } })).json() as [{ pro_name: string }[]];
    expect(items[0]).toHaveLength(8);
    expect(items[0][0]).toEqual({ pro_name: '正手高远球' });
    const lessons = (await student.post('/weixin/My/getAchievement', { query: { id: s.users.student, WorW: 1 } })).json() as [
      { times: number; type: number }[],
    ];
    // Pairs of lesson number and sheet kind. The requests below depend on them: lesson 4 has kind
    // 1, and lesson 1 has kind 1 too.
    expect(lessons[0].map((l) => [l.times, l.type])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 1],
    ]);
    const results = (
      await student.post('/weixin/My/getTestresult', { query: { times: 4, id: s.users.student, type: 1, WorW: 1 } })
    ).json() as [{ performance: string | null }[]];
    // There is one row for each of the eight items, tested or not; the last row has no result and
    // so holds nulls.
    expect(results[0]).toHaveLength(8);
    expect(results[0][0]!.performance).toMatch(/^\d+分$/);
    expect(results[0][7]).toEqual(expect.objectContaining({ performance: null, score: null }));
    // an item added to the sheet later stands in its row, untested
    t.db.prepare("INSERT INTO test_items (type, position, pro_name) VALUES (3, 0, '新项目')").run();
    // The added item has type 3 and yet appears for a lesson asked with type 1, so the two type
    // numbers do not mean the same thing.
    const again = (await student.post('/weixin/My/getTestresult', { query: { times: 1, id: s.users.student, type: 1 } })).json() as [
      { performance: string | null }[],
    ];
    // Eight items and the added one make nine, and position 0 puts the new one in the first row.
    expect(again[0]).toHaveLength(9);
    expect(again[0][0]!.performance).toBeNull();
    // a lesson sent with another sheet kind than its own is no test
    expect((await student.post('/weixin/My/getTestresult', { query: { times: 1, id: s.users.student, type: 2 } })).json()).toEqual([[]]);
    expect((await as(t.app, 'student2').post('/weixin/My/getAchievement', { query: { id: s.users.student2, WorW: 1 } })).json()).toEqual([
      [],
    ]);
  });

  it.each([
    { who: 'student2' as DemoKey, status: 403 },
    { who: 'visitor' as DemoKey, status: 403 },
    { who: 'coach' as DemoKey, status: 200 },
    { who: 'coach2' as DemoKey, status: 200 },
    { who: 'staff' as DemoKey, status: 200 },
    { who: null, status: 401 },
  ])("the student's record to $who: $status", async ({ who, status }) => {
    // The record always belongs to the same student and only the reader changes. Without a sign-in
    // the answer is 401, while a signed-in user without the right gets 403.
    t = await makeTestApp();
    const id = t.school!.users.student;
    expect((await as(t.app, who).post('/weixin/My/getAchievement', { query: { id, WorW: 1 } })).statusCode).toBe(status);
    expect((await as(t.app, who).post('/weixin/My/getTestresult', { query: { times: 1, id, type: 1, WorW: 1 } })).statusCode).toBe(status);
  });

  it("a coach who does not teach the student is refused the student's record (403)", async () => {
    t = await makeTestApp();
    // This coach is added without any class, unlike both demo coaches, who may read the record.
    // The role alone is therefore not enough.
    addUser(t.db, { phone: '13800000099', password: 'coach-99', roleid: 5 });
    const stranger = await signIn(t.app, '13800000099', 'coach-99');
    // The as helper works with demo users, so this request carries the session cookie by hand.
    // Query values are turned into text because URLSearchParams takes strings.
    const ask = (path: string, query: Record<string, number>) =>
      t.app.inject({
        method: 'POST',
        url: `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
        headers: { cookie: stranger },
      });
    const id = t.school!.users.student;
    expect((await ask('/weixin/My/getAchievement', { id, WorW: 1 })).statusCode).toBe(403);
    expect((await ask('/weixin/My/getTestresult', { times: 1, id, type: 1, WorW: 1 })).statusCode).toBe(403);
  });

  it('refuses bad input with 400', async () => {
    t = await makeTestApp();
    const id = t.school!.users.student;
    const student = as(t.app, 'student');
    // The cases are a missing type, a type and an id that are text, a missing lesson number, and
    // lesson 0, which lies below the first lesson.
    for (const [path, query] of [
      ['/weixin/My/getProject', {}],
      ['/weixin/My/getProject', { type: 'x' }],
      ['/weixin/My/getAchievement', { id: 'me' }],
      ['/weixin/My/getTestresult', { id, type: 1 }],
      ['/weixin/My/getTestresult', { times: 0, id, type: 1 }],
    ] as const) {
      // The second argument names the path and query in a failure, since all pairs run inside one
      // test.
      expect((await student.post(path, { query })).statusCode, `${path} ${JSON.stringify(query)}`).toBe(400);
    }
  });
});
