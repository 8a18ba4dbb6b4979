/*
 * Drives the console's enrolment routes and the student's app against one database, then reads
 * back what each step left: paid and due sums, state, attendance rows and audit entries. Forms
 * carry yuan as text while the tables and console answers hold fen, so '500' typed is 50000
 * checked. Most numbers follow from a class that costs 1200 yuan and has eight lessons, half of
 * them before today. The steps build on each other: an enrolment is made first, a payment seats
 * it, and only then do cancelling, transferring or placing have something to move. Refusals are
 * mostly checked twice, by their message and by the rows they left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { ADMIN, consoleOf } from '../../testing/console.js';
import { as } from '../../testing/inject.js';
import { valueLeft } from '../../db/repos/admin-money.js';
import { schoolDay } from '../../clock.js';

// The money of an enrolment as the console keeps it: instalments, discounts, cancellation with a
// refund, a transfer carrying the lessons left, placing money that found no seat, allowances, receipts.

let t: TestApp;
let c: ReturnType<typeof consoleOf>;
// The tests move seats and money of the same demo students, so each gets its own database and a
// console client bound to it.
beforeEach(async () => {
  t = await makeTestApp();
  c = consoleOf(t);
});
afterEach(async () => {
  await t.close();
});

type Answer = { ok: boolean; id?: number; errors?: { field: string; message: string }[] };
/**
 * Without an amount the whole sum due is paid. The random receipt keeps repeated payments from
 * sharing a number, and form is spread last so that a test can set its own.
 */
const pay = (id: number, form: Record<string, string> = {}) =>
  c.post<Answer>('/enrolments/pay', { id, method: 'cash', receipt: `R-${Math.random().toString(36).slice(2, 10)}`, ...form });
/** Enrols a demo student through the app's own enrolment; the enrolment's id. */
async function appEnrol(student: 'student5' | 'student6', klass: number): Promise<number> {
  await as(t.app, student).post('/weixin/Baomin/updbaoming', { query: { cid: klass } });
  // Leaving out state 2 skips a cancelled enrolment of the same student in the same class.
  return c.one('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ? AND state <> 2', c.user(student), klass);
}

/** Pays what an enrolment owes through the app and the sandbox (the WeChat Pay style notice); the sandbox's answer. */
async function payOnline(student: 'student5' | 'student6', enrolment: number): Promise<unknown> {
  const app = as(t.app, student);
  // Asking for the order code opens the trade for the sum due at that moment, and the sandbox can
  // only pay by that code, so this call comes first.
  const code = (await app.post('/weixin/My/getstuordercode', { form: { id: enrolment } })).json<{ order_code: string }>().order_code;
  return (await app.post('/sandbox/pay', { form: { order_code: code, provider: 'wechat' } })).json();
}

/**
 * One attendance row stands for one lesson the enrolment is entered for, including lessons before
 * today.
 */
const rolls = (enrolment: number) => c.one('SELECT COUNT(*) FROM attendance WHERE stu_class_id = ?', enrolment);
/**
 * The bound is the school's day and not the present moment, so a lesson of today counts as still
 * to come at whatever hour the test runs.
 */
const futureRolls = (enrolment: number) =>
  c.one(
    'SELECT COUNT(*) FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE a.stu_class_id = ? AND l.start_time >= ?',
    enrolment,
    schoolDay(),
  );

/** A class of its own coach with eight lessons (four before today, four from today), capacity `capacity`. */
async function termClass(form: Record<string, string> = {}): Promise<number> {
  const klass = await c.klass({ coach: await c.coach(), ...form });
  // Days -4 to 3 with both ends included: -4 to -1 are the lessons had, 0 to 3 the lessons left.
  await c.term(klass, -4, 3);
  return klass;
}

