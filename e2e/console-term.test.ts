/*
 * Plays a term's opening through the console and the app in one long test: setting up, enrolling,
 * paying, taking leave, correcting a mark and reading the reports. Later steps check figures that
 * earlier ones entered, so the order is fixed: the fee and the instalment return as the debt on
 * the roll, and the leave allowance returns as the badge in the app. The desk page stays open
 * throughout, while the phone is opened for the student's part and closed before staff go on. Two
 * small helpers answer the app's dialogs and read single values from the database.
 */
import type { Page } from '@playwright/test';
import { addDays, schoolDay } from '../server/clock.js';
import { demoAccount } from '../server/seed/demo-accounts.js';
import { deskPage, form, shot, signInToConsole } from './console.js';
import { expect, test } from './fixtures.js';
import { openTab, phoneContext, schoolDb, signInToTabs, topPage } from './helpers.js';

/**
 * Checks the whole text before pressing the button, so a question and the result that follows it
 * cannot be mistaken for each other.
 */
async function dismiss(page: Page, text: string) {
  await expect(page.locator('.dialog-host .modal-text')).toHaveText(text);
  await page.locator('.dialog-host').getByRole('button', { name: '确定' }).click();
}

/**
 * Returns the first column of the first row, over a connection opened and closed for this one
 * query. The type is only asserted, and a query that finds no row yields undefined.
 */
const one = <T>(sql: string, ...args: unknown[]): T => {
  const db = schoolDb();
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...args) as T;
  } finally {
    db.close();
  }
};

