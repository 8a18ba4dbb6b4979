/*
 * Tests the payment routes with the sandbox as provider, along the two ways money gets recorded:
 * the client reports and the server asks the provider, or the provider sends the school a signed
 * notice. After either, lessons can be generated for the enrolment. Each test has a new app and
 * database, so all of them can work on the same `pending` enrolment. Refusals are mostly shown by
 * equal database snapshots from before and after, which is why whatever writes on its own account,
 * such as opening a trade, comes before the first snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { makeTestApp, snapshot, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { signNotice } from '../services/payment-providers/sandbox.js';
import { loadOrCreateSecret } from '../services/secrets.js';

let t: TestApp;
let pending: number; // the demo student's unpaid enrolment (class "upcoming", nothing paid)
let student: number;

const enrolmentOf = (id: number) =>
  t.db.prepare('SELECT paid_fen, due_fen, state, lessons_generated FROM stu_class WHERE id = ?').get(id) as {
    paid_fen: number;
    due_fen: number;
    state: number;
    lessons_generated: number;
  };
/**
 * Attendance rows of one enrolment; generating lessons creates them, so their number tells whether
 * it ran and whether it ran twice.
 */
const rollsOf = (id: number) => t.db.prepare('SELECT COUNT(*) FROM attendance WHERE stu_class_id = ?').pluck().get(id) as number;
const lessonCount = (classId: number) => t.db.prepare('SELECT COUNT(*) FROM lessons WHERE class_id = ?').pluck().get(classId) as number;
const tradeOf = async () =>
  (await as(t.app, 'student').post('/weixin/My/getstuordercode', { form: { id: pending } })).json() as {
    order_code: string;
    yingjiaoxuefei: number;
  };
/**
 * Pays at the sandbox. With 'alipay' the money is only collected and the enrolment waits for
 * `sendre`; with 'wechat' the school is notified too, so the enrolment is paid when this returns.
 */
const sandboxPay = (order_code: string, provider: 'alipay' | 'wechat') =>
  as(t.app, 'student').post('/sandbox/pay', { form: { order_code, provider } });
const sendre = (out_trade_no: string, id = pending) =>
  as(t.app, 'student').post('/weixin/Alipay/sendre', { form: { out_trade_no, id, user_id: student } });
/**
 * `who` is the signed-in student and `userId` the one named in the form. They are separate so that
 * a test can let them disagree.
 */
const generate = (scid = pending, who: 'student' | 'student2' = 'student', userId = student) =>
  as(t.app, who).post('/weixin/My/createrCtimes', { form: { user_id: userId, scid } });

beforeEach(async () => {
  t = await makeTestApp();
  student = t.school!.users.student;
  pending = t.db
    .prepare('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ?')
    .pluck()
    .get(student, t.school!.classes.upcoming) as number;
});
afterEach(async () => {
  await t.close();
});

describe('trade numbers', () => {
  it("answers the server's amount in yuan for the student's own enrolment, and refuses another's", async () => {
    const trade = await tradeOf();
    // The answer is in yuan while the database counts fen: 158000 / 100 = 1580.
    expect(trade.yingjiaoxuefei).toBe(1580);
    expect(trade.order_code).toMatch(/^LS\d+/);
    // A well-formed id of someone else's enrolment gives 403; text that is no id gives 400.
    expect((await as(t.app, 'student2').post('/weixin/My/getstuordercode', { form: { id: pending } })).statusCode).toBe(403);
    expect((await as(t.app, 'student').post('/weixin/My/getstuordercode', { form: { id: 'x' } })).statusCode).toBe(400);
  });
});