describe('what the lessons left are worth', () => {
  // The columns are paid, due, lessons, lessons left and the expected value. The figures follow
  // one rule: what was paid less the fee's share for the lessons had, where the fee is paid plus
  // due. For the quarter case that is 60000 - 120000 * 2 / 8 = 30000. With most lessons had it is
  // 10000 - 120000 * 6 / 8, below zero and so held at 0. With no lessons there is nothing to
  // divide by and the whole payment counts.
  it.each([
    ['all paid, half the lessons had', 120000, 0, 8, 4, 60000],
    ['all paid, none had', 120000, 0, 8, 8, 120000],
    ['all paid, all had', 120000, 0, 8, 0, 0],
    ['half paid, a quarter had: the quarter comes off what was paid', 60000, 60000, 8, 6, 30000],
    ['a little paid, most had: nothing, never less', 10000, 110000, 8, 2, 0],
    ['no lessons yet: all that was paid', 50000, 70000, 0, 0, 50000],
    ['an uneven share rounds to the fen', 100000, 0, 3, 2, 66667],
  ])('%s', (_name, paid, due, lessons, left, value) => {
    expect(valueLeft(paid, due, lessons, left)).toBe(value);
  });
});

describe('part payments and instalments', () => {
  it('seats the enrolment on its first instalment, shows the rest due in the app, and takes the rest online', async () => {
    const klass = await termClass();
    const id = await c.enrol('student6', klass);
    expect(await pay(id, { amount: '500' })).toMatchObject({ ok: true });
    // 120000 - 50000 leaves 70000 due, and a part payment is enough to move the state from 0 to 1.
    expect(c.enrolment(id)).toMatchObject({ paid_fen: 50000, due_fen: 70000, state: 1 });
    expect(rolls(id)).toBe(8);
    expect(await pay(id, { amount: '200.50' })).toMatchObject({ ok: true });
    // 50000 + 20050 = 70050 paid, and 120000 - 70050 = 49950 still due.
    expect(c.enrolment(id)).toMatchObject({ paid_fen: 70050, due_fen: 49950, state: 1 });

    // the app lists what is still due, and the student pays it online
    const student = as(t.app, 'student6');
    // The app answers with the list of fees inside an outer array and gives sums in yuan, so 49950
    // fen appears as 499.5.
    const fees = (await student.post('/web/rest/Jaofei', { query: { stuid: c.user('student6') } })).json<
      [{ id: number; yingjiaoxuefei: number }[]]
    >();
    expect(fees[0].find((f) => f.id === id)).toMatchObject({ yingjiaoxuefei: 499.5 });
    const trade = (await student.post('/weixin/My/getstuordercode', { form: { id } })).json<{
      order_code: string;
      yingjiaoxuefei: number;
    }>();
    expect(trade.yingjiaoxuefei).toBe(499.5);
    expect((await student.post('/sandbox/pay', { form: { order_code: trade.order_code, provider: 'wechat' } })).json()).toEqual({
      result: 'paid',
    });
    expect(c.enrolment(id)).toMatchObject({ paid_fen: 120000, due_fen: 0, state: 1 });
    // Still eight: only the payment that seats the enrolment enters the lessons, and later ones
    // must not enter them again.
    expect(rolls(id)).toBe(8);

    // three payments, each with its receipt
    const detail = await c.get<{ payments: { id: number; amount_fen: number; provider: string }[] }>('/enrolments/detail', { id });
    expect(detail.payments.map((p) => [p.amount_fen, p.provider])).toEqual([
      [50000, 'cash'],
      [20050, 'cash'],
      [49950, 'sandbox'],
    ]);
    // Two entries for three payments, because the online one is not logged as an offline payment.
    // The lessons entered are checked on the first, which did the seating.
    expect(c.audit('offline_payment').map((a) => a.after)).toEqual([
      expect.objectContaining({ paid_fen: 50000, due_fen: 70000, amount_fen: 50000, lessons: 8 }),
      expect.objectContaining({ paid_fen: 70050, due_fen: 49950, amount_fen: 20050 }),
    ]);
  });

  // The limit is tested one fen above the 1200 yuan due. A third decimal is refused instead of
  // rounded, as sums are kept in whole fen.
  it.each([
    ['more than is due', '1200.01', '金额超过待缴金额'],
    ['nothing', '0', '金额以元填写，大于 0，最多两位小数'],
    ['a third decimal', '1.005', '金额以元填写，大于 0，最多两位小数'],
    ['a negative sum', '-5', '金额以元填写，大于 0，最多两位小数'],
  ])('refuses an instalment of %s and writes nothing', async (_name, amount, message) => {
    const klass = await termClass();
    const id = await c.enrol('student6', klass);
    expect(await pay(id, { amount })).toEqual({ ok: false, errors: [{ field: 'amount', message }] });
    expect(c.enrolment(id)).toMatchObject({ paid_fen: 0, due_fen: 120000, state: 0 });
    // Counts paid trades only, so the test does not depend on whether an unpaid trade exists.
    expect(c.one("SELECT COUNT(*) FROM trades WHERE stu_class_id = ? AND state = 'paid'", id)).toBe(0);
  });

  it('refuses a first instalment once the seats are taken, and takes more from a student already seated', async () => {
    const klass = await termClass({ capacity: '1' });
    // Both students can enrol in a class of one seat, because an unpaid enrolment does not hold
    // the seat against another's first instalment.
    const waiting = await c.enrol('student6', klass);
    const seated = await appEnrol('student5', klass);
    expect(await pay(seated, { amount: '100' })).toMatchObject({ ok: true });
    // The error belongs to the enrolment's id and not to the amount, since no other amount would
    // get through.
    expect(await pay(waiting, { amount: '100' })).toEqual({ ok: false, errors: [{ field: 'id', message: '该班级名额已满' }] });
    expect(c.enrolment(waiting)).toMatchObject({ paid_fen: 0, state: 0 });
    expect(rolls(waiting)).toBe(0);
    // The class is full by now, but this student already holds the seat, so a further instalment
    // needs no new one.
    expect(await pay(seated, { amount: '100' })).toMatchObject({ ok: true });
    expect(c.enrolment(seated)).toMatchObject({ paid_fen: 20000, due_fen: 100000, state: 1 });
    expect(await payOnline('student5', seated)).toEqual({ result: 'paid' });
    expect(c.enrolment(seated)).toMatchObject({ paid_fen: 120000, due_fen: 0, state: 1 });
  });
});

