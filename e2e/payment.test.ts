/*
 * Pays for enrolments on the app's own sandbox sheet and compares what the screen says with the
 * enrolment in the database. The paying roads share one path: enrol through the filters, choose a
 * provider, confirm or cancel on the sheet, then read the record through enrolmentOf. Two further
 * checks stand apart: one searches the built files for merchant secrets and needs an existing dist
 * folder, the other measures the venue drop-down of the enrolment filters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { demoAccount, type DemoKey } from '../server/seed/demo-accounts.js';
import { dismiss, enrolmentIn, enrolThroughFilter } from './enrolment.js';
import { expect, test } from './fixtures.js';
import { openTab, phoneContext, shot, signInToTabs, topPage } from './helpers.js';
import { MERCHANT_SECRETS } from './merchant-secrets.js';

/**
 * Binds the lookup to the data directory of the main test server, the one these roads pay against.
 */
const enrolmentOf = (key: DemoKey, cname: string) => enrolmentIn('E2E_DATA_DIR', key, cname);

// Each road pays as its own student, so the roads may run beside the others.

const payRoads: [string, DemoKey, string, string, string][] = [
  ['支付宝支付', 'student3', '陈晓峰', '青少年提高班E', '您已报名成功！'],
  ['微信支付', 'student2', '李明', '暑期集训营', '支付成功'],
];

for (const [provider, key, coach, cname, message] of payRoads) {
  test(`a student enrols and pays with ${provider} through the sandbox: lessons generated, no pending fee left`, async ({ page }) => {
    await enrolThroughFilter(page, key, coach, cname);
    const pay = topPage(page);
    await pay.getByText(provider).click();
    await pay.getByRole('button', { name: '去支付' }).click();
    const sheet = page.locator('.pay-sandbox');
    await expect(sheet).toContainText('¥');
    await sheet.getByRole('button', { name: '支付', exact: true }).click();
    await dismiss(page, message);
    await expect(topPage(page)).toHaveAttribute('data-page', 'frame1');
    // The message can come before the lessons are written, so the count is polled; the full record
    // is read only once there are roll entries.
    await expect.poll(() => enrolmentOf(key, cname)?.rolls).toBeGreaterThan(0);
    const done = enrolmentOf(key, cname)!;
    expect(done).toMatchObject({ state: 1, due_fen: 0, paid_trades: 1 });
    expect(done.rolls).toBe(done.lessons);
    // a late "生成课时完成" may still show over the hall
    const late = page.locator('.dialog-host .modal-text');
    // isVisible answers at once without waiting, so the road goes on whether or not the message
    // came. If it is there, it is closed before the hall is checked.
    if (await late.isVisible()) await dismiss(page, '生成课时完成');
    await expect(topPage(page).locator('.tile', { hasText: '待缴费' }).locator('.badge')).toHaveCount(0);
  });
}

test('a student pays and closes the app at "支付成功" before the lessons are asked for: the coach finds the student on the roll', async ({
  page,
  browser,
  baseURL,
}) => {
  // the app's own request for the lessons never leaves the phone
  const asked: string[] = [];
  // Set before the enrolment so that no request can slip past. Each attempt is noted and then
  // aborted, so the server cannot receive it from this page.
  await page.route('**/weixin/My/createrCtimes', (route) => {
    asked.push(route.request().url());
    return route.abort();
  });
  await enrolThroughFilter(page, 'student5', '李明', '暑期集训营');
  const pay = topPage(page);
  await pay.getByText('微信支付').click();
  await pay.getByRole('button', { name: '去支付' }).click();
  await page.locator('.pay-sandbox').getByRole('button', { name: '支付', exact: true }).click();
  await expect(page.locator('.dialog-host .modal-text')).toHaveText('支付成功');
  await page.close();
  // Nothing was even attempted before the page closed, so the roll entries checked below cannot
  // come from the app's request.
  expect(asked).toEqual([]);
  // Read once, without polling: by the time the app says the payment succeeded, the lessons must
  // already be stored.
  const paid = enrolmentOf('student5', '暑期集训营')!;
  expect(paid).toMatchObject({ state: 1, due_fen: 0, paid_trades: 1 });
  expect(paid.rolls).toBe(paid.lessons);

  // The coach gets a separate context, since the student's session lives in the first one. It is
  // closed in the finally block even when a check fails.
  const phone = await phoneContext(browser, baseURL);
  try {
    const coach = await phone.newPage();
    await signInToTabs(coach, 'coach');
    await openTab(coach, '营业厅');
    await topPage(coach).getByRole('button', { name: '点名', exact: true }).click();
    await expect(topPage(coach)).toHaveAttribute('data-page', 'syllabusf1');
    const card = topPage(coach)
      .locator('.class-card')
      .filter({ has: coach.locator('.class-card-name', { hasText: '暑期集训营' }) });
    await card.getByRole('button', { name: '查看课表' }).click();
    await card.locator('.lesson-tile.blue').first().click();
    await expect(topPage(coach)).toHaveAttribute('data-page', 'wx_dianming');
    await expect(
      topPage(coach)
        .locator('[data-roll]')
        .filter({ hasText: demoAccount('student5').realname }),
    ).toHaveCount(1);
  } finally {
    await phone.close();
  }
});

