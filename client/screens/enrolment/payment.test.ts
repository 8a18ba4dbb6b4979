// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { browserUiLayers } from '../../platform/index.js';
import { mountSignedIn } from '../../testing/signed-in.js';
import { testbed } from '../../testing/testbed.js';
import type { Mounted } from '../../testing/mount.js';

const bed = testbed('each');

/**
 * Matches the whole trimmed label, so "支付" on the sheet is never confused with "去支付" on the
 * screen, and skips buttons inside a hidden ancestor. With no match it gives undefined, which
 * `tap` hands to `waitFor` as "not there yet".
 */
const button = (m: Mounted, label: string) =>
  [...m.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label && !b.closest('[hidden]'));
const tap = async (m: Mounted, label: string) => (await m.waitFor(() => button(m, label))).click();
/**
 * Compares the whole dialog text, so a longer message that merely contains the expected words does
 * not pass.
 */
const dialog = (m: Mounted, text: string) => m.waitFor(() => m.dialogText() === text);
/**
 * Reads the row straight from the database, so the tests check what was stored rather than what
 * the screen claims. The tests below expect `state` 0 while unpaid, 1 once paid and 2 after a
 * cancellation.
 */
const enrolmentState = (id: number) =>
  bed.server.db.prepare('SELECT state, due_fen, lessons_generated FROM stu_class WHERE id = ?').get(id) as {
    state: number;
    due_fen: number;
    lessons_generated: number;
  };

/** The demo student's unpaid enrolment of the class "青少年提高班E" (1580 yuan due). */
const upcoming = () =>
  bed.server.db
    .prepare('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ?')
    .pluck()
    .get(bed.server.school!.users.student, bed.server.school!.classes.upcoming) as number;

/**
 * Opens the payment screen directly, with the two stored values it reads on loading, so a test
 * need not pass through the pending fees. `timeoutMs` is given only where a request has to run
 * into its timeout.
 */
const mountPayment = (stored: { id: number; money: string }, timeoutMs?: number) =>
  mountSignedIn(bed, 'student', 'selectzf', { stored, uiLayers: browserUiLayers, timeoutMs });
/**
 * Clicks the radio input itself, because the screen takes its choice from that input's change
 * event. The label is matched by inclusion since the option's text also carries template
 * whitespace.
 */
const choose = (m: Mounted, label: string) => {
  const option = [...m.root.querySelectorAll('label.pay-option')].find((l) => l.textContent?.includes(label))!;
  option.querySelector('input')!.click();
};

describe('pending fees', () => {
  it('shows the cards with their amounts; "去支付" hands the id and the amount as received', async () => {
    const m = await mountSignedIn(bed, 'student', 'paycost');
    await m.waitFor(() => m.page()?.querySelectorAll('.fee-card').length === 2);
    // Whitespace is removed so that line breaks in the card's template cannot break the text
    // comparison.
    const cards = [...m.page()!.querySelectorAll('.fee-card')].map((c) => c.textContent.replace(/\s+/g, ''));
    expect(cards.some((c) => c.includes('课程待缴：￥1580元'))).toBe(true);
    // The card's index picks the button, which relies on every card before it having exactly one
    // `.fee-pay` button.
    const button = [...m.page()!.querySelectorAll<HTMLButtonElement>('.fee-pay')][cards.findIndex((c) => c.includes('青少年提高班E'))]!;
    button.click();
    await m.waitFor(() => m.page()?.dataset.page === 'selectzf');
    // The stores hold strings, hence `String(...)` for the id and '1580' without decimals or
    // currency sign.
    expect([m.stores.read('id'), m.stores.read('money')]).toEqual([String(upcoming()), '1580']);
    await m.waitFor(() => m.page()!.textContent?.includes('¥ 1580'));
  });

  it('a cancellation asks first; cancelled, the card is gone; the confirmation declined sends nothing', async () => {
    const m = await mountSignedIn(bed, 'student', 'paycost');
    await m.waitFor(() => m.page()?.querySelectorAll('.fee-card').length === 2);
    // Looked up again on each call, because a redraw may replace the card and its button.
    const cancelOf = () =>
      [...m.page()!.querySelectorAll('.fee-card')]
        .find((c) => c.textContent.includes('青少年提高班E'))
        ?.querySelector<HTMLButtonElement>('.fee-cancel');
    cancelOf()!.click();
    await dialog(m, '是否取消报名？');
    // Declining comes first, so the single request counted at the end can only belong to the
    // second, confirmed attempt.
    m.answerDialog('取消');
    cancelOf()!.click();
    await dialog(m, '是否取消报名？');
    m.answerDialog('确定');
    await dialog(m, '取消报名成功！');
    m.answerDialog('确定');
    await m.waitFor(() => m.page()?.querySelectorAll('.fee-card').length === 1);
    expect(m.net.sent('/web/Dynamic/quxiao')).toHaveLength(1);
    expect(enrolmentState(upcoming()).state).toBe(2);
  });

  it('no unpaid enrolment: the notice with the link to enrol', async () => {
    const m = await mountSignedIn(bed, 'student2', 'paycost');
    await m.waitFor(() => m.page()?.querySelector('.empty-notice'));
    expect(m.page()!.querySelector('.empty-notice')!.textContent).toContain('当前暂无待缴费,去报名');
  });
});