describe('the last seat', () => {
  it('goes to one of two instalments sent at once, whichever comes first; the other is refused whole', async () => {
    const klass = await termClass({ capacity: '1' });
    const a = await c.enrol('student6', klass);
    const b = await appEnrol('student5', klass);
    // Both requests are sent before either is answered, so the seat check and the payment must act
    // as one step on the server.
    const answers = await Promise.all([pay(a, { amount: '100' }), pay(b, { amount: '100' })]);
    // The winner is not fixed. Sorting puts false before true, which makes the check independent
    // of who came first.
    expect(answers.map((x) => x.ok).sort()).toEqual([false, true]);
    expect(answers.find((x) => !x.ok)).toEqual({ ok: false, errors: [{ field: 'id', message: '该班级名额已满' }] });
    expect(c.one('SELECT COUNT(*) FROM stu_class WHERE class_id = ? AND state = 1', klass)).toBe(1);
    // The refused instalment must leave no paid trade behind, or money would be booked without a
    // seat.
    expect(
      c.one("SELECT COUNT(*) FROM trades t JOIN stu_class sc ON sc.id = t.stu_class_id WHERE sc.class_id = ? AND t.state = 'paid'", klass),
    ).toBe(1);
    // The sum covers either outcome: eight lessons for the winner and none for the other.
    expect(rolls(a) + rolls(b)).toBe(8);
  });
});

