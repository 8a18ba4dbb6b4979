/*
 * Runs payments end to end against one app whose two providers are local gateways: opening a
 * trade, paying it, notices, client reports, closing after the lifetime, and refunds. A test
 * usually starts with `opened`, then makes a gateway pay, stay silent or fail, and compares what
 * the school's database says with what the gateway recorded. App, database, gateways and log live
 * for the whole run and are not reset, so tests stay apart by working on an enrolment and trade
 * number of their own. Only the clock shift `offset` is put back before each test.
 */
import crypto from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { snapshot } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { providersTestApp, type Gateways } from '../testing/payment-gateways.js';
import type { TestApp } from '../testing/app.js';

// One school server with both providers at their stand-ins; each test pays a fresh enrolment.
let p: Awaited<ReturnType<typeof providersTestApp>>;
let t: TestApp;
let g: Gateways;
/**
 * Milliseconds added to the real time in the `now` handed to the app. The closure reads it at each
 * call, so assigning it moves the app's clock at once, while Date.now() in the tests stays real.
 */
let offset = 0;
let student: number;

/**
 * Grows over the whole run. A test that looks at log lines has to note the length first and read
 * from there.
 */
let log = '';

beforeAll(async () => {
  const logStream = new Writable({
    // `done` has to be called for each chunk: the stream holds back later writes until then, and
    // `log` would stop growing.
    write(chunk: Buffer, _enc, done) {
      log += chunk.toString();
      done();
    },
  });
  // Logging is switched on because the notice tests search the log for the reason of a refusal.
  p = await providersTestApp({ deps: { now: () => Date.now() + offset, logStream }, settings: { log: true } });
  ({ t, gateways: g } = p);
  student = t.school!.users.student;
});
afterAll(async () => {
  await p.close();
});
beforeEach(() => {
  offset = 0;
});

type Flow = 'alipay' | 'wechat';

/** A copy of a row of `table` with `changes`; the new row's id. */
function copyRow(table: string, id: number, changes: Record<string, unknown>): number {
  const cols = (t.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
  const row = t.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>;
  // `in` rather than `??`, so that a change to null or 0 also replaces the old value.
  const values = cols.map((c) => (c in changes ? changes[c] : row[c]));
  return Number(
    t.db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...values).lastInsertRowid,
  );
}

/** A new unpaid enrolment of the demo student in a copy of the class "upcoming", of `fen` due. */
function enrolment(fen = 158000): number {
  const upcoming = t.school!.classes.upcoming;
  const classId = copyRow('classes', upcoming, { name: `pay-${crypto.randomBytes(4).toString('hex')}`, price_fen: fen, capacity: 30 });
  // The lessons are copied one by one with only the class changed; without them the new class
  // would have none.
  for (const lesson of t.db.prepare('SELECT id FROM lessons WHERE class_id = ?').pluck().all(upcoming) as number[])
    copyRow('lessons', lesson, { class_id: classId });
  // Only the amount due is set. `paid_fen` and `state` start from the table's defaults, and the
  // tests read state 0 as unpaid and 1 as paid.
  return Number(
    t.db
      .prepare("INSERT INTO stu_class (student_id, class_id, create_time, due_fen) VALUES (?, ?, '2024-01-01 00:00:00', ?)")
      .run(student, classId, fen).lastInsertRowid,
  );
}

const enrolmentOf = (id: number) =>
  t.db.prepare('SELECT paid_fen, due_fen, state FROM stu_class WHERE id = ?').get(id) as {
    paid_fen: number;
    due_fen: number;
    state: number;
  };
/**
 * Gives the trade to pay for an enrolment. Asking twice within the trade's lifetime yields the
 * same number; once the trade is closed, a new one. The lifetime tests below hold it to both.
 */
const tradeOf = async (id: number) =>
  (await as(t.app, 'student').post('/weixin/My/getstuordercode', { form: { id } })).json() as {
    order_code: string;
    yingjiaoxuefei: number;
  };
/**
 * A function because `t` is assigned in beforeAll, after the module body has run.
 */
const returnPage = () => `${t.settings.publicBaseUrl}/pay-return.html`;
const web = (order: string, provider: Flow, return_url = returnPage()) =>
  as(t.app, 'student').post('/weixin/Pay/web', { form: { out_trade_no: order, provider, return_url } });
