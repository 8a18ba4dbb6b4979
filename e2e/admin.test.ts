/*
 * Walks a new class through the console from nothing to a paid place, checking in the app what the
 * student sees on the way. Each console step supplies what the next one selects: the coach and the
 * venue go into the class, the class gets its lessons, and the enrolment refers to the class. A
 * desk page and a phone page stay open together, so the student's timetable can be read before and
 * after the payment. The names share one stamp, which lets the rows be found among the demo data.
 */
import { demoAccount } from '../server/seed/demo-accounts.js';
import { addDays, schoolDay } from '../server/clock.js';
import { expect, test } from './fixtures.js';
import { deskPage, form, shot, signInToConsole } from './console.js';
import { openTab, phoneContext, signInToTabs, topPage } from './helpers.js';

test('staff set up a class in the console; the student sees it in the app once a cash payment is recorded', async ({
  browser,
  baseURL,
}) => {
  const { desk, page } = await deskPage(browser, baseURL);
  const staff = demoAccount('staff');
  const student = demoAccount('student6');
  const stamp = Date.now().toString().slice(-5);
  const venueName = `江湾网点${stamp}`;
  const className = `周末提高班${stamp}`;
  const coachName = `赵教练${stamp}`;

  // A coach is refused; then staff sign in.
  await page.goto('/admin/');
  await signInToConsole(page, demoAccount('coach'));
  await expect(page.getByRole('alert')).toContainText('教务后台仅限教务人员使用');
  // The refusal leaves the coach's attempt on the screen; this button brings back the form that
  // the second `signInToConsole` fills.
  await page.getByRole('button', { name: '换个账号登录' }).click();
  await signInToConsole(page, staff);
  // the dashboard is the first page
  await expect(page.getByRole('heading', { name: '概览', exact: true })).toBeVisible();
  await page.getByRole('link', { name: '账号' }).click();
  await expect(page.getByRole('heading', { name: '账号', exact: true })).toBeVisible();
  await expect(page.locator('.adm-table tbody tr').first()).toBeVisible();
  await shot(page, 'accounts');

  // The class's own coach: the demo coaches' lessons book their times, and a coach is booked once at a time.
  const account = form(page, '新建账号');
  await account.getByLabel('身份').selectOption({ label: '教练' });
  await account.getByLabel('姓名', { exact: true }).fill(coachName);
  // Four digits, the five of the stamp and two more make an 11-digit number: stamp 12345 gives
  // 13501234501.
  await account.getByLabel('手机号').fill(`1350${stamp}01`);
  await account.getByRole('button', { name: '创建' }).click();
  await expect(page.locator('.adm-table tbody tr').filter({ hasText: coachName })).toBeVisible();

  // A venue, with a field error first.
  await page.getByRole('link', { name: '网点' }).click();
  const venue = form(page, '网点');
  await venue.getByLabel('名称').fill(venueName);
  await venue.getByLabel('地址').fill('佛山市禅城区江湾路 8 号');
  await venue.getByLabel('经度').fill('东经');
  await venue.getByLabel('纬度').fill('23.02');
  await venue.getByRole('button', { name: '保存' }).click();
  await expect(venue.locator('[data-field="longitude"]')).toHaveText('经度为 -180 到 180 的数');
  // Only the longitude is typed again, so the save below also shows that the refused form kept its
  // other fields.
  await venue.getByLabel('经度').fill('113.12');
  await venue.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.adm-table')).toContainText(venueName);
  await shot(page, 'venues');

  // A class with two weekly times.
  await page.getByRole('link', { name: '班级与课次' }).click();
  const klass = form(page, '班级');
  // This assertion retries until the coach list has been filled, so the selection below works on
  // loaded options.
  await expect(klass.getByLabel('教练')).toContainText(demoAccount('coach').realname);
  await klass.getByLabel('名称').fill(className);
  await klass.getByLabel('教练').selectOption({ label: coachName });
  await klass.getByLabel('网点').selectOption({ label: venueName });
  await klass.getByLabel('学费（元）').fill('1200.5');
  // No time is typed in. After this one press the saved row must show Saturday 09:00-10:30 and
  // Monday 18:00-19:30, so the test relies on the times the form itself proposes.
  await klass.getByRole('button', { name: '添加时间' }).click();
  await klass.getByRole('button', { name: '保存' }).click();
  const row = page.locator('.adm-table tbody tr').filter({ hasText: className });
  await expect(row).toContainText('¥1200.50');
  await expect(row).toContainText('周六 09:00-10:30');
  await expect(row).toContainText('周一 18:00-19:30');

  // A term of lessons from today for eight weeks.
  await row.getByRole('button', { name: '课次' }).click();
  const term = form(page, '生成学期课次');
  const today = schoolDay();
  await term.getByLabel('开始日期').fill(today);
  // Both ends count, so today plus 55 days spans 56 days, exactly eight weeks. Each weekday falls
  // in it eight times, and two weekly times give 16 lessons whatever day the test runs on.
  await term.getByLabel('结束日期').fill(addDays(today, 55));
  await term.getByRole('button', { name: '生成课次' }).click();
  await expect(page.locator('.adm-note')).toHaveText('已生成 16 节课');
  await expect(page.getByRole('region', { name: '课次' }).locator('tbody tr')).toHaveCount(16);
  await shot(page, 'classes');

  // The student is enrolled; the fee awaits payment.
  await page.getByRole('link', { name: '报名与缴费' }).click();
  const enrol = form(page, '报名');
  await enrol.getByLabel('学员手机号').fill(student.phone);
  await enrol.getByLabel('班级').selectOption({ label: className });
  await enrol.getByRole('button', { name: '报名' }).click();
  // A locator is looked up afresh at each use, so this one reads the unpaid row here and the paid
  // row after the receipt is recorded.
  const enrolment = page.locator('.adm-table tbody tr').filter({ hasText: className });
  await expect(enrolment).toContainText('待缴费');
  await expect(enrolment).toContainText('¥1200.50');

  // Before the payment the class is not in the student's timetable.
  const phone = await phoneContext(browser, baseURL);
  const app = await phone.newPage();
  // Waiting for a first card matters to the check for absence below: a count of zero would also
  // pass on a list that had not loaded yet. The student therefore needs at least one other class.
  const timetable = async () => {
    await topPage(app).getByRole('button', { name: '我的课程表' }).click();
    await expect(topPage(app).locator('.class-card-name').first()).toBeVisible();
  };
  await signInToTabs(app, 'student6');
  // The fee awaits payment in the app's "待缴费".
  await openTab(app, '营业厅');
  await topPage(app).locator('.tile', { hasText: '待缴费' }).click();
  await expect(topPage(app)).toHaveAttribute('data-page', 'paycost');
  await expect(topPage(app).locator('.fee-card').filter({ hasText: className })).toContainText('课程待缴：￥');
  await openTab(app, '我的');
  await timetable();
  await expect(topPage(app).locator('.class-card-name').filter({ hasText: className })).toHaveCount(0);

  // A cash payment with its receipt.
  await enrolment.getByRole('button', { name: '登记缴费' }).click();
  const pay = form(page, '登记线下缴费');
  // The amount is left as the form offers it. Since the row ends as paid in full, that amount has
  // to cover the whole fee of ¥1200.50.
  await pay.getByRole('button', { name: '确认收款' }).click();
  await expect(pay.locator('[data-field="receipt"]')).toHaveText('请填写收据号');
  await pay.getByLabel('收据号').fill(`SJ${stamp}`);
  await shot(page, 'enrolments');
  await pay.getByRole('button', { name: '确认收款' }).click();
  await expect(enrolment).toContainText('已缴费');

  // Now the student's timetable shows the class, with its lessons.
  await app.goBack();
  // The list is opened again from its button, after going back, so it is read anew following the
  // payment.
  await timetable();
  const card = topPage(app).locator('.class-card').filter({ hasText: className });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '查看课表' }).click();
  await expect(card.locator('.lesson-tile')).toHaveCount(16);

  await phone.close();
  await desk.close();
});