test('cancelling on the sandbox sheet shows "支付已取消" and changes nothing', async ({ page }) => {
  await enrolThroughFilter(page, 'student6', '李明', '暑期集训营');
  // Taken after enrolling and before the payment is tried, so the comparison covers only what
  // cancelling does.
  const before = enrolmentOf('student6', '暑期集训营');
  const pay = topPage(page);
  await pay.getByText('支付宝支付').click();
  await pay.getByRole('button', { name: '去支付' }).click();
  await page.locator('.pay-sandbox').getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('支付已取消')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-page', 'selectzf');
  expect(enrolmentOf('student6', '暑期集训营')).toEqual(before);
  // Two missing records would also be equal; this check makes sure there was an enrolment to
  // compare, unpaid and without lessons.
  expect(before).toMatchObject({ state: 0, paid_trades: 0, rolls: 0 });
});

test('the built client holds no merchant secret', () => {
  // The recursive listing names folders as well, and reading one as a file would throw, so only
  // files are kept.
  const files = (fs.readdirSync('dist', { recursive: true }) as string[])
    .map((f) => path.join('dist', f))
    .filter((f) => fs.statSync(f).isFile());
  // Guards against an almost empty build, in which the search below would find nothing and pass.
  expect(files.length).toBeGreaterThan(3);
  for (const secret of Object.values(MERCHANT_SECRETS)) {
    // The search runs on the raw bytes, so images and other binary files are covered without
    // decoding them.
    for (const file of files) expect(fs.readFileSync(file).includes(secret), `${file} holds a merchant secret`).toBe(false);
  }
});

test("the enrolment filters show the chosen venue's whole name at 375 px", async ({ page }) => {
  await signInToTabs(page, 'student');
  await openTab(page, '营业厅');
  await topPage(page).getByRole('button', { name: '报名', exact: true }).click();
  const venues = topPage(page).getByLabel('选择场馆');
  // The first option is not a venue, so the second one being attached shows that the venues have
  // loaded. Reading the texts does not wait by itself.
  await expect(venues.locator('option').nth(1)).toBeAttached();
  const names = await venues.locator('option').allTextContents();
  // Length is counted in characters, and of equally long names the first is kept: for lengths 4,
  // 7, 7 the second name is chosen.
  const longest = names.slice(1).reduce((a, b) => (b.length > a.length ? b : a));
  await venues.selectOption({ label: longest });
  // The width a drop-down needs to show its longest entry whole, against the width it is given.
  const [given, needed] = await venues.evaluate((select) => {
    // The copy is put beside the original so that the same inherited styles apply. With automatic
    // width it grows to fit its widest entry; hidden visibility still gives it a measurable box,
    // where display none would give zero.
    const free = select.cloneNode(true) as HTMLSelectElement;
    free.style.cssText = 'position:absolute;visibility:hidden;width:auto;max-width:none;flex:none';
    select.parentElement!.append(free);
    const widths: [number, number] = [select.getBoundingClientRect().width, free.getBoundingClientRect().width];
    free.remove();
    return widths;
  });
  // Half a pixel is allowed for fractional layout widths: a need of 200.4 is met by 200, while a
  // need of 201 is not.
  expect(given).toBeGreaterThanOrEqual(needed - 0.5);
  await shot(page, 'weixinbaoming-venue');
});