describe('Alipay style: the client reports, the server asks the provider', () => {
  it('records a paid trade once, then generates the lessons exactly once', async () => {
    const trade = await tradeOf();
    expect((await sandboxPay(trade.order_code, 'alipay')).json()).toEqual({ result: 'paid' });
    expect(enrolmentOf(pending).state).toBe(0); // collected, not yet recorded
    expect((await sendre(trade.order_code)).json()).toBe(1);
    expect(enrolmentOf(pending)).toMatchObject({ paid_fen: 158000, due_fen: 0, state: 1 });
    expect((await sendre(trade.order_code)).json()).toBe(1); // repeated report: nothing counted twice
    expect(enrolmentOf(pending).paid_fen).toBe(158000);

    // Works only now that the enrolment is paid; before that the same call answers 'efail', as the
    // forged reports below show.
    expect((await generate()).json()).toEqual(['success']);
    const rolls = rollsOf(pending);
    // One attendance row for each lesson of the class.
    expect(rolls).toBe(lessonCount(t.school!.classes.upcoming));
    expect((await generate()).json()).toEqual(['success']);
    // The second call also answers 'success', so the unchanged count is what shows that no lesson
    // was entered twice.
    expect(rollsOf(pending)).toBe(rolls);
    expect(enrolmentOf(pending).lessons_generated).toBe(1);
  });

  // The order codes come from functions because a trade can be opened only once beforeEach has
  // started the app.
  it.each<[string, () => Promise<string>]>([
    ['a trade nobody paid', async () => (await tradeOf()).order_code],
    ['an unknown trade', async () => 'LS000'],
  ])('refuses a forged report of %s: 0, nothing recorded, no lessons', async (_name, code) => {
    // Before the snapshot, since opening a trade writes to the database.
    const orderCode = await code();
    // The unknown trade makes no request until now, so its sign-in is done here and cannot show up
    // as a difference between the snapshots.
    await as(t.app, 'student').signedIn();
    const before = snapshot(t.db);
    expect((await sendre(orderCode)).json()).toBe(0);
    expect((await generate()).json()).toEqual(['efail']);
    expect(snapshot(t.db)).toEqual(before);
  });

  it('refuses a report that names another enrolment than the trade pays for', async () => {
    const trade = await tradeOf();
    await sandboxPay(trade.order_code, 'alipay');
    // A second enrolment of the same student. Ownership is in order, so only the mismatch with the
    // trade can be the reason for the 0.
    const camp = t.db
      .prepare('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ?')
      .pluck()
      .get(student, t.school!.classes.camp) as number;
    expect((await sendre(trade.order_code, camp)).json()).toBe(0);
    expect(enrolmentOf(camp).state).toBe(0);
  });
});

describe('WeChat Pay style: the provider notifies the school', () => {
  // The signature covers the order code, the amount and the reference together, so a notice has to
  // be signed again when one of them changes.
  const noticeFor = (order_code: string, amount_fen: number, secret: string) => {
    const body = { order_code, amount_fen, provider_ref: 'WX1' };
    return { ...body, sign: signNotice(secret, body) };
  };
  // Has to give the same secret the app checks with, hence the app's own data directory and
  // setting. A function because `t` is new for each test.
  const secretOf = () => loadOrCreateSecret(t.settings.dataDir, 'payment-secret', t.settings.paymentNotifySecret);

  it('a signed notice settles the trade; a repeated notice changes nothing', async () => {
    const trade = await tradeOf();
    const signed = noticeFor(trade.order_code, 158000, secretOf());
    expect((await as(t.app, null).post('/weixin/oauth2/payresponse', { form: signed })).json()).toEqual({ result: 'paid' });
    // A repeated notice is no error: it gets an answer of its own, and the amount paid stays at
    // 158000.
    expect((await as(t.app, null).post('/weixin/oauth2/payresponse', { form: signed })).json()).toEqual({ result: 'already_paid' });
    expect(enrolmentOf(pending)).toMatchObject({ paid_fen: 158000, due_fen: 0, state: 1 });
  });

  it('the sandbox notice settles the trade; paying again changes nothing', async () => {
    const trade = await tradeOf();
    expect((await sandboxPay(trade.order_code, 'wechat')).json()).toEqual({ result: 'paid' });
    expect(enrolmentOf(pending)).toMatchObject({ due_fen: 0, state: 1 });
    expect((await sandboxPay(trade.order_code, 'wechat')).json()).toEqual({ result: 'already_paid' });
    expect(enrolmentOf(pending).paid_fen).toBe(158000);
  });

  // Each case fails for one reason. The guessed secret comes with the right amount, the amount of
  // 157999 is one fen short but signed with the real secret, and the last case has only the order
  // code.
  it.each<[string, (code: string) => Record<string, string | number>]>([
    ['signed with a guessed secret', (code) => noticeFor(code, 158000, 'guess')],
    ['for the wrong amount', (code) => noticeFor(code, 157999, secretOf())],
    ['without its fields', (code) => ({ order_code: code })],
  ])('refuses a notice %s, without a session, and changes nothing', async (_name, make) => {
    const trade = await tradeOf();
    const before = snapshot(t.db);
    const res = await as(t.app, null).post('/weixin/oauth2/payresponse', { form: make(trade.order_code) });
    expect(res.statusCode).toBe(400);
    expect(snapshot(t.db)).toEqual(before);
  });
});