test('a first term in the console: a class with allowances and a category, an instalment with its receipt, the student finds it and takes leave, staff correct a mark, the ledger and the dashboard show it', async ({
  browser,
  baseURL,
}) => {
  const { desk, page } = await deskPage(browser, baseURL);
  const stamp = Date.now().toString().slice(-5);
  const coachName = `孙教练${stamp}`;
  const courseName = `成人提高${stamp}`;
  const className = `成人提高一班${stamp}`;
  const student = demoAccount('student6');
  const today = schoolDay();

  await page.goto('/admin/');
  await signInToConsole(page, demoAccount('staff'));
  await expect(page.getByRole('heading', { name: '概览', exact: true })).toBeVisible();
  await page.getByRole('link', { name: '账号' }).click();
  await expect(page.getByRole('heading', { name: '账号', exact: true })).toBeVisible();

  // The class's coach, with a profile page for the app.
  const account = form(page, '新建账号');
  await account.getByLabel('身份').selectOption({ label: '教练' });
  await account.getByLabel('姓名', { exact: true }).fill(coachName);
  // The prefix and ending differ from those of the coach made in the other class test, so equal
  // stamps still give different numbers: 12345 gives 13511234502 here.
  await account.getByLabel('手机号').fill(`1351${stamp}02`);
  await account.getByRole('button', { name: '创建' }).click();
  const coachRow = page.locator('.adm-table tbody tr').filter({ hasText: coachName });
  // The profile form is reached from the row of an existing account, so the account has to be
  // created first.
  await coachRow.getByRole('button', { name: '编辑' }).click();
  const profile = form(page, '教练风采');
  await profile.getByLabel('荣誉').fill('全国青少年锦标赛冠军');
  await profile.getByLabel('风采介绍').fill('十年执教，擅长基础动作。');
  await profile.getByRole('button', { name: '保存教练风采' }).click();
  await expect(page.locator('.adm-note')).toHaveText(`${coachName} 的教练风采已保存`);
  await shot(page, 'accounts');

  // A course category, and a class in it with its allowances and description.
  await page.getByRole('link', { name: '班级与课次' }).click();
  const category = form(page, '添加课程类别');
  await category.getByLabel('新类别').fill(courseName);
  await category.getByRole('button', { name: '添加' }).click();
  await expect(page.getByRole('region', { name: '课程类别' })).toContainText(courseName);
  const klass = form(page, '班级');
  await klass.getByLabel('名称').fill(className);
  await klass.getByLabel('课程类别').selectOption({ label: courseName });
  await klass.getByLabel('教练').selectOption({ label: coachName });
  await klass.getByLabel('场地').fill('3号场');
  await klass.getByLabel('学费（元）').fill('1200');
  // The app must show this allowance as 2 on the leave card, and as 1 once a lesson has been asked
  // off.
  await klass.getByLabel('可请假次数').fill('2');
  await klass.getByLabel('可调课次数').fill('1');
  await klass.getByRole('button', { name: '添加时间' }).click();
  await klass.getByLabel('大纲介绍').fill('第一周：握拍与步法\n第二周：发球');
  // The outline has two lines, so its one newline must become exactly one `br`. The app's detail
  // page is held to the same count later.
  await expect(klass.getByLabel('大纲预览').locator('br')).toHaveCount(1);
  await klass.getByRole('button', { name: '保存' }).click();
  const row = page.locator('.adm-table tbody tr').filter({ hasText: className });
  await expect(row).toContainText(courseName);
  // Two weeks of it behind, six to come.
  await row.getByRole('button', { name: '课次' }).click();
  const term = form(page, '生成学期课次');
  // From 14 days back to 41 days ahead is 56 days with both ends counted, so two weekly times
  // again give 16 lessons. The first four are already past, which the roll correction needs: it
  // works on lesson 1.
  await term.getByLabel('开始日期').fill(addDays(today, -14));
  await term.getByLabel('结束日期').fill(addDays(today, 41));
  await term.getByRole('button', { name: '生成课次' }).click();
  await expect(page.locator('.adm-note')).toHaveText('已生成 16 节课');
  await shot(page, 'classes');

  // Two students enrolled; one pays an instalment in cash.
  await page.getByRole('link', { name: '报名与缴费' }).click();
  // Each pass waits for its own row before the next begins, so the second student is entered only
  // after the first enrolment has shown up.
  for (const who of [student, demoAccount('student5')]) {
    const enrol = form(page, '报名');
    await enrol.getByLabel('学员手机号').fill(who.phone);
    await enrol.getByLabel('班级').selectOption({ label: className });
    await enrol.getByRole('button', { name: '报名' }).click();
    await expect(page.locator('.adm-table tbody tr').filter({ hasText: className }).filter({ hasText: who.realname })).toContainText(
      '待缴费',
    );
  }
  // The class now has two rows, so the student's name is needed as well to leave the single row
  // that a click requires.
  const enrolment = page.locator('.adm-table tbody tr').filter({ hasText: className }).filter({ hasText: student.realname });
  await enrolment.getByRole('button', { name: '登记缴费' }).click();
  const pay = form(page, '登记线下缴费');
  // Replaces the amount offered by the form. 1200 less 500 leaves the ¥700.00 checked below and
  // again as the debt on the roll.
  await pay.getByLabel('金额（元）').fill('500');
  await pay.getByLabel('收据号').fill(`SJ${stamp}`);
  await pay.getByRole('button', { name: '确认收款' }).click();
  await expect(enrolment).toContainText('部分缴费');
  await expect(enrolment).toContainText('¥700.00');
  const detail = page.locator('[aria-label="报名详情"]');
  await expect(detail).toContainText('共 16 节');
  await shot(page, 'enrolments');

  // Its receipt, in words and figures, ready for A4.
  await detail.getByRole('button', { name: '收据' }).click();
  const receipt = page.getByRole('dialog', { name: '收据' });
  await expect(receipt).toContainText('澜石体育');
  await expect(receipt).toContainText(`No. SJ${stamp}`);
  await expect(receipt).toContainText('人民币 伍佰元整');
  await expect(receipt).toContainText('¥ 500.00');
  await expect(receipt).toContainText(student.realname);
  await expect(receipt).toContainText(className);
  await shot(page, 'receipt');
  // Print styles are tested by switching the media type, without a print dialog. The navigation
  // must vanish while the receipt stays, and the screen type is restored before the test goes on
  // clicking.
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('.adm-nav')).toBeHidden();
  await expect(receipt.locator('.adm-receipt')).toBeVisible();
  await page.emulateMedia({ media: 'screen' });
  await receipt.getByRole('button', { name: '关闭' }).click();

  // The student finds the class under "选择课程", reads its outline and its coach, and takes a leave.
  const phone = await phoneContext(browser, baseURL);
  const app = await phone.newPage();
  await signInToTabs(app, 'student6');
  await openTab(app, '营业厅');
  await topPage(app).getByRole('button', { name: '报名', exact: true }).click();
  const list = topPage(app);
  await expect(list).toHaveAttribute('data-page', 'weixinbaoming');
  // An option inside a closed select is not itself visible, so only its presence is awaited before
  // it is chosen.
  await expect(list.getByLabel('选择课程').locator('option', { hasText: courseName })).toBeAttached();
  await list.getByLabel('选择课程').selectOption({ label: courseName });
  const offered = list.locator('.enrol-row');
  // The category was made by this test and holds one class, so exactly one row may remain after
  // filtering.
  await expect(offered).toHaveCount(1);
  await expect(offered).toContainText(className);
  await offered.getByRole('button', { name: `${coachName} 风采` }).click();
  await expect(topPage(app)).toHaveAttribute('data-page', 'SorT_info');
  await expect(topPage(app).locator('.coach-honor')).toHaveText('全国青少年锦标赛冠军');
  await app.goBack();
  await topPage(app).locator('.enrol-row').filter({ hasText: className }).locator('.enrol-text').click();
  await expect(topPage(app)).toHaveAttribute('data-page', 'shopinfo2');
  await topPage(app).getByRole('tab', { name: '大纲介绍' }).click();
  await expect(topPage(app).locator('.detail-markup br')).toHaveCount(1);
  await expect(topPage(app).locator('.detail-markup')).toContainText('第二周：发球');

  await app.goBack();
  // Each step back is confirmed by the page's name before the next one, so the second cannot be
  // sent while the first is still under way.
  await expect(topPage(app)).toHaveAttribute('data-page', 'weixinbaoming');
  await app.goBack();
  await expect(topPage(app)).toHaveAttribute('data-page', 'frame1');
  await topPage(app).getByRole('button', { name: '请假补课' }).click();
  await expect(topPage(app)).toHaveAttribute('data-page', 'qingjia');
  const card = topPage(app)
    .locator('.leave-card')
    .filter({ hasText: `级:${className}` });
  await expect(card.locator('.leave-badge')).toHaveText('可请假次数:2');
  await card.locator('.leave-card-info').click();
  // Takes the first blue tile that is enabled and carries no badge, instead of a fixed lesson,
  // because the lessons that can be asked off depend on the date and time of the run.
  const tile = card.locator('.lesson-tile.blue[aria-disabled="false"]:not(:has(.lesson-tile-badge))').first();
  // Read before the click, since the question that follows must name this same lesson number.
  const number = (await tile.locator('.lesson-tile-number').innerText()).trim();
  await tile.click();
  await dismiss(app, `确定要请第${number}节课的假吗？`);
  await dismiss(app, '请假成功！');
  // The card is looked up again from the top page, and its allowance must have gone from 2 to 1.
  await expect(
    topPage(app)
      .locator('.leave-card')
      .filter({ hasText: `级:${className}` })
      .locator('.leave-badge'),
  ).toHaveText('可请假次数:1');
  await phone.close();

  // Staff correct a mark of a lesson already behind; the unpaid student is shown, not missing.
  await page.getByRole('link', { name: '班级与课次' }).click();
  // Staff left this page for the enrolments, so the class's lessons have to be opened again before
  // the roll can be reached.
  await page.locator('.adm-table tbody tr').filter({ hasText: className }).getByRole('button', { name: '课次' }).click();
  const lessons = page.getByRole('region', { name: '课次' });
  await lessons.locator('tbody tr').filter({ hasText: '第 1 节' }).getByRole('button', { name: '名单' }).click();
  const roll = page.getByRole('region', { name: '点名' });
  await expect(roll.getByRole('alert')).toContainText('周雨桐');
  const place = roll.locator('tbody tr').filter({ hasText: student.realname });
  await expect(place).toContainText('欠费 ¥700.00');
  await place.getByRole('button', { name: '已到' }).click();
  // Waiting for the pressed state keeps the two corrections apart: the second click comes only
  // after the first mark is shown.
  await expect(place.getByRole('button', { name: '已到' })).toHaveAttribute('aria-pressed', 'true');
  await place.getByRole('button', { name: '迟到' }).click();
  await expect(place.getByRole('button', { name: '迟到' })).toHaveAttribute('aria-pressed', 'true');
  await expect(place).toContainText('王丽华');
  await shot(page, 'roll');
  const studentId = one<number>('SELECT id FROM users WHERE phone = ?', student.phone);
  const mark = schoolDb();
  try {
    // The later mark wins: a late student is stored as state 1 with `late` set to 1, not as a
    // state of its own.
    expect(
      mark
        .prepare(
          `SELECT a.state, a.late FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN classes c ON c.id = l.class_id
             WHERE c.name = ? AND l.time = 1 AND a.student_id = ?`,
        )
        .get(className, studentId),
    ).toEqual({ state: 1, late: 1 });
    // Both corrections are counted, the first mark and the one that replaced it, so overwriting a
    // mark must not overwrite its log entry.
    expect(
      mark
        .prepare(
          `SELECT COUNT(*) FROM audit_log g JOIN attendance a ON a.id = g.entity_id JOIN lessons l ON l.id = a.lesson_id JOIN classes c ON c.id = l.class_id
             WHERE g.action = 'correct_mark' AND c.name = ?`,
        )
        .pluck()
        .get(className),
    ).toBe(2);
  } finally {
    mark.close();
  }

  // The ledger shows the student's lessons of the class: the one asked off is owed, so still left.
  await page.getByRole('link', { name: '课时与续费' }).click();
  await page.getByRole('group', { name: '显示' }).getByRole('button', { name: '全部在读' }).click();
  await page.getByRole('search').getByLabel('搜索').fill(className);
  await page.getByRole('search').getByRole('button', { name: '搜索' }).click();
  // Both students are enrolled in the class searched for, so the name picks out one of them. The
  // count of one also rules out a duplicate line for the same place.
  const ledger = page.locator('.adm-table tbody tr').filter({ hasText: student.realname });
  await expect(ledger).toHaveCount(1);
  await expect(ledger).toContainText(student.phone);
  await shot(page, 'ledger');

  // The dashboard: the month's money, and the corrected lesson among the class's and its coach's weeks.
  await page.getByRole('link', { name: '概览' }).click();
  // The current month has to be the first row; a day such as 2024-05-18 is cut to 2024-05 for the
  // comparison.
  await expect(page.getByRole('region', { name: '学费收入（按月）' }).locator('tbody tr').first()).toContainText(today.slice(0, 7));
  await expect(page.getByRole('region', { name: '各班出勤（近 12 周）' }).locator('tbody tr').filter({ hasText: className })).toContainText(
    coachName,
  );
  // A canvas holds no text to check, so the test waits for the attribute that marks the chart as
  // drawn; the picture taken next then includes it.
  await expect(page.locator('canvas[data-chart="money"]')).toHaveAttribute('data-drawn', 'yes');
  await shot(page, 'dashboard');

  // The other pages staff now edit and page through.
  for (const [link, name] of [
    ['网点', 'venues'],
    ['公告与滚动消息', 'notices'],
    ['举报处理', 'reports'],
    ['商品与订单', 'shop'],
  ] as const) {
    // The link's text doubles as the heading expected on the page, and the second value of each
    // pair names the picture.
    await page.getByRole('link', { name: link }).click();
    await expect(page.getByRole('heading', { name: link, exact: true })).toBeVisible();
    await expect(page.locator('.adm-pager').first()).toBeVisible();
    await shot(page, name);
  }
  await desk.close();
});
