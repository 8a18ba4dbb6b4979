/*
 * Drives the `/weixin/My` routes and the development alias route with injected requests, and
 * compares most answers with rows read straight from the test database. Each test builds its own
 * app into the shared `t`; helpers such as `change` read `t` only when called, so `makeTestApp`
 * has to run first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../seed/demo-accounts.js';
import { latestCode, makeTestApp, signIn, snapshot, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';

let t: TestApp;
// `t` is still undefined if the first `makeTestApp` throws, hence the optional call.
afterEach(async () => {
  await t?.close();
});

describe('service hall counts and ticker', () => {
  it('counts the content of the classes the student attends, and the unpaid enrolments', async () => {
    t = await makeTestApp();
    const me = t.school!.users.student;
    const user = as(t.app, 'student');
    // Recomputes the count apart from the route. A post with a null `student_id` counts for the
    // whole class, one with an id only for that student, so `me` is bound twice: once for the
    // addressee and once for the enrolments.
    const expected = (type: number) =>
      t.db
        .prepare(
          `SELECT COUNT(*) FROM posts WHERE type = ? AND deleted = 0 AND (student_id IS NULL OR student_id = ?)
           AND class_id IN (SELECT class_id FROM stu_class WHERE student_id = ? AND state = 1)`,
        )
        .pluck()
        .get(type, me, me);
    for (const cid of [2, 3, 4]) {
      const res = await user.post(`/weixin/My/getPmsgCount?id=${me}&Cid=${cid}`);
      expect(res.json()).toBe(expected(cid));
    }
    const unpaid = await user.post(`/weixin/My/getDCount?id=${me}`);
    expect(unpaid.json()).toBeGreaterThan(0); // the demo student always has pending fees
    // State 0 is an unpaid enrolment, the counterpart of state 1 in `expected`. The check above
    // keeps this from passing as 0 against 0.
    expect(unpaid.json()).toBe(t.db.prepare('SELECT COUNT(*) FROM stu_class WHERE student_id = ? AND state = 0').pluck().get(me));
  });

  it.each([
    ['getPmsgCount', (other: number) => `/weixin/My/getPmsgCount?id=${other}&Cid=2`],
    ['getDCount', (other: number) => `/weixin/My/getDCount?id=${other}`],
    ['getpersonal2', (other: number) => `/weixin/My/getpersonal2?id=${other}&roleid=6`],
  ])("%s refuses another user's id, and answers 401 without a session", async (_name, url) => {
    t = await makeTestApp();
    const user = as(t.app, 'student');
    const other = t.school!.users.student2;
    // The same URL is sent twice, so only the session differs: signed in as someone else gives
    // 403, not signed in gives 401.
    expect((await user.post(url(other))).statusCode).toBe(403);
    expect((await as(t.app, null).post(url(other))).statusCode).toBe(401);
  });

  // The last case leaves `roleid` out and still expects 403, so the foreign id decides the answer
  // and not the missing field.
  it.each([
    { sent: 'in the query', req: (me: number) => ({ query: { id: me, roleid: 5 } }), status: 200 },
    { sent: 'as form fields', req: (me: number) => ({ form: { id: me, roleid: 5 } }), status: 200 },
    { sent: 'nowhere', req: () => ({}), status: 400 },
    { sent: "as another user's, in the form", req: (_me: number, other: number) => ({ form: { id: other } }), status: 403 },
  ])('getpersonal2 takes its parameters $sent ($status)', async ({ req, status }) => {
    t = await makeTestApp();
    const res = await as(t.app, 'coach').post('/weixin/My/getpersonal2', req(t.school!.users.coach, t.school!.users.coach2));
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual([expect.objectContaining({ realname: demoAccount('coach').realname })]);
  });

  it('answers the ticker lines in order', async () => {
    t = await makeTestApp();
    const res = await as(t.app, 'coach').post('/weixin/My/wenzi');
    const lines = t.db.prepare('SELECT news FROM ticker ORDER BY position').pluck().all();
    expect(res.json()).toEqual(lines.map((news) => ({ news })));
    // Two empty lists would also be equal, so at least one seeded line is required.
    expect(lines.length).toBeGreaterThan(0);
  });

  it('answers the profile record of the mine page', async () => {
    t = await makeTestApp();
    const coach = demoAccount('coach');
    const res = await as(t.app, 'coach').post(`/weixin/My/getpersonal2?id=${t.school!.users.coach}&roleid=5`);
    expect(res.json()).toEqual([expect.objectContaining({ realname: coach.realname, phone: coach.phone, headImg: expect.any(String) })]);
  });
});

describe('password change by code', () => {
  const student = demoAccount('student2');
  // Sent without a session: the phone number and the code take the place of a login.
  const change = (code: string, passwd = 'new-pass-1') =>
    as(t.app, null).post('/weixin/My/getpwdcode', { form: { phone: student.phone, code, passwd } });

  it('changes the password only with the live code, once, and ends the old sessions', async () => {
    t = await makeTestApp();
    // The session is opened before the change, so that its cookie can be tried again at the end.
    const oldSession = await signIn(t.app, student.phone, student.password);
    expect((await as(t.app, null).post(`/weixin/My/getcheckcode?phone=${student.phone}`)).json()).toEqual(['success']);
    const code = latestCode(t.app, student.phone)!;
    expect(code).toMatch(/^\d{6}$/);

    const before = snapshot(t.db);
    // Gives a well-formed code that surely differs from the live one: a live 000000 is answered
    // with 111111, every other code with 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await change(wrong)).json()).toEqual([1]);
    // `[1]` is the refusal and `[0]` the success. The wrong try changes no user row and does not
    // use up the live code, which still works in the next step.
    expect(snapshot(t.db).users).toEqual(before.users);

    expect((await change(code)).json()).toEqual([0]);
    // A different password is sent here, so the later sign-in with `new-pass-1` also proves that
    // this second use changed nothing.
    expect((await change(code, 'third-pass')).json()).toEqual([1]); // single use
    await expect(signIn(t.app, student.phone, student.password)).rejects.toThrow();
    await signIn(t.app, student.phone, 'new-pass-1');
    expect(
      (await t.app.inject({ method: 'POST', url: `/weixin/My/getDCount?id=${t.school!.users.student2}`, headers: { cookie: oldSession } }))
        .statusCode,
    ).toBe(401);
  });

  it('refuses a second code within 60 seconds, and a bad phone number', async () => {
    t = await makeTestApp();
    expect((await as(t.app, null).post(`/weixin/My/getcheckcode?phone=${student.phone}`)).statusCode).toBe(200);
    expect((await as(t.app, null).post(`/weixin/My/getcheckcode?phone=${student.phone}`)).statusCode).toBe(429);
    // This number has eleven digits and is still refused, so the length alone does not make it
    // valid.
    expect((await as(t.app, null).post('/weixin/My/getcheckcode?phone=12345678901')).statusCode).toBe(400);
  });

  it('answers a phone without an account as if sent, and sends nothing', async () => {
    t = await makeTestApp();
    // The answer equals that for a registered phone, so it does not tell whether an account
    // exists; only the missing code shows the difference.
    expect((await as(t.app, null).post('/weixin/My/getcheckcode?phone=13512345678')).json()).toEqual(['success']);
    expect(latestCode(t.app, '13512345678')).toBeNull();
  });
});

describe('development push channel', () => {
  it("binds only the session's own id as alias", async () => {
    t = await makeTestApp({ settings: { development: true } });
    const bind = (alias: string) => as(t.app, 'coach').post('/dev/push/alias', { form: { alias } });
    expect((await bind(String(t.school!.users.coach))).json()).toMatchObject({ code: 0 });
    // The student's id is a real one, yet the coach's session may not bind it.
    expect((await bind(String(t.school!.users.student))).statusCode).toBe(403);
    expect((await as(t.app, null).post('/dev/push/alias', { form: { alias: '1' } })).statusCode).toBe(401);
  });
});