const stateOf = async (order: string) =>
  ((await as(t.app, 'student').post('/weixin/Pay/state', { form: { out_trade_no: order } })).json() as { state: string }).state;
/**
 * The client's report that it has paid. The answer is 1 when the payment is recorded, now or
 * earlier, and 0 when it is not, which includes a provider that could not be reached.
 */
const sendre = async (order: string, id: number) =>
  (await as(t.app, 'student').post('/weixin/Alipay/sendre', { form: { out_trade_no: order, id, user_id: student } })).json() as number;
/**
 * Returns all rows for the order, not the first, so comparing with a one-element array also shows
 * that no second payment row was made.
 */
const paymentRow = (order: string) =>
  t.db
    .prepare(
      'SELECT p.provider, p.state, p.provider_ref FROM provider_payments p JOIN trades t ON t.id = p.trade_id WHERE t.order_code = ?',
    )
    .all(order);

/** Opens a trade and its mobile-web payment; the payer's page at the stand-in is fetched as a browser would. */
async function opened(provider: Flow, fen = 158000) {
  const id = enrolment(fen);
  const trade = await tradeOf(id);
  const res = await web(trade.order_code, provider);
  expect(res.statusCode).toBe(200);
  const answer = res.json() as { kind: string; url: string };
  expect(answer.kind).toBe('page');
  const cashier = await fetch(answer.url);
  // Fen become yuan with two decimals: 158000 shows as ¥ 1580.00, 2000 as ¥ 20.00.
  expect(await cashier.text()).toContain(`¥ ${(fen / 100).toFixed(2)}`);
  return { id, order: trade.order_code, url: answer.url };
}

/** The stand-in takes the payment without telling the school (a notice lost on the way). */
function collectQuietly(provider: Flow, order: string) {
  if (provider === 'alipay') g.alipay.trades.get(order)!.status = 'TRADE_SUCCESS';
  else Object.assign(g.wechat.orders.get(order)!, { trade_state: 'SUCCESS', transaction_id: '4200quiet' });
}

describe.each<Flow>(['alipay', 'wechat'])('%s, mobile web', (provider) => {
  it("the payer pays on the provider's page: its notice credits the enrolment once, the return finds it paid", async () => {
    const { id, order, url } = await opened(provider);
    expect(await stateOf(order)).toBe('open');
    // the page's button, as the payer taps it: the stand-in notifies the school, then sends the payer back
    const button = provider === 'alipay' ? g.alipay.pay(order) : g.wechat.pay(order);
    await button;
    // The gateway is shared by the tests, so only the last entry belongs to this payment. It is
    // there because `pay` was awaited first.
    const answers = provider === 'alipay' ? g.alipay.noticeAnswers : g.wechat.noticeAnswers;
    expect(answers.at(-1)).toEqual(
      provider === 'alipay' ? { status: 200, text: 'success' } : { status: 200, text: '{"code":"SUCCESS","message":"成功"}' },
    );
    expect(enrolmentOf(id)).toEqual({ paid_fen: 158000, due_fen: 0, state: 1 });
    expect(await stateOf(order)).toBe('paid');
    // The stored reference has to be the gateway's own transaction number, 2099 or 4200 followed
    // by digits, and not our order code.
    expect(paymentRow(order)).toEqual([{ provider, state: 'paid', provider_ref: expect.stringMatching(/^(2099|4200)\d+/) }]);
    expect(url.startsWith(provider === 'alipay' ? `${g.alipay.url}/gateway.do?` : `${g.wechat.url}/stand-in/h5?`)).toBe(true);
  });

  it('sendre records nothing while the provider has not collected, and records once it has (its notice lost)', async () => {
    const { id, order } = await opened(provider);
    // Taken after `opened`, so the trade and payment rows are already in it and the comparison
    // covers just the report and the state request.
    const before = snapshot(t.db);
    expect(await sendre(order, id)).toBe(0);
    expect(await stateOf(order)).toBe('open');
    expect(snapshot(t.db)).toEqual(before);
    collectQuietly(provider, order);
    expect(await sendre(order, id)).toBe(1);
    // The repeated report is again answered with 1 but adds nothing: paid_fen stays 158000 and
    // does not become 316000.
    expect(await sendre(order, id)).toBe(1);
    expect(enrolmentOf(id)).toEqual({ paid_fen: 158000, due_fen: 0, state: 1 });
  });

  it('a provider that collected another amount than the trade is not believed', async () => {
    const { id, order } = await opened(provider, 2000);
    // One fen short of the 2000 due. Alipay states amounts as yuan text, '19.99', WeChat Pay as
    // whole fen, 1999, so both comparisons are exercised.
    if (provider === 'alipay') Object.assign(g.alipay.trades.get(order)!, { status: 'TRADE_SUCCESS', total_amount: '19.99' });
    else Object.assign(g.wechat.orders.get(order)!, { trade_state: 'SUCCESS', transaction_id: '4200x', total: 1999 });
    expect(await sendre(order, id)).toBe(0);
    expect(enrolmentOf(id).state).toBe(0);
  });

  it('an unreachable provider: creating the payment answers 503, a report records nothing', async () => {
    const id = enrolment();
    const trade = await tradeOf(id);
    const http = provider === 'alipay' ? g.alipay.http : g.wechat.http;
    // The 503 is tried for WeChat Pay only. The Alipay answer is a gateway.do address for the
    // payer's browser to open.
    if (provider === 'wechat') {
      http.failNext('/v3/pay/transactions/h5');
      expect((await web(trade.order_code, provider)).statusCode).toBe(503);
    }
    // Opens the payment now that the failure above is used up, so the report has a payment to ask
    // the provider about.
    await web(trade.order_code, provider);
    // Alipay's query path is the same for all orders, while WeChat Pay's contains the order
    // number. The failure is armed last so that it meets the report's query.
    http.failNext(provider === 'alipay' ? '/v3/alipay/trade/query' : `/v3/pay/transactions/out-trade-no/${trade.order_code}`);
    expect(await sendre(trade.order_code, id)).toBe(0);
  });
});

