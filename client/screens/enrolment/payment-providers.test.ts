// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../../../server/seed/demo-accounts.js';
import { providersTestApp } from '../../../server/testing/payment-gateways.js';
import { tapOnPage } from '../../../server/testing/stand-in-http.js';
import { browserPayment, type PaymentHost } from '../../platform/payment/browser.js';
import type { ShellPaymentModule } from '../../platform/payment/native.js';
import { readReturn, type PaymentReturn } from '../../platform/payment/returns.js';
import { mountApp, type Mounted } from '../../testing/mount.js';

// The payment screen with the real payment layer, against a school server whose providers are the
// stand-ins of Alipay and WeChat Pay; the payer's browser window is the test, over HTTP.

let p: Awaited<ReturnType<typeof providersTestApp>>;
/**
 * Kept outside the tests so that afterEach can unmount the app even when a test fails halfway.
 */
let m: Mounted | undefined;

beforeEach(async () => {
  // A new app for each test, so `p` has to be read when a helper runs and not captured earlier.
  p = await providersTestApp();
});
afterEach(async () => {
  // The app is unmounted before its server closes, so it is not left running against a closed one.
  m?.unmount();
  m = undefined;
  await p.close();
});

/** A browser that records the pages it opens and lets the test play the return page and the app's showing. */
function fakeHost(shell?: ShellPaymentModule) {
  // Filled by both open and leave, so a test can wait for the payment page whichever way the
  // payment layer goes to it.
  const opened: string[] = [];
  const returns: ((r: PaymentReturn) => void)[] = [];
  const shown: (() => void)[] = [];
  // Each subscription returns a function that removes its own listener, so back and show reach
  // only the listeners still subscribed.
  const host: PaymentHost = {
    open: (url) => (opened.push(url), { close: () => undefined }),
    leave: (url) => void opened.push(url),
    onReturn: (l) => (returns.push(l), () => returns.splice(returns.indexOf(l), 1)),
    onVisible: (l) => (shown.push(l), () => shown.splice(shown.indexOf(l), 1)),
    returnUrl: () => `${p.t.settings.publicBaseUrl}/pay-return.html`,
    shell: () => shell,
  };
  return {
    host,
    opened,
    /** The return page reached with the stand-in's redirect tells the app. */
    back: (location: string) => returns.forEach((l) => l(readReturn(new URL(location).search)!)),
    show: () => shown.forEach((l) => l()),
  };
}

/**
 * Finds the student's enrolment in the upcoming class, the one these tests pay for.
 */
const upcoming = () =>
  p.t.db
    .prepare('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ?')
    .pluck()
    .get(p.t.school!.users.student, p.t.school!.classes.upcoming) as number;
/**
 * Reads the row anew on each call, so a wait condition sees the change once the server has written
 * it.
 */
const enrolment = () =>
  p.t.db.prepare('SELECT state, due_fen, lessons_generated FROM stu_class WHERE id = ?').get(upcoming()) as {
    state: number;
    due_fen: number;
    lessons_generated: number;
  };

async function mountPayment(host: PaymentHost) {
  // The stored id and money are the two keys that selectzf is given when opened from the pending
  // fees. The payment layer is the real one; only its host is replaced.
  m = await mountApp({
    app: p.t.app,
    page: 'selectzf',
    signIn: demoAccount('student'),
    stored: { id: upcoming(), money: '1580' },
    uiLayers: (services) => ({ payment: browserPayment(services, host) }),
  });
  return m;
}

/**
 * Passes over buttons inside a hidden element, so a label that exists but is not shown keeps the
 * wait going.
 */
const button = (m: Mounted, label: string) =>
  m.waitFor(() =>
    [...m.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label && !b.closest('[hidden]')),
  );
const choose = async (m: Mounted, label: string) => {
  const option = await m.waitFor(() => [...m.root.querySelectorAll('label.pay-option')].find((l) => l.textContent?.includes(label)));
  option.querySelector('input')!.click();
};

describe.each([
  ['支付宝支付', '前往支付宝付款', '确认付款', '您已报名成功！'],
  ['微信支付', '前往微信支付付款', '确认支付', '支付成功'],
] as const)('%s in a phone browser', (provider, go, pay, message) => {
  it("pays on the provider's page, comes back, and ends as the module's paid result", async () => {
    const b = fakeHost();
    const m = await mountPayment(b.host);
    await choose(m, provider);
    (await button(m, '去支付')).click();
    // The amount comes from the stored money, '1580'.
    await m.waitFor(() => m.root.querySelector('.pay-page')?.textContent?.includes('¥ 1580'));
    (await button(m, go)).click();
    await m.waitFor(() => b.opened.length === 1);
    // The tap answers with the redirect's location, and back hands its query to the app as the
    // return page would.
    b.back(await tapOnPage(b.opened[0]!, pay));
    await m.waitFor(() => m.dialogText() === message);
    m.answerDialog('确定');
    // Polled, because the lessons are generated by a further request after the dialog has been
    // answered.
    await m.waitFor(() => enrolment().lessons_generated === 1);
    expect(enrolment()).toMatchObject({ state: 1, due_fen: 0 });
    // the main window opens once the dialog's answer is taken
    await m.waitFor(() => m.page()?.dataset.page === 'frame1');
    const payment = [
      '/weixin/My/getstuordercode',
      '/weixin/Pay/web',
      '/weixin/Pay/state',
      '/weixin/Alipay/sendre',
      '/weixin/My/createrCtimes',
    ];
    // Keeps only the payment paths, in the order sent, so other requests do not disturb the
    // comparison while a repeated or misplaced payment request does.
    const paths = m.net.log.map((r) => r.path).filter((x) => payment.includes(x));
    expect(paths).toEqual(
      provider === '支付宝支付'
        ? ['/weixin/My/getstuordercode', '/weixin/Pay/web', '/weixin/Pay/state', '/weixin/Alipay/sendre', '/weixin/My/createrCtimes']
        : ['/weixin/My/getstuordercode', '/weixin/Pay/web', '/weixin/Pay/state', '/weixin/My/createrCtimes'],
    );
  });
});

