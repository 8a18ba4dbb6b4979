/*
 * Signs in as seeded users, sends requests to the routes for phone binding, picture, profile and
 * feedback, and checks the answers and, for most changes, the stored rows. Each test builds a new
 * app into one shared variable, and the hook closes it afterwards, so no data passes from one case
 * to the next. The helpers read that variable when they are called, so they work only once the
 * test has made its app. Several refusals compare the user rows before and after, to show that
 * nothing was written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../seed/demo-accounts.js';
import { Canvas } from '../seed/png.js';
import { latestCode, makeTestApp, snapshot, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { multipartBody } from '../testing/multipart.js';

let t: TestApp;
// The optional call covers a first test that fails before any app was made.
afterEach(async () => {
  await t?.close();
});

const NEW_PHONE = '15800000009';

/**
 * Takes the code from the app itself, since no message is really delivered. The answer is checked
 * here so that a refused request, such as a second one for the same number within a minute, fails
 * at this point and not later as a wrong code.
 */
async function codeFor(phone: string): Promise<string> {
  expect((await as(t.app, 'student').post('/weixin/My/appgetcheckcode', { form: { phone } })).json()).toEqual(['success']);
  return latestCode(t.app, phone)!;
}

describe('phone binding', () => {
  it('moves the signed-in account to a free number proven by its code, once', async () => {
    t = await makeTestApp();
    const me = t.school!.users.student;
    expect((await as(t.app, 'student').post('/weixin/My/getpphone', { form: { phone: NEW_PHONE } })).json()).toEqual([{ Pcount: 0 }]);
    const code = await codeFor(NEW_PHONE);
    // Kept as a function because the identical request is sent twice: first it binds, then it must
    // fail.
    const bind = () => as(t.app, 'student').post('/weixin/My/bindphone', { form: { phone: NEW_PHONE, code, id: me } });
    expect((await bind()).json()).toEqual(['绑定成功']);
    expect(t.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(me)).toBe(NEW_PHONE);
    expect((await as(t.app, 'coach').post('/weixin/My/getpphone', { form: { phone: NEW_PHONE } })).json()).toEqual([{ Pcount: 1 }]);
    // The number is taken now (by this account), and its code is spent.
    expect((await bind()).json()).toEqual(['绑定失败']);
    // The second attempt already fails because the number is taken, so its answer alone would not
    // show that the code was spent.
    expect(t.db.prepare('SELECT used_at FROM verification_codes WHERE phone = ?').pluck().get(NEW_PHONE)).not.toBeNull();
  });

  it.each([
    { what: 'a wrong code', phone: NEW_PHONE, code: () => '000000', answer: ['验证码错误'] },
    {
      what: 'a number another account uses',
      phone: demoAccount('student2').phone,
      // Run inside the test, as it needs the app. The code is genuine, so only the taken number
      // can cause the refusal.
      code: () => codeFor(demoAccount('student2').phone),
      answer: ['绑定失败'],
    },
  ])('changes nothing for $what', async ({ phone, code, answer }) => {
    t = await makeTestApp();
    // Signing in comes before the snapshot, so that any change it might make to the user rows
    // cannot show up as a difference.
    await as(t.app, 'student').signedIn();
    const given = await code();
    const before = snapshot(t.db).users;
    // The first row yields 000000 and sends 000001; no code was requested for its number, so none
    // can match.
    expect(
      (
        await as(t.app, 'student').post('/weixin/My/bindphone', {
          form: { phone, code: given === '000000' ? '000001' : given, id: t.school!.users.student },
        })
      ).json(),
    ).toEqual(answer);
    expect(snapshot(t.db).users).toEqual(before);
  });

  it("refuses to bind another user's account (403) and a broken number (400)", async () => {
    t = await makeTestApp();
    const code = await codeFor(NEW_PHONE);
    // The code really belongs to the number, which leaves the foreign id as the reason for the
    // 403.
    expect(
      (await as(t.app, 'student').post('/weixin/My/bindphone', { form: { phone: NEW_PHONE, code, id: t.school!.users.student2 } }))
        .statusCode,
    ).toBe(403);
    // Ten digits, one short of a full number. The id is the student's own, so the guard lets it
    // through and the number itself is refused.
    expect(
      (await as(t.app, 'student').post('/weixin/My/bindphone', { form: { phone: '1580000000', code, id: t.school!.users.student } }))
        .statusCode,
    ).toBe(400);
    expect(t.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(t.school!.users.student2)).toBe(demoAccount('student2').phone);
  });
});

