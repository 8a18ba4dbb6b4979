/*
 * Plays enrolments, payments, cancellations and repeated notices in different orders, then
 * compares the tables and the screens with what that order should leave. Small helpers act for
 * each party: the student enrols and opens a trade, the sandbox page collects, a client report or
 * a signed notice arrives, and staff take cash. Most tests fetch the enrolment id and the trade
 * code first, run the events and then read the result through outcome() and the refund list. `t`
 * and `classId` are replaced before each test, so no seat or trade carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DemoKey } from '../seed/demo-accounts.js';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { signNotice } from '../services/payment-providers/sandbox.js';
import { loadOrCreateSecret } from '../services/secrets.js';
import { ADMIN_PREFIX } from './admin/index.js';

// Money, seats and lessons in every order of events: each row is one order of events against the
// real server, ending in what the money, the seats, the lessons and the student's screens say.
// The class is the demo's "upcoming" one: two seats, none paid yet, coach2's.

let t: TestApp;
let classId: number;
beforeEach(async () => {
  t = await makeTestApp();
  classId = t.school!.classes.upcoming;
});
afterEach(async () => {
  await t.close();
});

/**
 * A name that is not a demo account drops out of this union, so using it fails the type check.
 */
type Student = Extract<DemoKey, 'student' | 'student2' | 'student3' | 'student5' | 'student6'>;
const one = <T>(q: string, ...args: unknown[]) => t.db.prepare(q).get(...args) as T;
/**
 * Returns the first column of the first row, so it also serves to read a single amount, as
 * notice() does.
 */
const count = (q: string, ...args: unknown[]) =>
  t.db
    .prepare(q)
    .pluck()
    .get(...args) as number;
const userOf = (who: Student) => t.school!.users[who];
/**
 * In fen, so 1580 yuan.
 */
const PRICE = 158000;

/** The student's live enrolment in the class, enrolling through the app when there is none yet. */
async function enrolment(who: Student): Promise<number> {
  // State 2 is a cancelled enrolment and is passed over: after a cancellation, enrolment() would
  // enrol the student again instead of returning the old id. Tests that cancel therefore keep the
  // id they got earlier.
  const find = () =>
    t.db.prepare('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ? AND state <> 2').pluck().get(userOf(who), classId) as
      number | undefined;
  if (find() === undefined)
    expect((await as(t.app, who).post('/weixin/Baomin/updbaoming', { query: { cid: classId } })).body).toBe('报名成功，请尽快缴费！');
  // Looked up again because the enrolling route answers with a text and not with the new id.
  return find()!;
}
/**
 * Enrols the student first when there is no live enrolment, so calling this can also create one.
 */
const tradeFor = async (who: Student) => {
  const res = await as(t.app, who).post('/weixin/My/getstuordercode', { form: { id: await enrolment(who) } });
  expect(res.statusCode).toBe(200);
  return res.json<{ order_code: string }>().order_code;
};
/** WeChat Pay style: the sandbox collects and notifies the school; the sandbox page's answer. */
const payByNotice = async (who: Student, code: string) =>
  (await as(t.app, who).post('/sandbox/pay', { form: { order_code: code, provider: 'wechat' } })).json<unknown>();
/** Alipay style: the sandbox collects, the client reports; the report's answer (1 recorded, 0 not). */
const payByReport = async (who: Student, code: string) => {
  expect((await as(t.app, who).post('/sandbox/pay', { form: { order_code: code, provider: 'alipay' } })).statusCode).toBe(200);
  return (
    await as(t.app, who).post('/weixin/Alipay/sendre', { form: { out_trade_no: code, id: await enrolment(who), user_id: userOf(who) } })
  ).json<unknown>();
};
/**
 * Loaded with the running app's own data directory and setting, so that notices are signed with
 * the secret the server checks against. It is a function because `t` changes with each test.
 */
const secret = () => loadOrCreateSecret(t.settings.dataDir, 'payment-secret', t.settings.paymentNotifySecret);
/** A provider's signed notice for a trade it collected; the status and answer the provider gets. */
const notice = async (code: string, ref = 'WX-LATE') => {
  // The amount is read from the trade itself, so it matches and only the state of the trade
  // decides the answer.
  const body = { order_code: code, amount_fen: count('SELECT amount_fen FROM trades WHERE order_code = ?', code), provider_ref: ref };
  // Sent without a session and as a form; the notice route takes anything that is not JSON as a
  // sandbox notice.
  const res = await as(t.app, null).post('/weixin/oauth2/payresponse', { form: { ...body, sign: signNotice(secret(), body) } });
  return [res.statusCode, res.json<unknown>()];
};
/**
 * A refusal comes back as an answer with ok: false and does not throw, so a caller that ignores
 * the result learns of it only from the records.
 */