describe('a discount with its reason', () => {
  it('lowers what is due; an online trade opened for the old sum can no longer settle it', async () => {
    const klass = await termClass();
    const id = await c.enrol('student6', klass);
    const student = as(t.app, 'student6');
    // Opened before the discount, so this trade carries the old sum of 120000.
    const trade = (await student.post('/weixin/My/getstuordercode', { form: { id } })).json<{ order_code: string }>();
    expect(await c.post('/enrolments/discount', { id, amount: '200', reason: '老学员续报' })).toEqual({ ok: true, id });
    expect(c.enrolment(id)).toMatchObject({ paid_fen: 0, due_fen: 100000, state: 0 });
    // The enrolment now owes 100000 and the trade still says 120000, so paying it is a conflict.
    expect((await student.post('/sandbox/pay', { form: { order_code: trade.order_code, provider: 'wechat' } })).statusCode).toBe(409);
    const detail = await c.get<{ price_fen: number; changes: { kind: string; amount_fen: number; reason: string }[] }>(
      '/enrolments/detail',
      { id },
    );
    // The discount lowers the price itself and not only the sum due: 120000 - 20000 = 100000.
    expect(detail.price_fen).toBe(100000);
    expect(detail.changes).toEqual([expect.objectContaining({ kind: 'discount', amount_fen: 20000, reason: '老学员续报' })]);
    expect(c.audit('discount')).toEqual([
      {
        id,
        before: expect.objectContaining({ due_fen: 120000 }),
        after: expect.objectContaining({ due_fen: 100000, reason: '老学员续报' }),
      },
    ]);
  });

  // A reason of one space counts as none, and 1300 yuan is more than the 1200 due.
  it.each([
    ['no reason', { amount: '100', reason: ' ' }, 'reason', '请填写优惠原因'],
    ['more than is due', { amount: '1300', reason: '活动' }, 'amount', '优惠金额超过待缴金额'],
    ['no amount', { amount: '', reason: '活动' }, 'amount', '金额以元填写，大于 0，最多两位小数'],
  ])('refuses %s', async (_name, form, field, message) => {
    const klass = await termClass();
    const id = await c.enrol('student6', klass);
    expect(await c.post('/enrolments/discount', { id, ...form })).toEqual({ ok: false, errors: [{ field, message }] });
    expect(c.enrolment(id).due_fen).toBe(120000);
  });

  it('a discount of everything due seats an unpaid enrolment with its lessons, as a free class', async () => {
    const klass = await termClass();
    const id = await c.enrol('student6', klass);
    expect(await c.post('/enrolments/discount', { id, amount: '1200', reason: '奖学金' })).toMatchObject({ ok: true });
    // Nothing was paid, yet the state is 1: reaching a due sum of 0 seats the enrolment just as a
    // payment does.
    expect(c.enrolment(id)).toMatchObject({ paid_fen: 0, due_fen: 0, state: 1 });
    expect(rolls(id)).toBe(8);
  });
});