describe('payment', () => {
  it('no choice: asks for one and sends nothing', async () => {
    const m = await mountPayment({ id: upcoming(), money: '1580' });
    await tap(m, '去支付');
    await dialog(m, '请选择一种支付方式，再付款');
    // The screen checks for a choice before it asks for a trade, so not even the order code is
    // requested.
    expect(m.net.sent('/weixin/My/getstuordercode')).toHaveLength(0);
  });

  // Each row gives the exact order of payment requests. Only the Alipay run contains
  // '/weixin/Alipay/sendre', because the WeChat flow goes from the paid sheet to the lessons
  // without that report.
  it.each([
    ['支付宝支付', ['/weixin/My/getstuordercode', '/sandbox/pay', '/weixin/Alipay/sendre', '/weixin/My/createrCtimes'], '您已报名成功！'],
    ['微信支付', ['/weixin/My/getstuordercode', '/sandbox/pay', '/weixin/My/createrCtimes'], '支付成功'],
  ])('%s through the sandbox sheet: paid, recorded, lessons generated, back to the service hall', async (label, paths, message) => {
    const m = await mountPayment({ id: upcoming(), money: '1580' });
    choose(m, label);
    await tap(m, '去支付');
    await m.waitFor(() => m.root.querySelector('.pay-sandbox')?.textContent?.includes('¥ 1580'));
    await tap(m, '支付');
    await dialog(m, message);
    m.answerDialog('确定');
    await m.waitFor(() => m.net.log.some((r) => r.path === '/weixin/My/createrCtimes'));
    await m.waitFor(() => enrolmentState(upcoming()).lessons_generated === 1);
    // All four paths are kept for both providers, so a stray '/weixin/Alipay/sendre' in the WeChat
    // run would fail the comparison instead of being filtered away.
    const payment = ['/weixin/My/getstuordercode', '/sandbox/pay', '/weixin/Alipay/sendre', '/weixin/My/createrCtimes'];
    expect(m.net.log.map((r) => r.path).filter((p) => payment.includes(p))).toEqual(paths);
    expect(m.page()?.dataset.page).toBe('frame1');
    expect(enrolmentState(upcoming())).toMatchObject({ state: 1, due_fen: 0 });
  });

  // Alipay's result code separates a cancelled payment (a toast) from a failed one (a dialog with
  // the code), while the WeChat flow sees only a false status and shows one message.
  it.each([
    ['支付宝支付', '取消', '支付已取消'],
    ['支付宝支付', '失败', '支付失败 code:4000'],
    ['微信支付', '取消', '订单号异常，请勿支付'],
  ])('%s, "%s" on the sheet: "%s", nothing paid, no request after the payment was asked for', async (label, answer, message) => {
    const m = await mountPayment({ id: upcoming(), money: '1580' });
    choose(m, label);
    await tap(m, '去支付');
    await tap(m, answer);
    // Accepts either channel, since "支付已取消" is a toast and the other two messages are dialogs.
    await m.waitFor(() => m.dialogText() === message || m.toasts().includes(message));
    // the layer asks the server where to pay (here: the sandbox sheet), and nothing after the sheet
    expect(m.net.log.map((r) => r.path).filter((p) => p !== '/web/Dynamic/login')).toEqual([
      '/weixin/My/getstuordercode',
      '/weixin/Pay/web',
    ]);
    expect(enrolmentState(upcoming()).state).toBe(0);
  });

  it('"去支付" answers again while "支付已取消" is still shown', async () => {
    const m = await mountPayment({ id: upcoming(), money: '1580' });
    choose(m, '支付宝支付');
    await tap(m, '去支付');
    await tap(m, '取消');
    await m.waitFor(() => m.toasts().includes('支付已取消'));
    await tap(m, '去支付'); // a tap the screen ignored while busy is lost: it must be taken now
    // Two trade requests and an open sheet prove the second tap was taken: the flow does not wait
    // for the toast, so `busy` is false again while it shows.
    await m.waitFor(() => m.net.sent('/weixin/My/getstuordercode').length === 2 && m.root.querySelector('.pay-sandbox'));
  });

  it.each([
    ['支付宝支付', undefined],
    ['微信支付', '支付金额异常'],
  ])("%s with a stored amount one fen above the server's stops before the module", async (label, message) => {
    // 1580.01 yuan is 158001 fen against the 158000 due, the smallest difference the comparison
    // has to catch.
    const m = await mountPayment({ id: upcoming(), money: '1580.01' });
    choose(m, label);
    await tap(m, '去支付');
    await m.waitFor(() => m.net.sent('/weixin/My/getstuordercode').length === 1);
    // The Alipay flow stops without a message here, so only the WeChat row has a dialog to wait
    // for.
    if (message) await dialog(m, message);
    // An absence cannot be waited for, so a short pause gives a wrongly opened sheet time to
    // appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(m.root.querySelector('.pay-sandbox')).toBeNull();
  });

  // The sandbox sheet settles through the screen's server client: its timeout and its lifetime.
  it.each([
    ['支付宝支付', '支付失败 code:4000'],
    ['微信支付', '订单号异常，请勿支付'],
  ])('%s: a collection that never answers ends at the timeout as a failed payment', async (label, message) => {
    // The 1000 ms timeout lets the hanging request end within the test.
    const m = await mountPayment({ id: upcoming(), money: '1580' }, 1000);
    m.net.inject('/sandbox/pay', { kind: 'hang' });
    choose(m, label);
    await tap(m, '去支付');
    await tap(m, '支付');
    await dialog(m, message);
    // Exactly one collection was sent, and it was aborted rather than left open.
    expect(m.net.sent('/sandbox/pay').map((r) => r.aborted)).toEqual([true]);
    expect(enrolmentState(upcoming()).state).toBe(0);
  });

  it('leaving the screen while the sandbox collects gives the collection up; nothing is reported', async () => {
    const m = await mountPayment({ id: upcoming(), money: '1580' });
    m.net.inject('/sandbox/pay', { kind: 'hang' });
    choose(m, '支付宝支付');
    await tap(m, '去支付');
    await tap(m, '支付');
    // The collection must be under way before the screen is left, otherwise there would be no
    // request to abort.
    await m.waitFor(() => m.net.sent('/sandbox/pay').length === 1);
    m.page()!.querySelector<HTMLButtonElement>('.bar-back')!.click();
    await m.waitFor(() => m.page()?.dataset.page === 'paycost');
    await m.waitFor(() => m.net.sent('/sandbox/pay')[0]!.aborted);
    // An aborted collection must not count as paid: no report goes out and no failure dialog
    // appears over the next screen.
    expect(m.net.sent('/weixin/Alipay/sendre')).toHaveLength(0);
    expect(m.dialogText()).toBeUndefined();
  });

  it.each(['支付宝支付', '微信支付'])('%s: a double tap on "去支付" starts one payment', async (label) => {
    const m = await mountPayment({ id: upcoming(), money: '1580' });
    choose(m, label);
    const go = await m.waitFor(() => button(m, '去支付'));
    // Both clicks run in the same turn, before any awaited answer. The second is dropped only
    // because `start` sets `busy` before its first await.
    go.click();
    go.click();
    // a second payment would have asked for its trade at its tap, before the first sheet shows
    await m.waitFor(() => m.root.querySelector('.pay-sandbox'));
    expect(m.net.sent('/weixin/My/getstuordercode')).toHaveLength(1);
    expect(m.root.querySelectorAll('.pay-sandbox')).toHaveLength(1);
  });

  it('a failed trade request (Alipay) says so', async () => {
    const m = await mountPayment({ id: upcoming(), money: '1580' });
    // The injected 500 makes the trade request fail, so the flow ends before the payment module is
    // configured.
    m.net.inject('/weixin/My/getstuordercode', { kind: 'status', status: 500 });
    choose(m, '支付宝支付');
    await tap(m, '去支付');
    await dialog(m, '获得order_code出错');
  });
});