const cash = async (who: Student, receipt: string) =>
  (
    await as(t.app, 'staff').post(`${ADMIN_PREFIX}/enrolments/pay`, { json: { id: await enrolment(who), method: 'cash', receipt } })
  ).json<unknown>();
const cancel = async (who: Student, scid: number) => (await as(t.app, who).post('/web/Dynamic/quxiao', { query: { id: scid } })).statusCode;
const lessonsAsked = async (who: Student, scid: number) =>
  (await as(t.app, who).post('/weixin/My/createrCtimes', { form: { user_id: userOf(who), scid } })).json<unknown>();

/** What the records and the screens say about one student's enrolment afterwards. */
async function outcome(who: Student, scid: number) {
  const sc = one<{ paid_fen: number; due_fen: number; state: number }>('SELECT paid_fen, due_fen, state FROM stu_class WHERE id = ?', scid);
  const fees = (await as(t.app, who).post('/web/rest/Jaofei', { query: { stuid: userOf(who) } })).json<
    [{ id: number; isFull: number }[]]
  >()[0];
  // Asked as coach2, who teaches this class, and for lesson 1 only; `rolls` below counts the
  // student's places over all lessons.
  const roll = (
    await as(t.app, 'coach2').post('/web/Dynamic/wx_dm', { form: { tclassid: classId, tctid: 1, user_id: t.school!.users.coach2 } })
  ).json<{ stuid: number }[]>();
  return {
    ...sc,
    trades: t.db.prepare('SELECT state FROM trades WHERE stu_class_id = ? ORDER BY id').pluck().all(scid),
    rolls: count('SELECT COUNT(*) FROM attendance WHERE stu_class_id = ?', scid),
    onRoll: roll.some((r) => r.stuid === userOf(who)),
    // the pending-fees card: absent once paid; "班级已满员" (isFull 1) while the class has no seat for it
    pendingCard: fees.find((f) => f.id === scid)?.isFull,
  };
}
/**
 * State 1 is an enrolment that has been paid and holds a seat.
 */
const seatsPaid = () => count('SELECT COUNT(*) FROM stu_class WHERE class_id = ? AND state = 1', classId);
const lessonCount = () => count('SELECT COUNT(*) FROM lessons WHERE class_id = ?', classId);
const refunds = async () =>
  (await as(t.app, 'staff').get(`${ADMIN_PREFIX}/enrolments/unplaced`)).json<{
    rows: { order_code: string; reason: string; amount_fen: number }[];
  }>().rows;

/** Two other students pay and fill the class. */
async function othersFill() {
  // Each payment is expected to be 'paid', so a test cannot go on with a class that did not really
  // fill up.
  for (const who of ['student2', 'student3'] as const) expect(await payByNotice(who, await tradeFor(who))).toEqual({ result: 'paid' });
}

/**
 * `rolls` is missing here, and toMatchObject does not compare what is missing; the lesson tests
 * below check it against the number of lessons.
 */
const placed = { paid_fen: PRICE, due_fen: 0, state: 1, trades: ['paid'], onRoll: true, pendingCard: undefined };
/**
 * Money that found no seat is not credited to the enrolment: paid_fen stays 0 and the full price
 * stays due, while the trade alone records that it was collected.
 */
const unplaced = { paid_fen: 0, due_fen: PRICE, state: 0, trades: ['unplaced'], rolls: 0, onRoll: false, pendingCard: 1 };