describe('cancelling an enrolment', () => {
  it('frees the seat, removes the lessons from today, records the refund; the lessons had stay', async () => {
    const klass = await termClass({ capacity: '1' });
    const id = await c.enrol('student6', klass);
    await pay(id);
    expect([rolls(id), futureRolls(id)]).toEqual([8, 4]);
    const detail = await c.get<{ lessons: number; left: number; value_fen: number }>('/enrolments/detail', { id });
    // Four of eight lessons are left, so 120000 - 120000 * 4 / 8 = 60000 is what they are worth.
    expect(detail).toMatchObject({ lessons: 8, left: 4, value_fen: 60000 });
    // The refund is the sum staff type in. It matches the value shown here, but other tests cancel
    // with 1200 or 0.
    expect(await c.post('/enrolments/cancel', { id, refund: '600', method: 'cash', reason: '搬家' })).toEqual({ ok: true, id });
    // paid_fen keeps the 120000 received. The refund is recorded beside it as a change and is not
    // subtracted.
    expect(c.enrolment(id)).toMatchObject({ paid_fen: 120000, state: 2 });
    expect([rolls(id), futureRolls(id)]).toEqual([4, 0]);
    const after = await c.get<{ changes: { kind: string; amount_fen: number; method: string }[] }>('/enrolments/detail', { id });
    expect(after.changes).toEqual([expect.objectContaining({ kind: 'refund', amount_fen: 60000, method: 'cash' })]);
    expect(c.audit('cancel')).toEqual([
      {
        id,
        before: expect.objectContaining({ state: 1 }),
        after: expect.objectContaining({ state: 2, refund_fen: 60000, lessons_removed: 4 }),
      },
    ]);
    // the seat is free for another student
    const next = await c.enrol('student5', klass);
    // With a capacity of 1, this payment succeeds only if the cancelled enrolment has let go of
    // its seat.
    expect(await pay(next)).toMatchObject({ ok: true });
    // and the app no longer lists the class for a leave
    const classes = (await as(t.app, 'student6').post('/web/Dynamic/selectclass3', { query: { user_id: c.user('student6') } })).json<
      { cid: number }[]
    >();
    expect(classes.map((x) => x.cid)).not.toContain(klass);
  });

  // The refund is limited by what was paid, here 120000 fen, so 1200.01 yuan is one fen too much.
  // Zero is a valid refund, which leaves the missing reason as the only error in the last case.
  it.each([
    ['a refund above what was paid', { refund: '1200.01', method: 'cash', reason: '退学' }, 'refund', '退款金额超过已缴金额'],
    ['no way of refunding', { refund: '100', method: 'card', reason: '退学' }, 'method', '请选择退款方式'],
    ['no reason', { refund: '0', method: 'cash', reason: '' }, 'reason', '请填写取消原因'],
  ])('refuses %s and changes nothing', async (_name, form, field, message) => {
    const klass = await termClass();
    const id = await c.enrol('student6', klass);
    await pay(id);
    expect(await c.post('/enrolments/cancel', { id, ...form })).toEqual({ ok: false, errors: [{ field, message }] });
    expect(c.enrolment(id).state).toBe(1);
    expect(rolls(id)).toBe(8);
  });

  it('cancels an unpaid enrolment without a refund, once', async () => {
    const klass = await termClass();
    const id = await c.enrol('student6', klass);
    expect(await c.post('/enrolments/cancel', { id, refund: '0', method: 'cash', reason: '报错班级' })).toMatchObject({ ok: true });
    // The same form passed a moment ago, so the refusal comes from the state alone and falls on
    // id.
    expect(await c.post('/enrolments/cancel', { id, refund: '0', method: 'cash', reason: '再取消' })).toEqual({
      ok: false,
      errors: [{ field: 'id', message: '该报名已取消' }],
    });
  });
});

describe('a transfer to another class', () => {
  it('carries the value of the lessons left: the new class owes its fee less that, seated with its lessons', async () => {
    const from = await termClass();
    const to = await termClass({ fee: '1000' });
    const id = await c.enrol('student6', from);
    await pay(id);
    const moved = await c.post<Answer>('/enrolments/transfer', { id, class_id: to });
    expect(moved).toMatchObject({ ok: true });
    // A transfer opens a new enrolment and answers with its id; the old one keeps its row and goes
    // to state 2.
    const next = moved.id!;
    expect(c.enrolment(id)).toMatchObject({ state: 2 });
    expect(futureRolls(id)).toBe(0);
    // 120000 - 120000 * 4 / 8 = 60000 is carried over and counts as paid, leaving 100000 - 60000 =
    // 40000 of the new fee.
    expect(c.enrolment(next)).toMatchObject({ paid_fen: 60000, due_fen: 40000, state: 1 });
    // The student is entered for all eight lessons of the new class, those before today included.
    expect(rolls(next)).toBe(8);
    const detail = await c.get<{ changes: { kind: string; amount_fen: number; other_class: string }[] }>('/enrolments/detail', {
      id: next,
    });
    expect(detail.changes).toEqual([expect.objectContaining({ kind: 'carried_in', amount_fen: 60000 })]);
    // Logged under the old enrolment's id, with the new one named in to, which links the two.
    expect(c.audit('transfer')).toEqual([
      { id, before: expect.objectContaining({ state: 1 }), after: expect.objectContaining({ carried_fen: 60000, to: next }) },
    ]);
  });

  it.each([
    ['into its own class', 'same', '请选择另一个班级'],
    ['into a full class', 'full', '该班级名额已满'],
    ['into a class cheaper than the lessons left', 'cheap', '剩余课时金额超过新班级学费，请取消报名并退款'],
  ])('refuses a transfer %s and changes nothing', async (_name, target, message) => {
    const from = await termClass();
    const id = await c.enrol('student6', from);
    await pay(id);
    // Serves the 'same' case as it stands; the other two replace it below.
    let to = from;
    if (target === 'full') {
      to = await termClass({ capacity: '1' });
      // This enrolment is never paid and still makes the class full for a transfer, although an
      // unpaid one does not stop another student's first instalment.
      await c.enrol('student5', to);
    }
    // The lessons left are worth 60000 fen and this class costs 10000, so the due sum would fall
    // below zero.
    if (target === 'cheap') to = await termClass({ fee: '100' });
    // All enrolments are counted, because a transfer that failed halfway could leave a new row
    // behind.
    const before = { enrolments: c.one('SELECT COUNT(*) FROM stu_class'), rolls: rolls(id) };
    expect(await c.post('/enrolments/transfer', { id, class_id: to })).toEqual({ ok: false, errors: [{ field: 'class_id', message }] });
    expect({ enrolments: c.one('SELECT COUNT(*) FROM stu_class'), rolls: rolls(id) }).toEqual(before);
    expect(c.enrolment(id).state).toBe(1);
  });
});