describe('notices', () => {
  // A valid RSA key that neither gateway uses: what it signs is well formed but does not match the
  // expected public key.
  const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;

  // The senders are functions of the order because this table is built before beforeAll has set
  // `g`. Fields given to `noticeFor` directly are signed along with the rest; those under `change`
  // are altered afterwards. So '0.01' breaks the signature, while '1579.99' is signed correctly
  // and fails only against the 1580.00 of the trade.
  it.each<[string, (order: string) => Promise<{ status: number; text: string }>]>([
    [
      'Alipay, signed with another key',
      async (o) => g.alipay.sendNotice(g.alipay.trades.get(o)!, g.alipay.noticeFor(g.alipay.trades.get(o)!, { signWith: other })),
    ],
    [
      'Alipay, its amount changed after signing',
      async (o) =>
        g.alipay.sendNotice(g.alipay.trades.get(o)!, g.alipay.noticeFor(g.alipay.trades.get(o)!, { change: { total_amount: '0.01' } })),
    ],
    [
      'Alipay, signed for another amount',
      async (o) => g.alipay.sendNotice(g.alipay.trades.get(o)!, g.alipay.noticeFor(g.alipay.trades.get(o)!, { total_amount: '1579.99' })),
    ],
    [
      'WeChat Pay, signed with another key',
      async (o) => g.wechat.sendNotice(g.wechat.orders.get(o)!, g.wechat.noticeFor(g.wechat.orders.get(o)!, { signWith: other })),
    ],
    [
      'WeChat Pay, for another amount',
      async (o) => g.wechat.sendNotice(g.wechat.orders.get(o)!, g.wechat.noticeFor(g.wechat.orders.get(o)!, { total: 157999 })),
    ],
    [
      'WeChat Pay, replayed an hour later',
      async (o) =>
        g.wechat.sendNotice(
          g.wechat.orders.get(o)!,
          g.wechat.noticeFor(g.wechat.orders.get(o)!, { timestamp: Math.floor(Date.now() / 1000) - 3600 }),
        ),
    ],
  ])('%s: refused as the provider reads a refusal, nothing credited', async (name, send) => {
    // The provider is read from the case's title: one that does not begin with "Alipay" runs as
    // WeChat Pay.
    const provider: Flow = name.startsWith('Alipay') ? 'alipay' : 'wechat';
    const { id, order } = await opened(provider);
    // The gateway holds the order as paid, so what is refused is the notice and not an unpaid
    // trade. Even then a bad notice must not credit the enrolment.
    collectQuietly(provider, order);
    const before = snapshot(t.db);
    const logged = log.length;
    const answer = await send(order);
    // Alipay reads the body, so its refusal is the word "fail" under status 200. WeChat Pay gets
    // an error status and a JSON code.
    if (provider === 'alipay') expect(answer).toEqual({ status: 200, text: 'fail' });
    else expect([answer.status, JSON.parse(answer.text).code]).toEqual([400, 'FAIL']);
    expect(snapshot(t.db)).toEqual(before);
    expect(enrolmentOf(id).state).toBe(0);
    // logged with why, never with the notice itself
    const lines = log.slice(logged);
    expect(lines).toMatch(/payment notice (refused|does not fit its trade)/);
    // `ciphertext` is a field of WeChat Pay's notice body and `sign=` part of Alipay's form body,
    // so either one in the log would mean the notice was written out.
    expect(lines).not.toContain('ciphertext');
    expect(lines).not.toContain('sign=');
  });

  it.each<Flow>(['alipay', 'wechat'])('%s: the same notice again is acknowledged and counts once', async (provider) => {
    const { id, order } = await opened(provider);
    collectQuietly(provider, order);
    // Built once and sent twice, so both deliveries carry the same body and signature, as when a
    // provider repeats a notice it believes unanswered.
    const notice =
      provider === 'alipay' ? g.alipay.noticeFor(g.alipay.trades.get(order)!) : g.wechat.noticeFor(g.wechat.orders.get(order)!);
    const send = () =>
      provider === 'alipay'
        ? g.alipay.sendNotice(g.alipay.trades.get(order)!, notice as string)
        : g.wechat.sendNotice(g.wechat.orders.get(order)!, notice as { body: string; headers: Record<string, string> });
    const first = await send();
    const again = await send();
    // The repeat has to get the same acknowledgement as the first; a refusal would make the
    // provider go on sending.
    expect(again).toEqual(first);
    expect(first.status).toBe(200);
    expect(enrolmentOf(id)).toEqual({ paid_fen: 158000, due_fen: 0, state: 1 });
  });

  it('a notice for a provider that is not on is refused', async () => {
    // All four fields are present, so the 400 is not for a missing one.
    const res = await as(t.app, null).post('/weixin/oauth2/payresponse', {
      form: { order_code: 'LS1', amount_fen: 1, provider_ref: 'x', sign: 'y' },
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('the native shell', () => {
  it("Alipay: the app's order string is signed for the trade's amount and pays at the provider", async () => {
    // One fen, which the order string has to show as '0.01'.
    const id = enrolment(1);
    const trade = await tradeOf(id);
    const res = await as(t.app, 'student').post('/weixin/Pay/app', { form: { out_trade_no: trade.order_code, provider: 'alipay' } });
    const answer = res.json() as { kind: string; order_string: string };
    expect(answer.kind).toBe('alipay');
    // Within this test the name hides the helper `opened`.
    const opened = g.alipay.openAppOrder(answer.order_string);
    expect(opened).toMatchObject({ out_trade_no: trade.order_code, total_amount: '0.01' });
    // a tampered amount fails the provider's check
    expect(g.alipay.openAppOrder(answer.order_string.replace('0.01', '0.02'))).toBe('验签出错');
    await g.alipay.pay(trade.order_code);
    expect(enrolmentOf(id).state).toBe(1);
  });

  it("WeChat Pay: the app's request carries the prepay id, signed with the merchant key", async () => {
    const id = enrolment(1);
    const trade = await tradeOf(id);
    const res = await as(t.app, 'student').post('/weixin/Pay/app', { form: { out_trade_no: trade.order_code, provider: 'wechat' } });
    const { request } = res.json() as { request: Record<string, string> };
    expect(request).toMatchObject({ appid: g.env.WECHAT_APP_ID, partnerid: g.env.WECHAT_MCH_ID, package: 'Sign=WXPay' });
    expect(request.prepayid).toBe(g.wechat.orders.get(trade.order_code)!.prepay_id);
    // Four values in this order, each ended by a newline, the last one too. A missing newline or
    // another order gives different bytes and the check fails.
    const signed = `${request.appid}\n${request.timestamp}\n${request.noncestr}\n${request.prepayid}\n`;
    // Node derives the public key from the private one, so no separate public key is needed here.
    const merchantPublic = crypto.createPublicKey(g.env.WECHAT_MCH_PRIVATE_KEY!);
    expect(crypto.createVerify('RSA-SHA256').update(signed).verify(merchantPublic, request.sign!, 'base64')).toBe(true);
  });
});

describe('lifetime', () => {
  it.each<Flow>(['alipay', 'wechat'])(
    '%s: an unpaid payment is closed at the provider after its lifetime, and the next attempt gets a new trade',
    async (provider) => {
      const { id, order } = await opened(provider);
      // Six minutes past the end of the lifetime: with a lifetime of 30 minutes this would be 36 ×
      // 60000 = 2160000 ms.
      offset = (t.settings.paymentTradeMinutes + 6) * 60_000;
      // Alipay's close requests share one path, so they are told apart by the order number in the
      // body; WeChat Pay's have it in the path. A function, because the requests are counted after
      // `retire` has run.
      const closes = () =>
        provider === 'alipay'
          ? g.alipay.http.seen('/v3/alipay/trade/close').filter((r) => r.body.includes(order))
          : g.wechat.http.seen(`/v3/pay/transactions/out-trade-no/${order}/close`);
      await t.app.payments.retire();
      expect(closes()).toHaveLength(1);
      expect(paymentRow(order)).toEqual([{ provider, state: 'closed', provider_ref: null }]);
      // Matches both providers' words, TRADE_CLOSED and CLOSED.
      expect(provider === 'alipay' ? g.alipay.trades.get(order)!.status : g.wechat.orders.get(order)!.trade_state).toMatch(/CLOSED/);
      const next = await tradeOf(id);
      expect(next.order_code).not.toBe(order);
      expect(await stateOf(order)).toBe('closed');
    },
  );

  it('a payment the provider took before its lifetime ended is recorded, not closed', async () => {
    const { id, order } = await opened('wechat');
    collectQuietly('wechat', order);
    offset = (t.settings.paymentTradeMinutes + 6) * 60_000;
    // The school has had no notice, so `retire` can learn of the money only from the provider, and
    // has to do so before it closes anything. State 1 below shows that it did.
    await t.app.payments.retire();
    expect(enrolmentOf(id).state).toBe(1);
    expect(g.wechat.orders.get(order)!.trade_state).toBe('SUCCESS');
  });

  it('a trade still within its lifetime is reused and left open', async () => {
    const { id, order } = await opened('alipay');
    // Ten minutes must stay below `paymentTradeMinutes`, or this would test an expired trade.
    offset = 10 * 60_000;
    await t.app.payments.retire();
    expect((await tradeOf(id)).order_code).toBe(order);
    expect(paymentRow(order)).toEqual([{ provider: 'alipay', state: 'open', provider_ref: null }]);
  });
});

describe('return address', () => {
  it.each([
    ['another site', 'https://evil.example/pay-return.html'],
    ['another page', `http://127.0.0.1:1/index.html`],
    ['a query of its own', `${'http://x'}/pay-return.html?x=1`],
    ['not an address', 'pay-return.html'],
  ])('%s is refused', async (_name, url) => {
    // The trade is genuine and belongs to the signed-in student, so the 400 comes from the address
    // alone.
    const id = enrolment();
    const trade = await tradeOf(id);
    expect((await web(trade.order_code, 'alipay', url)).statusCode).toBe(400);
  });

  it("another student's trade is not theirs to pay or to ask about", async () => {
    const id = enrolment();
    const trade = await tradeOf(id);
    // The return address is one that is accepted, so the 404 is about whose trade it is.
    const res = await as(t.app, 'student2').post('/weixin/Pay/web', {
      form: { out_trade_no: trade.order_code, provider: 'alipay', return_url: returnPage() },
    });
    expect(res.statusCode).toBe(404);
    expect((await as(t.app, 'student2').post('/weixin/Pay/state', { form: { out_trade_no: trade.order_code } })).statusCode).toBe(404);
  });
});

describe('refunds', () => {
  const by = () => ({ staffId: t.school!.users.staff, at: '2024-01-01 00:00:00' });
  // Refunds are asked for by the id of the payment row, not by the order code that the routes use.
  const paymentId = (order: string) =>
    t.db
      .prepare('SELECT p.id FROM provider_payments p JOIN trades t ON t.id = p.trade_id WHERE t.order_code = ?')
      .pluck()
      .get(order) as number;
  // Ordered by id, which is the order in which the refunds were entered.
  const refunds = (order: string) =>
    t.db
      .prepare(
        'SELECT r.amount_fen, r.state FROM refunds r JOIN provider_payments p ON p.id = r.payment_id JOIN trades t ON t.id = p.trade_id WHERE t.order_code = ? ORDER BY r.id',
      )
      .all(order);

  it.each<Flow>(['alipay', 'wechat'])(
    '%s: a partial and then the rest reach the provider; beyond what was paid is refused before asking',
    async (provider) => {
      const { order } = await opened(provider, 10000);
      await (provider === 'alipay' ? g.alipay.pay(order) : g.wechat.pay(order));
      const pid = paymentId(order);
      expect(await t.app.payments.refund(pid, 3000, '调班退费', by())).toMatchObject({ ok: true, outcome: { state: 'success' } });
      // 3000 of 10000 are already refunded, leaving 7000, so 7001 is one fen too many. The next
      // line takes exactly 7000 and uses up the payment.
      expect(await t.app.payments.refund(pid, 7001, '多退', by())).toEqual({ ok: false, reason: 'too_much' });
      expect(await t.app.payments.refund(pid, 7000, '退班', by())).toMatchObject({ ok: true, outcome: { state: 'success' } });
      // Two rows only: the refused refund leaves none behind.
      expect(refunds(order)).toEqual([
        { amount_fen: 3000, state: 'success' },
        { amount_fen: 7000, state: 'success' },
      ]);
      // The gateway's own list shows that the 7001 was never sent. Alipay keeps yuan text, WeChat
      // Pay whole fen.
      if (provider === 'alipay') expect([...g.alipay.trades.get(order)!.refunds.values()]).toEqual(['30.00', '70.00']);
      else expect([...g.wechat.orders.get(order)!.refunds.values()].map((r) => r.refund)).toEqual([3000, 7000]);
    },
  );

  it('a refund the provider is still processing is settled later; one the provider did not answer is asked again', async () => {
    const { order } = await opened('wechat', 10000);
    await g.wechat.pay(order);
    const pid = paymentId(order);
    g.wechat.refundsWait = true;
    expect(await t.app.payments.refund(pid, 1000, '退费', by())).toMatchObject({ ok: true, outcome: { state: 'processing' } });
    // Armed after the first refund so that it hits the second. The first was taken by the provider
    // and is `processing`; the second got no answer and stays `pending`.
    g.wechat.http.failNext('/v3/refund/domestic/refunds');
    expect(await t.app.payments.refund(pid, 2000, '退费', by())).toMatchObject({ ok: true, outcome: { state: 'pending' } });
    // Has to come before `settleRefunds`, which would otherwise still find the first refund in
    // progress.
    g.wechat.finishRefunds();
    await t.app.payments.settleRefunds();
    expect(refunds(order)).toEqual([
      { amount_fen: 1000, state: 'success' },
      { amount_fen: 2000, state: 'success' },
    ]);
    // Still two refunds at the provider: asking again for the 2000 did not pay it out twice.
    expect([...g.wechat.orders.get(order)!.refunds.values()].map((r) => r.refund)).toEqual([1000, 2000]);
  });

  it('an unpaid payment cannot be refunded', async () => {
    const { order } = await opened('alipay');
    // 100 fen is well within the 158000 of the trade, so the refusal is for the missing payment
    // and not for the amount.
    expect(await t.app.payments.refund(paymentId(order), 100, 'x', by())).toEqual({ ok: false, reason: 'not_paid' });
  });
});