describe('seats are taken when the money settles', () => {
  // Each row gives the events, the answer the payer or provider gets and the expected outcome. The
  // trade is opened before the class fills, which shows that an open trade holds no seat. In the
  // comma expressions othersFill() is awaited first, then the payment is made.
  it.each<[string, (code: string) => Promise<unknown>, unknown, object]>([
    ['open trade → pay by notice', (code) => payByNotice('student', code), { result: 'paid' }, placed],
    [
      'open trade → class fills → pay by notice',
      async (code) => (await othersFill(), payByNotice('student', code)),
      { result: 'unplaced' },
      unplaced,
    ],
    [
      'open trade → class fills → pay, reported by the client',
      async (code) => (await othersFill(), payByReport('student', code)),
      0,
      unplaced,
    ],
    [
      'open trade → class fills → the provider notifies',
      async (code) => (await othersFill(), notice(code)),
      [200, { result: 'unplaced' }],
      unplaced,
    ],
  ])('%s', async (_order, pay, answer, expected) => {
    const scid = await enrolment('student');
    const code = await tradeFor('student');
    expect(await pay(code)).toEqual(answer);
    expect(await outcome('student', scid)).toMatchObject(expected);
    // Only an upper bound, since the first row ends with one paid seat and the others with two.
    expect(seatsPaid()).toBeLessThanOrEqual(2);
    const listed = (await refunds()).map((r) => [r.order_code, r.reason, r.amount_fen]);
    // The expected state picks the list: state 0 means one refund of 158000 with the reason
    // 'full', otherwise there must be none.
    expect(listed).toEqual((expected as { state: number }).state === 0 ? [[code, 'full', PRICE]] : []);
    // the provider repeats its notice: received again, nothing changes
    expect(await notice(code, 'WX-AGAIN')).toEqual([200, { result: 'already_paid' }]);
    expect(await outcome('student', scid)).toMatchObject(expected);
  });

  it('open trades of four students, then all four pay one after another: two placed, two unplaced for a refund', async () => {
    const students = ['student', 'student2', 'student3', 'student5'] as const;
    const codes = [];
    // All four trades are open before anyone pays, so the order of payment alone decides who gets
    // the two seats.
    for (const who of students) codes.push(await tradeFor(who));
    const answers = [];
    for (const [i, who] of students.entries()) answers.push(await payByNotice(who, codes[i]!));
    expect(answers).toEqual([{ result: 'paid' }, { result: 'paid' }, { result: 'unplaced' }, { result: 'unplaced' }]);
    expect(seatsPaid()).toBe(2);
    // Both sides are sorted because only the members of the refund list matter here, not their
    // order.
    expect((await refunds()).map((r) => r.order_code).sort()).toEqual(codes.slice(2).sort());
  });

  it('the console refuses a cash payment once the class is full, writing nothing', async () => {
    // Enrolled while there are still seats, so the refusal below is about the payment and not
    // about enrolling.
    await enrolment('student');
    await othersFill();
    // Counted after the others have paid, so their trades are already in the number.
    const trades = count('SELECT COUNT(*) FROM trades');
    expect(await cash('student', 'R-FULL')).toEqual({ ok: false, errors: [{ field: 'id', message: '该班级名额已满' }] });
    expect(count('SELECT COUNT(*) FROM trades')).toBe(trades);
    expect(seatsPaid()).toBe(2);
  });

  it('four students pay at once for the last seat, as notices over real HTTP: exactly one placed, the others unplaced', async () => {
    // Takes the first of the two seats, which leaves exactly one to compete for.
    expect(await payByNotice('student2', await tradeFor('student2'))).toEqual({ result: 'paid' });
    const students = ['student', 'student3', 'student5', 'student6'] as const;
    const codes = await Promise.all(students.map(tradeFor));
    // Port 0 lets the system choose a free port, so the test does not collide with another server.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const answers = await Promise.all(
      codes.map(async (code) => {
        // URLSearchParams takes strings, so the amount is text in the form, while the signature is
        // made with the number.
        const body = { order_code: code, amount_fen: String(PRICE), provider_ref: `WX-${code}` };
        const sign = signNotice(secret(), { ...body, amount_fen: PRICE });
        const res = await fetch(`${address}/weixin/oauth2/payresponse`, { method: 'POST', body: new URLSearchParams({ ...body, sign }) });
        return [res.status, (await res.json()) as unknown] as const;
      }),
    );
    // Counted and not matched by position, because whichever notice is handled first wins.
    expect(answers.filter(([, a]) => JSON.stringify(a) === '{"result":"paid"}')).toHaveLength(1);
    // An unplaced payment is still answered with 200: the notice was received, even though the
    // money has to go back.
    expect(answers.filter(([s, a]) => s === 200 && JSON.stringify(a) === '{"result":"unplaced"}')).toHaveLength(3);
    expect(seatsPaid()).toBe(2);
    // Four payments for one seat leave three to refund.
    expect((await refunds()).length).toBe(3);
  });

  it('four students pay at once for the last seat, through the sandbox page: exactly one placed', async () => {
    expect(await payByNotice('student2', await tradeFor('student2'))).toEqual({ result: 'paid' });
    const students = ['student', 'student3', 'student5', 'student6'] as const;
    const codes = await Promise.all(students.map(tradeFor));
    // The calls start together, and codes[i] belongs to the student at the same index.
    const answers = await Promise.all(students.map((who, i) => payByNotice(who, codes[i]!)));
    expect(answers.filter((a) => JSON.stringify(a) === '{"result":"paid"}')).toHaveLength(1);
    expect(seatsPaid()).toBe(2);
  });
});