describe('picture', () => {
  const png = new Canvas(4, 4).png();
  // Answers the address the server gave the stored file, which the picture route expects back as
  // `img`.
  const upload = async (who: 'student' | 'student2') =>
    (
      (await as(t.app, who).post('/FileUpload.do', { body: multipartBody('uploadfile', 'me.png', png, 'image/png') })).json() as {
        msg: string;
      }
    ).msg;

  it('sets the own picture to an own upload and answers it again', async () => {
    t = await makeTestApp();
    const me = t.school!.users.student;
    const msg = await upload('student');
    expect((await as(t.app, 'student').post('/weixin/My/CHeadimg', { query: { id: me }, form: { img: msg } })).json()).toEqual([
      '修改成功',
    ]);
    // The route stores a path built from the matched file name, not the text it was sent, so
    // equality also shows that both forms agree.
    expect((await as(t.app, 'student').post('/weixin/My/getpersonal', { query: { id: me } })).json()).toEqual([{ headImg: msg }]);
  });

  it.each([
    { who: 'student' as const, of: 'student' as const, status: 200 },
    { who: 'student' as const, of: 'student2' as const, status: 403 },
    // his coach too: the picture answered again is only ever the user's own
    { who: 'coach' as const, of: 'student' as const, status: 403 },
    { who: null, of: 'student' as const, status: 401 },
  ])("answers the picture again ($who about $of's): $status", async ({ who, of, status }) => {
    t = await makeTestApp();
    const res = await as(t.app, who).post('/weixin/My/getpersonal', { query: { id: t.school!.users[of] } });
    expect(res.statusCode).toBe(status);
    // The seeded picture is not fixed here; any text passes, but null would fail.
    if (status === 200) expect(res.json()).toEqual([{ headImg: expect.any(String) }]);
  });

  // The rows fail at different checks: the first two do not have the form /uploads/name, while the
  // last two name a file this student did not upload. They are functions because an upload needs
  // the running app.
  it.each([
    ['an address elsewhere', async () => 'https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a path outside the uploads', async () => '/uploads/../school.sqlite'],
    ['a name never uploaded', async () => '/uploads/0123456789abcdef0123456789abcdef.png'],
    ["another user's upload", () => upload('student2')],
  ])('refuses %s with 400 and keeps the picture', async (_what, address) => {
    t = await makeTestApp();
    // Resolved before the snapshot, so that the other user's upload is not counted as a change.
    const img = await address();
    const before = snapshot(t.db).users;
    expect(
      (await as(t.app, 'student').post('/weixin/My/CHeadimg', { query: { id: t.school!.users.student }, form: { img } })).statusCode,
    ).toBe(400);
    expect(snapshot(t.db).users).toEqual(before);
  });

  it('changes only the own picture', async () => {
    t = await makeTestApp();
    const msg = await upload('student');
    // The upload is the student's own, so only the id in the query is wrong.
    expect(
      (await as(t.app, 'student').post('/weixin/My/CHeadimg', { query: { id: t.school!.users.student2 }, form: { img: msg } })).statusCode,
    ).toBe(403);
  });
});

describe('profile and feedback', () => {
  it('answers the skill level on the profile, null before any assessment', async () => {
    t = await makeTestApp();
    const profile = async (who: 'student' | 'student6') =>
      (
        (await as(t.app, who).post('/weixin/My/getpersonal2', { query: { id: t.school!.users[who], roleid: 6 } })).json() as [
          { level3: number | null },
        ]
      )[0];
    // The expected level is read from the data instead of being written down: the newest by time,
    // with the higher id winning a tie. With no row `get` gives undefined, which is turned into
    // the null the route answers.
    const level = t.db
      .prepare(
        'SELECT l.level FROM levels l JOIN attendance a ON a.id = l.attendance_id WHERE a.student_id = ? ORDER BY l.create_time DESC, l.id DESC LIMIT 1',
      )
      .pluck()
      .get(t.school!.users.student) as number | undefined;
    expect((await profile('student')).level3).toBe(level ?? null);
    // Removes the levels outright, so the null case does not depend on what the seed holds.
    t.db
      .prepare('DELETE FROM levels WHERE attendance_id IN (SELECT id FROM attendance WHERE student_id = ?)')
      .run(t.school!.users.student6);
    expect((await profile('student6')).level3).toBeNull();
  });

  it.each([
    ['a message', '教练很耐心，谢谢！'],
    ['an empty text', ''],
  ])('keeps %s as sent', async (_what, review) => {
    t = await makeTestApp();
    const me = t.school!.users.student;
    expect((await as(t.app, 'student').post('/weixin/My/feedback', { query: { id: me }, form: { review } })).json()).toEqual(['评论成功']);
    // The highest id is the row just added. A missing row would give undefined and fail, even for
    // the empty text.
    expect(t.db.prepare('SELECT review FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(me)).toBe(review);
  });

  it("refuses feedback in another user's name", async () => {
    t = await makeTestApp();
    expect(
      (await as(t.app, 'student').post('/weixin/My/feedback', { query: { id: t.school!.users.student2 }, form: { review: 'x' } }))
        .statusCode,
    ).toBe(403);
  });
});
