/*
 * Pays for an enrolment on a provider page in a second window and checks that the app picks up the
 * result. Each road enrols through the filters, opens the provider's page from the pay sheet, and
 * waits for that window to close before reading the app's message. The database under
 * E2E_PAY_DATA_DIR then shows whether the fee was settled and the lessons were made.
 */
import type { DemoKey } from '../server/seed/demo-accounts.js';
import { dismiss, enrolmentIn, enrolThroughFilter } from './enrolment.js';
import { expect, test } from './fixtures.js';
import { topPage } from './helpers.js';

// The school server of these roads takes payments through Alipay's and WeChat Pay's SDKs, pointed at
// local stand-ins of their gateways: the payer pays on the stand-in's page, in a window beside the app.
const payUrl = process.env.E2E_PAY_URL;
// Thrown while the module loads, so no road here starts against the default server by mistake.
if (!payUrl) throw new Error('E2E_PAY_URL is not set: run through playwright.config.ts');
test.use({ baseURL: payUrl });

/**
 * In order: provider label, student, coach, class, button that opens the provider's page, button
 * that pays there, and the app's closing message, which differs between the two.
 */
const roads: [string, DemoKey, string, string, string, string, string][] = [
  ['支付宝支付', 'student3', '陈晓峰', '青少年提高班E', '前往支付宝付款', '确认付款', '您已报名成功！'],
  ['微信支付', 'student2', '李明', '暑期集训营', '前往微信支付付款', '确认支付', '支付成功'],
];

for (const [provider, key, coach, cname, go, pay, message] of roads) {
  test(`a student pays with ${provider} on the provider's page and comes back enrolled, lessons generated`, async ({ page }) => {
    await enrolThroughFilter(page, key, coach, cname);
    const screen = topPage(page);
    await screen.getByText(provider).click();
    await screen.getByRole('button', { name: '去支付' }).click();
    const sheet = page.locator('.pay-page');
    await expect(sheet).toContainText('¥ ');
    // The wait is set up before the click; a window that opened before anyone listened would be
    // missed. The wait for its closing below follows the same order.
    const opening = page.waitForEvent('popup');
    await sheet.getByRole('button', { name: go }).click();
    const providerPage = await opening;
    await expect(providerPage.locator('h1')).toContainText(provider === '支付宝支付' ? '支付宝' : '微信支付');
    const closed = providerPage.waitForEvent('close');
    await providerPage.getByRole('button', { name: pay }).click();
    // the provider sends the payer to the app's return page, which tells the app and closes
    await closed;
    await dismiss(page, message);
    await expect(topPage(page)).toHaveAttribute('data-page', 'frame1');
    // Polled because the roll entries may be written a little after the message is shown.
    await expect.poll(() => enrolmentIn('E2E_PAY_DATA_DIR', key, cname)?.rolls).toBeGreaterThan(0);
    const done = enrolmentIn('E2E_PAY_DATA_DIR', key, cname)!;
    expect(done).toMatchObject({ state: 1, due_fen: 0, paid_trades: 1 });
    // One roll entry for each lesson of the class: fewer would mean a lesson left out, more a
    // lesson generated twice.
    expect(done.rolls).toBe(done.lessons);
  });
}

test('leaving the Alipay page without paying: "支付已取消", nothing paid', async ({ page }) => {
  await enrolThroughFilter(page, 'student6', '李明', '暑期集训营');
  const screen = topPage(page);
  await screen.getByText('支付宝支付').click();
  await screen.getByRole('button', { name: '去支付' }).click();
  const opening = page.waitForEvent('popup');
  await page.locator('.pay-page').getByRole('button', { name: '前往支付宝付款' }).click();
  const providerPage = await opening;
  const closed = providerPage.waitForEvent('close');
  await providerPage.getByRole('button', { name: '取消' }).click();
  await closed;
  await expect(page.getByText('支付已取消')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-page', 'selectzf');
  // The enrolment itself remains, unpaid and without roll entries, so the student is still on the
  // payment page with it.
  expect(enrolmentIn('E2E_PAY_DATA_DIR', 'student6', '暑期集训营')).toMatchObject({ state: 0, paid_trades: 0, rolls: 0 });
});