describe('lesson generation and the sandbox are for the own enrolment only', () => {
  it("refuses another student's enrolment and another student's trade", async () => {
    const trade = await tradeOf();
    // Paid first, so that lessons could be generated and the refusals below are not for an unpaid
    // enrolment.
    await sandboxPay(trade.order_code, 'wechat');
    await as(t.app, 'student2').signedIn();
    const before = snapshot(t.db);
    expect((await generate(pending, 'student2', t.school!.users.student2)).statusCode).toBe(403);
    // Naming the owner in the form does not help: the session decides who is asking, not
    // `user_id`.
    expect((await generate(pending, 'student2', student)).statusCode).toBe(403);
    expect(snapshot(t.db)).toEqual(before);
    // The trade is already paid, yet the other student gets 404 and not 'already_paid'.
    expect(
      (await as(t.app, 'student2').post('/sandbox/pay', { form: { order_code: trade.order_code, provider: 'wechat' } })).statusCode,
    ).toBe(404);
  });
});

describe('bad input to the enrolment and payment routes', () => {
  it.each<[string, string, { query?: Record<string, string>; form?: Record<string, string> }]>([
    ['enrolment with a class id of SQL', '/weixin/Baomin/updbaoming', { query: { cid: '1 OR 1=1' } }],
    ['enrolment without a class', '/weixin/Baomin/updbaoming', {}],
    ['a cancellation without an id', '/web/Dynamic/quxiao', {}],
    ['a trade for an id beyond range', '/weixin/My/getstuordercode', { form: { id: '99999999999' } }],
    ['a report without its trade number', '/weixin/Alipay/sendre', { form: { id: '1' } }],
    ['lessons for enrolment 0', '/weixin/My/createrCtimes', { form: { scid: '0' } }],
    [
      'a notice with a text amount',
      '/weixin/oauth2/payresponse',
      { form: { order_code: 'LS1', amount_fen: 'abc', provider_ref: 'x', sign: 'y' } },
    ],
    ['the sandbox for another provider', '/sandbox/pay', { form: { order_code: 'LS1', provider: 'paypal' } }],
    ['a venue position of -1', '/web/Dynamic/getmap', { query: { id: '-1' } }],
    ['a filter of text', '/weixin/Baomin/selectlist', { query: { gid: 'x', tid: '0', sysid: '0' } }],
  ])('%s: a clear 4xx and nothing written', async (_name, path, options) => {
    await as(t.app, 'student').signedIn();
    const before = snapshot(t.db);
    // `user_id` is filled in for all cases and a case's own fields come after it, so they would
    // win. A case with no fields therefore still sends a valid user, and the 400 is for what it
    // lacks.
    const res = await as(t.app, 'student').post(path, { form: { user_id: String(student), ...options.form }, query: options.query });
    expect(res.statusCode).toBe(400);
    expect(snapshot(t.db)).toEqual(before);
  });
});

describe('without any payment provider (production, none chosen)', () => {
  it('has no sandbox page and opens no trade; notices credit nothing', async () => {
    const none = await makeTestApp({ settings: { paymentProviders: [], development: false } });
    // afterEach closes only `t`. Registered right after the start, this closes the second app even
    // when an assertion below fails.
    onTestFinished(() => none.close());
    const id = none.db
      .prepare('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ?')
      .pluck()
      .get(none.school!.users.student, none.school!.classes.upcoming) as number;
    await as(none.app, 'student').signedIn();
    const before = snapshot(none.db);
    // The sandbox route answers 404, as if it did not exist, whereas the trade route exists and
    // says with 503 that it cannot serve.
    expect((await as(none.app, 'student').post('/sandbox/pay', { form: { order_code: 'LS1', provider: 'wechat' } })).statusCode).toBe(404);
    expect((await as(none.app, 'student').post('/weixin/My/getstuordercode', { form: { id } })).statusCode).toBe(503);
    const notice = { order_code: 'LS1', amount_fen: 158000, provider_ref: 'SBX1' };
    const forged = { ...notice, sign: signNotice('guess', notice) };
    expect((await as(none.app, null).post('/weixin/oauth2/payresponse', { form: forged })).statusCode).toBe(400);
    // Alipay's notice route keeps to its own form of refusal, the plain word "fail", even when the
    // provider is not switched on.
    expect((await as(none.app, null).post('/weixin/Alipay/notify', { form: { out_trade_no: 'LS1', sign: 'x' } })).body).toBe('fail');
    expect(snapshot(none.db)).toEqual(before);
  });
});