describe('lessons follow the verified payment, not the client', () => {
  // The cash row opens no trade through the app, so lessons must come from the recorded payment
  // whichever way it was made.
  it.each<[string, (scid: number) => Promise<unknown>]>([
    ['pay by notice → the app is closed at "支付成功"', async () => payByNotice('student', await tradeFor('student'))],
    [
      'pay, reported by the client → the app is closed before lessons are asked for',
      async () => payByReport('student', await tradeFor('student')),
    ],
    ['cash in the console → the app never asks', async () => cash('student', 'R-100')],
  ])('%s: the student has every lesson and is on the roll', async (_order, pay) => {
    const scid = await enrolment('student');
    await pay(scid);
    // One place for each lesson of the class, before the client has asked for anything.
    expect(await outcome('student', scid)).toMatchObject({ state: 1, rolls: lessonCount(), onRoll: true });
    // the client's request after the alert answers success and adds nothing
    expect(await lessonsAsked('student', scid)).toEqual(['success']);
    // If asking added the lessons again, this count would be twice lessonCount().
    expect((await outcome('student', scid)).rolls).toBe(lessonCount());
  });
});

describe('open trades end when the enrolment changes; a late payment is marked for a refund', () => {
  // Trades are listed by id, so ['unplaced', 'paid'] is the app's trade, opened first, followed by
  // the one the cash payment created. The enrolment stays paid once, and the late money is kept
  // apart from it.
  it.each<[string, (code: string, scid: number) => Promise<unknown>, unknown, object]>([
    [
      'open trade → cash payment → late notice',
      async (code) => (await cash('student', 'R-200'), notice(code)),
      [200, { result: 'unplaced' }],
      { ...placed, trades: ['unplaced', 'paid'] },
    ],
    [
      'open trade → collected → cash payment → late report by the client',
      async (code) => {
        // The sandbox has collected the money here, but the school hears of it only through the
        // report sent after the cash payment.
        expect((await as(t.app, 'student').post('/sandbox/pay', { form: { order_code: code, provider: 'alipay' } })).statusCode).toBe(200);
        await cash('student', 'R-201');
        return (
          await as(t.app, 'student').post('/weixin/Alipay/sendre', {
            form: { out_trade_no: code, id: await enrolment('student'), user_id: userOf('student') },
          })
        ).json<unknown>();
      },
      0,
      { ...placed, trades: ['unplaced', 'paid'] },
    ],
    [
      'open trade → cancelled → late notice',
      async (code, scid) => (expect(await cancel('student', scid)).toBe(200), notice(code)),
      [200, { result: 'unplaced' }],
      { paid_fen: 0, state: 2, trades: ['unplaced'], rolls: 0, onRoll: false, pendingCard: undefined },
    ],
  ])('%s', async (_order, events, answer, expected) => {
    const scid = await enrolment('student');
    const code = await tradeFor('student');
    expect(await events(code, scid)).toEqual(answer);
    expect(await outcome('student', scid)).toMatchObject(expected);
    // The reason is 'closed', unlike 'full' above: the trade had ended before the money arrived,
    // whether or not the class had a seat.
    expect((await refunds()).map((r) => [r.order_code, r.reason])).toEqual([[code, 'closed']]);
    // The reference differs from that of the earlier notice, so a repeat is recognised by its
    // trade and not by the provider's reference.
    expect(await notice(code, 'WX-AGAIN')).toEqual([200, { result: 'already_paid' }]);
    expect(await outcome('student', scid)).toMatchObject(expected);
  });

  it('a cash payment and a cancellation close the open trade, so the sandbox page no longer takes it', async () => {
    const scid = await enrolment('student');
    const code = await tradeFor('student');
    await cash('student', 'R-300');
    expect(one('SELECT state FROM trades WHERE order_code = ?', code)).toEqual({ state: 'closed' });
    expect((await as(t.app, 'student').post('/sandbox/pay', { form: { order_code: code, provider: 'wechat' } })).statusCode).toBe(409);
    // Exactly one price is recorded: the cash counted, and the refused sandbox payment added
    // nothing.
    expect(one('SELECT paid_fen FROM stu_class WHERE id = ?', scid)).toEqual({ paid_fen: PRICE });

    // A second student is used because the first one's enrolment is already paid; cancelling must
    // end the open trade in the same 'closed' state as the cash payment did.
    const other = await enrolment('student2');
    const second = await tradeFor('student2');
    expect(await cancel('student2', other)).toBe(200);
    expect(one('SELECT state FROM trades WHERE order_code = ?', second)).toEqual({ state: 'closed' });
  });
});
