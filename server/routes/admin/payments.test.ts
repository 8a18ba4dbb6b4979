/*
 * Checks how the console books money that arrives outside the normal online path: cash with a
 * receipt number, and a collected payment that found the class full. The tests go through the
 * routes and then read the enrolments, trades and audit log directly, because a refusal must also
 * leave no trace there. Helpers at the top find an unpaid enrolment, pay it in cash and decode the
 * audit entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { as } from '../../testing/inject.js';
import { ADMIN_PREFIX } from './index.js';

// The console's side of the money: receipts, the audit of offline payments, and the refunds of
// collected money that no enrolment was credited with.

let t: TestApp;
// A new app for each test, since receipt numbers, seats and trades are counted over the whole
// database and would carry over from one test to the next.
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

const staff = () => as(t.app, 'staff');
/**
 * Finds the enrolment only while its state is 0. Once it is paid in full the state is 1 and the
 * same call finds no row, so a test that needs the id later must keep it.
 */
const enrolmentOf = (who: 'student' | 'student4', classKey: 'upcoming' | 'camp') =>
  t.db
    .prepare('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ? AND state = 0')
    .pluck()
    .get(t.school!.users[who], t.school!.classes[classKey]) as number;
/**
 * Returns the body and not the response, because a refused payment is also an ordinary answer,
 * with ok set to false and the field errors.
 */
const cash = async (id: number, receipt: string) =>
  (await staff().post(`${ADMIN_PREFIX}/enrolments/pay`, { json: { id, method: 'cash', receipt } })).json<unknown>();
/**
 * The log keeps both snapshots as JSON text; they are parsed here so that tests compare values and
 * not the spelling of the text.
 */
const auditOf = (action: string) =>
  (
    t.db.prepare('SELECT entity_id, before, after FROM audit_log WHERE action = ? ORDER BY id').all(action) as {
      entity_id: number;
      before: string;
      after: string;
    }[]
  ).map((r) => ({ id: r.entity_id, before: JSON.parse(r.before) as unknown, after: JSON.parse(r.after) as unknown }));

describe('a receipt number counts once across all enrolments', () => {
  // Letter case and surrounding spaces do not make a new number: ' r-1 ' collides with R-1, while
  // R-2 is accepted.
  it.each([
    ['the same number', 'R-1', false],
    ['the same number in another letter case', 'r-1', false],
    ['the same number with spaces around it', ' r-1 ', false],
    ['another number', 'R-2', true],
  ])('R-1 for one enrolment, then %s for another', async (_name, second, accepted) => {
    const first = enrolmentOf('student', 'upcoming');
    const other = enrolmentOf('student4', 'upcoming');
    expect(await cash(first, 'R-1')).toMatchObject({ ok: true });
    const answer = await cash(other, second);
    expect(answer).toMatchObject(accepted ? { ok: true } : { ok: false, errors: [{ field: 'receipt', message: '该收据号已登记过' }] });
    // A refusal must leave the second enrolment unpaid and add no trade, so the count stays at 1;
    // an accepted payment makes it 2.
    expect(t.db.prepare('SELECT state FROM stu_class WHERE id = ?').pluck().get(other)).toBe(accepted ? 1 : 0);
    expect(t.db.prepare("SELECT COUNT(*) FROM trades WHERE provider = 'cash'").pluck().get()).toBe(accepted ? 2 : 1);
  });
});

describe('every offline payment is in the audit log with before and after', () => {
  it('logs the enrolment before and after the payment, and nothing for a refused one', async () => {
    const part = enrolmentOf('student', 'camp'); // 500 of 1280 paid
    expect(await cash(part, 'R-10')).toMatchObject({ ok: true });
    // The first payment covered the whole remaining 780 yuan, so the second one is refused
    // although its receipt number is new.
    expect(await cash(part, 'R-11')).toMatchObject({ ok: false });
    // A cash trade keeps its receipt number as the provider reference, which is how the trade is
    // found here.
    const trade = t.db.prepare("SELECT id FROM trades WHERE provider_ref = 'R-10'").pluck().get() as number;
    // Exactly one entry, so the refused payment was not logged. Its sums agree: 50000 paid plus
    // 78000 due before is 128000 paid and 0 due after.
    expect(auditOf('offline_payment')).toEqual([
      {
        id: part,
        before: { paid_fen: 50000, due_fen: 78000, state: 0 },
        after: { paid_fen: 128000, due_fen: 0, state: 1, method: 'cash', receipt: 'R-10', trade, lessons: 10 },
      },
    ]);
  });
});

describe('collected money without a seat is listed for a refund', () => {
  it('lists the unplaced payment until staff mark it refunded, once, in the audit log', async () => {
    // the class of two seats fills by cash; the student's collected payment then finds no seat
    const code = (
      await as(t.app, 'student').post('/weixin/My/getstuordercode', { form: { id: enrolmentOf('student', 'upcoming') } })
    ).json<{
      order_code: string;
    }>().order_code;
    // The order of steps matters. The student's order code is fetched while seats are free, and
    // then two cash payments take both seats before that order is paid.
    expect(await cash(enrolmentOf('student4', 'upcoming'), 'R-20')).toMatchObject({ ok: true });
    await as(t.app, 'student2').post('/weixin/Baomin/updbaoming', { query: { cid: t.school!.classes.upcoming } });
    // This student enrols during the test, so the row is read after the request that creates it.
    const second = t.db
      .prepare('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ?')
      .pluck()
      .get(t.school!.users.student2, t.school!.classes.upcoming) as number;
    expect(await cash(second, 'R-21')).toMatchObject({ ok: true });
    // The payment is still accepted as collected; the result says that no seat could be given for
    // it.
    expect((await as(t.app, 'student').post('/sandbox/pay', { form: { order_code: code, provider: 'wechat' } })).json()).toEqual({
      result: 'unplaced',
    });

    const listed = (await staff().get(`${ADMIN_PREFIX}/enrolments/unplaced`)).json<{ rows: Record<string, unknown>[] }>().rows;
    expect(listed).toEqual([
      expect.objectContaining({
        order_code: code,
        student_name: '张小宇',
        class_name: '青少年提高班E',
        amount_fen: 158000,
        reason: 'full',
      }),
    ]);
    // This id is that of the trade, not of an enrolment, as the later look at the trades table
    // shows.
    const id = listed[0]!.id as number;
    expect((await staff().post(`${ADMIN_PREFIX}/enrolments/refunded`, { json: { id } })).json()).toEqual(['success']);
    expect((await staff().get(`${ADMIN_PREFIX}/enrolments/unplaced`)).json()).toEqual({ rows: [], total: 0, page: 1 });
    // A trade already marked is no longer unplaced, so repeating the request finds nothing and the
    // log below keeps its single entry.
    expect((await staff().post(`${ADMIN_PREFIX}/enrolments/refunded`, { json: { id } })).statusCode).toBe(404);
    expect(t.db.prepare('SELECT state FROM trades WHERE id = ?').pluck().get(id)).toBe('refunded');
    expect(auditOf('refund')).toEqual([
      expect.objectContaining({
        id,
        before: expect.objectContaining({ state: 'unplaced' }),
        after: expect.objectContaining({ state: 'refunded' }),
      }),
    ]);
    // a paid cash trade is no refund
    const paid = t.db.prepare("SELECT id FROM trades WHERE provider_ref = 'R-20'").pluck().get() as number;
    expect((await staff().post(`${ADMIN_PREFIX}/enrolments/refunded`, { json: { id: paid } })).statusCode).toBe(404);
  });
});
