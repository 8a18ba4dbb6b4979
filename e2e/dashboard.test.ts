import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { demoAccount } from '../server/seed/demo-accounts.js';
import { schoolDateTime, schoolDay, weekday } from '../server/clock.js';
import { expect, test } from './fixtures.js';
import { deskPage, form, shot, signInToConsole } from './console.js';
import { openTab, phoneContext, schoolMonthDay, signInToTabs, topPage } from './helpers.js';

/** The rows of the table beside a dashboard chart, as text. */
const tableOf = (page: Page, title: string) => page.getByRole('region', { name: title }).locator('tbody tr');
const cellsOf = async (page: Page, title: string, row = 0) =>
  (await tableOf(page, title).nth(row).locator('td').allInnerTexts()).map((c) => c.trim());

/** Painted pixels of a chart's canvas once it says it was drawn. */
async function painted(page: Page, chart: string): Promise<number> {
  const canvas = page.locator(`canvas[data-chart="${chart}"]`);
  await expect(canvas).toHaveAttribute('data-drawn', 'yes');
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? new Uint8ClampedArray();
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) n++;
    return n;
  });
}

test("the dashboard shows the month's money and the week's attendance after a cash payment and a roll call; the renewals page lists students with few lessons left", async ({
  browser,
  baseURL,
}) => {
  const { desk, page } = await deskPage(browser, baseURL, { acceptDownloads: true });
  const staff = demoAccount('staff');
  const coach = demoAccount('coach2');
  const present = demoAccount('student4');
  // students no other road enrols: a later enrolment would count as their renewal
  const absent = demoAccount('student');
  const stamp = Date.now().toString().slice(-5);
  const venueName = `看板网点${stamp}`;
  const className = `看板测试班${stamp}`;
  const today = schoolDay();
  const hour = schoolDateTime().slice(11, 13);
  const charts: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/charts-[^/]*\.js$/.test(r.url())) charts.push(r.url());
  });

  // Staff start on another page: the chart library is not loaded there.
  await page.goto('/admin/#venues');
  await signInToConsole(page, staff);
  const venue = form(page, '网点');
  await venue.getByLabel('名称').fill(venueName);
  await venue.getByLabel('地址').fill('佛山市禅城区看板路 1 号');
  await venue.getByLabel('经度').fill('113.1');
  await venue.getByLabel('纬度').fill('23.0');
  await venue.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.adm-table')).toContainText(venueName);

  // A class of one lesson today at this hour, with the second coach (who has none today).
  await page.getByRole('link', { name: '班级与课次' }).click();
  const klass = form(page, '班级');
  await klass.getByLabel('名称').fill(className);
  await klass.getByLabel('教练').selectOption({ label: coach.realname });
  await klass.getByLabel('网点').selectOption({ label: venueName });
  await klass.getByLabel('学费（元）').fill('600');
  await klass.getByLabel('星期').selectOption(String(weekday(today)));
  await klass.getByLabel('开始').fill(`${hour}:00`);
  await klass.getByLabel('结束').fill(`${hour}:45`);
  await klass.getByRole('button', { name: '保存' }).click();
  const row = page.locator('.adm-table tbody tr').filter({ hasText: className });
  await row.getByRole('button', { name: '课次' }).click();
  const term = form(page, '生成学期课次');
  await term.getByLabel('开始日期').fill(today);
  await term.getByLabel('结束日期').fill(today);
  await term.getByRole('button', { name: '生成课次' }).click();
  await expect(page.locator('.adm-note')).toHaveText('已生成 1 节课');

  // Two students enrolled, each paying in cash with a receipt.
  for (const [i, student] of [present, absent].entries()) {
    // the page opens afresh each time (an enrolment's detail left open stands where the enrol form is)
    await page.getByRole('link', { name: '账号' }).click();
    await page.getByRole('link', { name: '报名与缴费' }).click();
    const enrol = form(page, '报名');
    await enrol.getByLabel('学员手机号').fill(student.phone);
    await enrol.getByLabel('班级').selectOption({ label: className });
    await enrol.getByRole('button', { name: '报名' }).click();
    const enrolment = page.locator('.adm-table tbody tr').filter({ hasText: className }).filter({ hasText: student.realname });
    await expect(enrolment).toContainText('待缴费');
    await enrolment.getByRole('button', { name: '登记缴费' }).click();
    const pay = form(page, '登记线下缴费');
    await pay.getByLabel('收据号').fill(`KB${stamp}-${i}`);
    await pay.getByRole('button', { name: '确认收款' }).click();
    await expect(enrolment).toContainText('已缴费');
  }
  expect(charts).toEqual([]);

  // The coach calls the roll in the app: one present, one absent.
  const phone = await phoneContext(browser, baseURL);
  const app = await phone.newPage();
  await signInToTabs(app, 'coach2');
  await openTab(app, '营业厅');
  await topPage(app).getByRole('button', { name: '点名', exact: true }).click();
  const card = topPage(app)
    .locator('.class-card')
    .filter({ has: app.locator('.class-card-name', { hasText: className }) });
  await card.getByRole('button', { name: '查看课表' }).click();
  await card.locator('.lesson-tile.blue', { has: app.locator('.lesson-tile-date', { hasText: schoolMonthDay() }) }).click();
  await expect(topPage(app)).toHaveAttribute('data-page', 'wx_dianming');
  await topPage(app).getByLabel(`${present.realname} 已到`).check();
  await topPage(app).getByLabel(`${absent.realname} 未到`).check();
  await topPage(app).getByRole('button', { name: '确定' }).click();
  await expect(topPage(app)).not.toHaveAttribute('data-page', 'wx_dianming');
  await phone.close();

  // The dashboard, first of the whole school: the chart library is loaded now, and draws.
  await page.getByRole('link', { name: '概览' }).click();
  await expect(tableOf(page, '学费收入（按月）').first()).toBeVisible();
  expect(await painted(page, 'money')).toBeGreaterThan(1000);
  expect(charts).toHaveLength(1);
  await shot(page, 'dashboard');

  // Of the new venue: this month's money is the two cash payments, this week one lesson at 50%.
  await page.getByLabel('网点').selectOption({ label: venueName });
  await expect(tableOf(page, '各班出勤（近 12 周）')).toHaveCount(1);
  expect(await cellsOf(page, '学费收入（按月）')).toEqual([today.slice(0, 7), '0.00', '1200.00', '1200.00']);
  expect((await cellsOf(page, '课次与出勤率（按周）')).slice(1)).toEqual(['1', '1', '1', '0', '50.0%']);
  expect(await cellsOf(page, '各班出勤（近 12 周）')).toEqual([className, coach.realname, '1', '1', '1', '0', '50.0%']);
  expect(await cellsOf(page, '各教练课次与出勤（近 12 周）')).toEqual([coach.realname, '1', '1', '1', '0', '50.0%']);
  await expect(page.getByRole('listitem').filter({ hasText: '本周出勤率' })).toContainText('50.0%');
  for (const chart of ['money', 'weeks', 'classes', 'coaches', 'students', 'fill'])
    expect(await painted(page, chart)).toBeGreaterThan(1000);

  // The money chart's table as a CSV with a byte-order mark.
  const [csv] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('region', { name: '学费收入（按月）' }).getByRole('button', { name: '导出 CSV' }).click(),
  ]);
  const file = fs.readFileSync(await csv.path());
  expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(file.toString('utf8')).toContain(`${today.slice(0, 7)},0.00,1200.00,1200.00`);

  // Both students have no lesson left: renewals due, with their phones; no SMS provider is set.
  await page.getByRole('link', { name: '课时与续费' }).click();
  await page.getByRole('search').getByLabel('搜索').fill(className);
  await page.getByRole('search').getByRole('button', { name: '搜索' }).click();
  const due = page.locator('.adm-table tbody tr');
  await expect(due).toHaveCount(2);
  for (const student of [present, absent]) {
    const line = due.filter({ hasText: student.realname });
    await expect(line).toContainText(student.phone);
    expect((await line.locator('td').allInnerTexts()).map((c) => c.trim()).slice(4, 11)).toEqual(['1', '1', '0', '0', '0', '0', today]);
  }
  await expect(page.getByRole('button', { name: '未配置短信服务，无法发送提醒' })).toBeDisabled();
  await shot(page, 'renewals');

  // The audit log finds the student's payment by phone, in labelled fields, and the export.
  await page.getByRole('link', { name: '操作记录' }).click();
  const search = page.getByRole('search', { name: '查找操作记录' });
  await search.getByLabel('姓名或手机号').fill(present.phone);
  await search.getByRole('button', { name: '搜索' }).click();
  const payment = page.locator('.adm-table tbody tr').filter({ hasText: '线下缴费' });
  await expect(payment).toHaveCount(1);
  await expect(payment).toContainText(`${present.realname} ${present.phone}`);
  await expect(payment.locator('.adm-changes')).toContainText(/缴费方式\s*现金/);
  await expect(payment.locator('.adm-changes')).toContainText('收据号');
  await search.getByLabel('姓名或手机号').fill('');
  await search.getByLabel('对象', { exact: true }).selectOption({ label: 'CSV 导出' });
  await search.getByRole('button', { name: '搜索' }).click();
  const exported = page.locator('.adm-table tbody tr').filter({ hasText: '概览图表' }).first();
  await expect(exported).toContainText('学费收入');
  await expect(exported).toContainText(staff.realname);
  await shot(page, 'audit');
  await desk.close();
});