describe('money that found no seat', () => {
  /** A class of one seat, taken by student5's cash while student6's online payment is on its way. */
  async function unplaced(): Promise<{ klass: number; taken: number; waiting: number; trade: number }> {
    const klass = await termClass({ capacity: '1' });
    const waiting = await c.enrol('student6', klass);
    const taken = await appEnrol('student5', klass);
    const student = as(t.app, 'student6');
    // The code is fetched while the seat is still free, and student5's cash goes in before it is
    // used. That order is what leaves the online money without a seat.
    const code = (await student.post('/weixin/My/getstuordercode', { form: { id: waiting } })).json<{ order_code: string }>().order_code;
    await pay(taken);
    // The payment is not refused: the money is kept on the trade in state 'unplaced' until staff
    // place or refund it.
    expect((await student.post('/sandbox/pay', { form: { order_code: code, provider: 'wechat' } })).json()).toEqual({ result: 'unplaced' });
    return { klass, taken, waiting, trade: c.one('SELECT id FROM trades WHERE order_code = ?', code) };
  }

  it('is placed once a seat is free: the enrolment paid and seated, the trade paid, in the audit log', async () => {
    const u = await unplaced();
    // Sent through the plain staff client because the refusal is a status with a message, not a
    // form answer with errors.
    const refused = await c.staff().post(`${ADMIN}/enrolments/place`, { json: { id: u.trade } });
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([409, '该班级仍然满员，请退款或先腾出名额']);
    // Cancelling the seated enrolment frees the only seat, so the same call that got 409 goes
    // through next.
    await c.post('/enrolments/cancel', { id: u.taken, refund: '1200', method: 'cash', reason: '转学' });
    expect(await c.post('/enrolments/place', { id: u.trade })).toEqual(['success']);
    expect(c.enrolment(u.waiting)).toMatchObject({ paid_fen: 120000, due_fen: 0, state: 1 });
    expect(rolls(u.waiting)).toBe(8);
    expect(c.one<string>('SELECT state FROM trades WHERE id = ?', u.trade)).toBe('paid');
    expect((await c.get<{ rows: unknown[] }>('/enrolments/unplaced')).rows).toEqual([]);
    expect(c.audit('place')).toEqual([
      { id: u.trade, before: expect.objectContaining({ state: 'unplaced' }), after: expect.objectContaining({ state: 'paid' }) },
    ]);
    // The trade is paid by now and no longer waits for a place, so a second try finds nothing and
    // cannot book the money twice.
    expect((await c.staff().post(`${ADMIN}/enrolments/place`, { json: { id: u.trade } })).statusCode).toBe(404);
  });

  it('cannot be placed on an enrolment paid otherwise meanwhile: it is for a refund', async () => {
    const u = await unplaced();
    await c.post('/enrolments/cancel', { id: u.taken, refund: '0', method: 'cash', reason: '转学' });
    // The freed seat goes to the same student by cash, which clears the debt the online trade was
    // meant for.
    await pay(u.waiting);
    const refused = await c.staff().post(`${ADMIN}/enrolments/place`, { json: { id: u.trade } });
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([
      409,
      '该报名已不欠这笔钱（已缴清、已优惠或已取消），请退款',
    ]);
    // The trade keeps its state after the refusal, so the money stays on record as waiting.
    expect(c.one<string>('SELECT state FROM trades WHERE id = ?', u.trade)).toBe('unplaced');
  });
});

