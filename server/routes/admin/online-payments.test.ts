import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schoolDay } from '../../clock.js';
import { as } from '../../testing/inject.js';
import { providersTestApp } from '../../testing/payment-gateways.js';
import { parseCsv } from '../../services/csv.js';
import { send } from '../../testing/stand-in-http.js';
import type { PaymentList } from '../../../common/answers/admin.js';
import { ADMIN_PREFIX } from './index.js';

// The console's online payments against the stand-ins: the demo student pays "upcoming" with Alipay.
let p: Awaited<ReturnType<typeof providersTestApp>>;
let order = '';

beforeAll(async () => {
  p = await providersTestApp();
  const { t } = p;
  // The order code is asked for by enrolment id, so the student's enrolment in that class has to
  // be found first.
  const id = t.db
    .prepare('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ?')
    .pluck()
    .get(t.school!.users.student, t.school!.classes.upcoming) as number;
  order = ((await as(t.app, 'student').post('/weixin/My/getstuordercode', { form: { id } })).json() as { order_code: string }).order_code;
  const made = await as(t.app, 'student').post('/weixin/Pay/web', {
    form: { out_trade_no: order, provider: 'alipay', return_url: `${t.settings.publicBaseUrl}/pay-return.html` },
  });
  // the payer's browser opens the cashier page, where the trade comes to exist at Alipay
  await send((made.json() as { url: string }).url);
  await p.gateways.alipay.pay(order);
});
afterAll(() => p.close());

const staff = () => as(p.t.app, 'staff');
/**
 * Searching by the order code narrows the list to this payment, which lets the tests take the
 * first row.
 */
const listed = async () => ((await staff().get(`${ADMIN_PREFIX}/payments`, { query: { q: order } })).json() as PaymentList).rows;

describe('online payments in the console', () => {
  it("lists the payment with its provider and the provider's trade number", async () => {
    const [row] = await listed();
    expect(row).toMatchObject({
      order_code: order,
      provider: 'alipay',
      state: 'paid',
      amount_fen: 158000,
      provider_ref: p.gateways.alipay.trades.get(order)!.trade_no,
      refunds: [],
    });
  });

  it('refunds part through Alipay, records it with its state and in the audit log; more than is left is refused', async () => {
    const [row] = await listed();
    // The payment id comes from the listed row, as it would in the console; the reason has a
    // default so that most calls vary just the amount.
    const refund = (amount: string, reason = '课程调整') =>
      staff().post(`${ADMIN_PREFIX}/payments/refund`, { json: { payment_id: row!.id, amount, reason } });
    // 500.5 yuan is 50050 fen. Of the 158000 fen paid, 107950 are left, so the next request for
    // 1079.51 yuan is exactly one fen too much.
    expect((await refund('500.5')).json()).toEqual({ ok: true, id: expect.any(Number) });
    expect((await refund('1079.51')).json()).toEqual({ ok: false, errors: [{ field: 'amount', message: '退款金额超过可退金额' }] });
    expect((await refund('0')).json()).toMatchObject({ ok: false, errors: [{ field: 'amount' }] });
    expect((await refund('10', ' ')).json()).toMatchObject({ ok: false, errors: [{ field: 'reason' }] });
    // The refused requests must not have reached the provider: it holds one refund, with the
    // amount written to two decimals.
    expect([...p.gateways.alipay.trades.get(order)!.refunds.values()]).toEqual(['500.50']);
    const [after] = await listed();
    expect(after!.refunds).toEqual([expect.objectContaining({ amount_fen: 50050, reason: '课程调整', state: 'success', failure: null })]);
    const audit = p.t.db.prepare("SELECT action, entity, entity_id FROM audit_log WHERE action = 'refund'").all();
    // The entry points to the payment and not to the refund, whose own id was returned by the
    // request.
    expect(audit).toEqual([{ action: 'refund', entity: 'provider_payment', entity_id: row!.id }]);
  });

  it('is for staff only', async () => {
    // A signed-in account of another role gets 403, for reading as well as for refunding; the
    // refund body is well formed, so its shape is not what gets it refused.
    expect((await as(p.t.app, 'coach').get(`${ADMIN_PREFIX}/payments`)).statusCode).toBe(403);
    expect(
      (await as(p.t.app, 'student').post(`${ADMIN_PREFIX}/payments/refund`, { json: { payment_id: 1, amount: '1', reason: 'x' } }))
        .statusCode,
    ).toBe(403);
  });

  it("the month's fees name the provider that took each payment", async () => {
    // The first seven characters of the school day are the year and month, the form the export
    // expects.
    const res = await staff().get(`${ADMIN_PREFIX}/exports/fees.csv`, { query: { month: schoolDay().slice(0, 7) } });
    const parsed = parseCsv(res.body);
    if (!parsed.ok) throw new Error('bad CSV');
    // The second column holds the order code. Columns six to eight are the amount in yuan, the
    // provider's name and its trade number, hence the slice from 5 to 8.
    const line = parsed.rows.find((r) => r[1] === order);
    expect(line?.slice(5, 8)).toEqual(['1580.00', '支付宝', p.gateways.alipay.trades.get(order)!.trade_no]);
  });
});
