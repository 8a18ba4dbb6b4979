/*
 * Follows one notice from the staff form in the console to the student's screen in the app. The
 * desk context publishes markup carrying an event handler and a script, a separate phone context
 * opens the notice, and the desk then reads the change log and downloads a month's fees. The
 * stamped title ties the steps together, because the rows in the console and in the app are found
 * by it. Publishing has to come first, or neither the phone nor the log has anything to find.
 */
import fs from 'node:fs';
import { demoAccount } from '../server/seed/demo-accounts.js';
import { schoolDay } from '../server/clock.js';
import { expect, test } from './fixtures.js';
import { deskPage, form, shot, signInToConsole } from './console.js';
import { openTab, phoneContext, signInToTabs, topPage } from './helpers.js';

test('staff publish a notice with markup in the console: the app shows it cleaned, the log lists it, the fees export downloads', async ({
  browser,
  baseURL,
}) => {
  const { desk, page } = await deskPage(browser, baseURL, { acceptDownloads: true });
  const staff = demoAccount('staff');
  // The suffix is the last five digits of the millisecond clock, so 1700000012345 gives 12345 and
  // a row left by an earlier run is unlikely to match.
  const title = `场馆维护通知${Date.now().toString().slice(-5)}`;

  await page.goto('/admin/#notices');
  await signInToConsole(page, staff);
  await expect(page.getByRole('heading', { name: '公告与滚动消息' })).toBeVisible();

  // A field error first, then the notice; the preview already shows it as the app will.
  const notice = form(page, '公告');
  await notice.getByRole('button', { name: '发布' }).click();
  await expect(notice.locator('[data-field="name"]')).toHaveText('请填写标题');
  await notice.getByLabel('标题').fill(title);
  await notice
    .getByLabel('内容')
    .fill('<p>本周六<b>停课</b></p><img src=x onerror="document.title=\'hacked\'"><script>document.title="hacked"</script>');
  await expect(notice.locator('.adm-markup b')).toHaveText('停课');
  await notice.getByRole('button', { name: '发布' }).click();
  await expect(page.locator('.adm-table').first()).toContainText(title);
  await shot(page, 'notices');

  // The student reads it in the app: formatted, and nothing ran.
  const phone = await phoneContext(browser, baseURL);
  const app = await phone.newPage();
  await signInToTabs(app, 'student');
  await openTab(app, '营业厅');
  await topPage(app).locator('.tile', { hasText: '通知' }).click();
  await topPage(app).locator('.notice-row', { hasText: title }).click();
  await expect(topPage(app).locator('.notice-des b')).toHaveText('停课');
  await expect(topPage(app).locator('.notice-des script, .notice-des [onerror]')).toHaveCount(0);
  expect(await app.title()).not.toBe('hacked');
  await phone.close();

  // The log lists the change with who made it and what was stored.
  await page.getByRole('link', { name: '操作记录' }).click();
  const logged = page.locator('.adm-table tbody tr').filter({ hasText: title });
  await expect(logged).toHaveCount(1);
  await expect(logged.locator('td').nth(2)).toHaveText('新建');
  await expect(logged.locator('td').nth(3)).toContainText('公告 #');
  // The logged value is the cleaned one: the `img` typed above with `src` and `onerror` appears
  // here with neither.
  await expect(logged).toContainText('<p>本周六<b>停课</b></p><img>');
  await expect(logged).toContainText(staff.realname);
  await shot(page, 'audit');

  // The month's fees as a CSV file with a byte-order mark.
  await page.getByRole('link', { name: '数据导出' }).click();
  const fees = form(page, '学费导出');
  await fees.getByLabel('月份').fill(schoolDay().slice(0, 7));
  // The wait starts before the click, so a download that begins at once is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), fees.getByRole('button', { name: '导出 CSV' }).click()]);
  const file = fs.readFileSync(await download.path());
  // The mark is compared as raw bytes, while the header below may stand anywhere in the text and
  // so tolerates the mark before it.
  expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(file.toString('utf8')).toContain('缴费时间,订单号,学员');
  await shot(page, 'exports');
  await desk.close();
});