describe('leave and move allowances of one enrolment', () => {
  it('start from the class, change per student, and never fall below what was used', async () => {
    const klass = await termClass({ max_leave: '2', max_move: '1' });
    const id = await c.enrol('student6', klass);
    await pay(id);
    expect(c.enrolment(id)).toMatchObject({ leaves_left: 2, moves_left: 1 });
    // the student takes a leave from the last lesson in the app
    const lesson = c.one('SELECT time FROM lessons WHERE class_id = ? ORDER BY time DESC LIMIT 1', klass);
    // studentid carries the enrolment's id here, and id the lesson's number.
    expect((await as(t.app, 'student6').post('/web/Dynamic/qj', { form: { id: lesson, banjiid: klass, studentid: id } })).json()).toEqual([
      'success',
    ]);
    const set = (leaves: string, moves: string) => c.post('/enrolments/allowances', { id, leaves, moves });
    expect(await set('5', '3')).toEqual({ ok: true, id });
    // The form sets the total granted and the row holds what is left: 5 leaves less the 1 taken
    // gives 4, while 3 moves stay 3.
    expect(c.enrolment(id)).toMatchObject({ leaves_left: 4, moves_left: 3 });
    // One leave is already used, so 0 would put the remainder at -1; the lowest total accepted is
    // 1, which leaves 0.
    expect(await set('0', '0')).toEqual({ ok: false, errors: [{ field: 'leaves', message: '不能少于已请假的次数' }] });
    expect(await set('1', '0')).toEqual({ ok: true, id });
    expect(c.enrolment(id)).toMatchObject({ leaves_left: 0, moves_left: 0 });
    expect(await set('1', 'x')).toEqual({ ok: false, errors: [{ field: 'moves', message: '可调课次数为 0-99' }] });
    // Four calls but two entries: the refused ones are not logged.
    expect(c.audit('allowances').map((a) => a.after)).toEqual([
      { leaves: 5, moves: 3, leaves_left: 4, moves_left: 3 },
      { leaves: 1, moves: 0, leaves_left: 0, moves_left: 0 },
    ]);
  });
});

describe('receipts', () => {
  it('prints the school, the student, the class, the amount and the receipt number of a payment; nothing for one not paid', async () => {
    const klass = await termClass();
    const id = await c.enrol('student6', klass);
    // One decimal is enough: '1000.5' is 100050 fen. The 199.50 yuan still due is what lets the
    // app open another trade below.
    await pay(id, { amount: '1000.5', receipt: 'SJ-0001' });
    // The receipt number typed at the desk is stored as the trade's provider_ref, so it finds the
    // payment again.
    const trade = c.one("SELECT id FROM trades WHERE provider_ref = 'SJ-0001'");
    expect(await c.get('/enrolments/receipt', { id: trade })).toEqual({
      school: '澜石体育',
      receipt_no: 'SJ-0001',
      student: '吴俊杰',
      phone: '13900000006',
      class_name: c.one<string>('SELECT name FROM classes WHERE id = ?', klass),
      amount_fen: 100050,
      provider: 'cash',
      paid_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) as string,
      order_code: expect.stringMatching(/^OFF/) as string,
    });
    const student = as(t.app, 'student6');
    const code = (await student.post('/weixin/My/getstuordercode', { form: { id } })).json<{ order_code: string }>().order_code;
    const open = c.one('SELECT id FROM trades WHERE order_code = ?', code);
    // This trade was opened but not paid, so there is no receipt for it.
    expect((await c.staff().get(`${ADMIN}/enrolments/receipt`, { query: { id: open } })).statusCode).toBe(404);
  });
});