describe('coming back without paying', () => {
  it('Alipay, left on its page: "支付已取消", nothing paid', async () => {
    const b = fakeHost();
    const m = await mountPayment(b.host);
    await choose(m, '支付宝支付');
    (await button(m, '去支付')).click();
    (await button(m, '前往支付宝付款')).click();
    await m.waitFor(() => b.opened.length === 1);
    b.back(await tapOnPage(b.opened[0]!, '取消'));
    await m.waitFor(() => m.toasts().includes('支付已取消'));
    // State 0 is the unpaid enrolment; the paid tests expect 1.
    expect(enrolment().state).toBe(0);
    expect(m.net.sent('/weixin/Alipay/sendre')).toHaveLength(0);
  });

  it('WeChat Pay sends the payer back unpaid: never "paid"; the app shown again finds nothing; cancelling fails the payment', async () => {
    const b = fakeHost();
    const m = await mountPayment(b.host);
    await choose(m, '微信支付');
    (await button(m, '去支付')).click();
    (await button(m, '前往微信支付付款')).click();
    await m.waitFor(() => b.opened.length === 1);
    b.back(await tapOnPage(b.opened[0]!, '取消'));
    // Waits until the app has dealt with the return, so that the showing and the button afterwards
    // are separate occasions to ask.
    await m.waitFor(() => m.root.querySelector('.pay-page-note'));
    b.show();
    (await button(m, '我已完成付款')).click();
    // The return, the showing and the button each give a reason to ask for the state; the test
    // requires at least three requests, not an exact number.
    await m.waitFor(() => m.net.sent('/weixin/Pay/state').length >= 3);
    expect(m.dialogText()).toBeUndefined();
    (await button(m, '取消付款')).click();
    await m.waitFor(() => m.dialogText() === '订单号异常，请勿支付');
    expect(enrolment().state).toBe(0);
  });

  it('a payer who paid and closed the page by hand: the app shown again finds the payment', async () => {
    const b = fakeHost();
    const m = await mountPayment(b.host);
    await choose(m, '微信支付');
    (await button(m, '去支付')).click();
    (await button(m, '前往微信支付付款')).click();
    await m.waitFor(() => b.opened.length === 1);
    // The redirect's location is dropped on purpose: no return reaches the app, so only the
    // showing below can lead it to the payment.
    await tapOnPage(b.opened[0]!, '确认支付');
    b.show();
    await m.waitFor(() => m.dialogText() === '支付成功');
    expect(enrolment().state).toBe(1);
  });
});

describe('in the native shell', () => {
  it("hands Alipay's module the server-signed order string; its 9000 is paid once the server finds it paid", async () => {
    const strings: string[] = [];
    const shell: ShellPaymentModule = {
      supports: { alipay: true, wechat: true },
      alipay: async (orderString) => {
        strings.push(orderString);
        const opened = p.gateways.alipay.openAppOrder(orderString);
        if (typeof opened === 'string') return { resultStatus: '4000' };
        await p.gateways.alipay.pay(opened.out_trade_no);
        return { resultStatus: '9000' };
      },
      wechat: async () => ({ errCode: -1 }),
    };
    const m = await mountPayment(fakeHost(shell).host);
    await choose(m, '支付宝支付');
    (await button(m, '去支付')).click();
    await m.waitFor(() => m.dialogText() === '您已报名成功！');
    expect(strings[0]).toContain('method=alipay.trade.app.pay');
    expect(enrolment().state).toBe(1);
  });

  it('a module that says paid for a trade the provider never collected is not believed', async () => {
    // Both functions report success without touching the gateways, so the server finds no paid
    // trade.
    const shell: ShellPaymentModule = {
      supports: { alipay: true, wechat: true },
      alipay: async () => ({ resultStatus: '9000' }),
      wechat: async () => ({ errCode: 0 }),
    };
    const m = await mountPayment(fakeHost(shell).host);
    await choose(m, '支付宝支付');
    (await button(m, '去支付')).click();
    // The module reported 9000, yet the screen shows 8000, because the result follows what the
    // server found.
    await m.waitFor(() => m.dialogText() === '支付失败 code:8000');
    // The first provider's dialog is closed before the second one is tried on the same screen.
    m.answerDialog('确定');
    await choose(m, '微信支付');
    (await button(m, '去支付')).click();
    await m.waitFor(() => m.dialogText() === '订单号异常，请勿支付');
    expect(enrolment().state).toBe(0);
    // This request belongs to a confirmed Alipay payment, so none may have been sent here.
    expect(m.net.sent('/weixin/Alipay/sendre')).toHaveLength(0);
  });
});
