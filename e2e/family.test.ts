import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { deskPage, form, signInToConsole } from './console.js';
import { openTab, outboxCode, schoolDb, topPage } from './helpers.js';
import { demoAccount } from '../server/seed/demo-accounts.js';
import { hashPasswordSync } from '../server/auth/passwords.js';

const CLASS = '暑期集训营';
const PASSWORD = 'family123';

/**
 * Students of their own, each a family of one, planted for these roads: every demo student is
 * signed in by other roads, which a family's "选择学员" would stop.
 */
function plantStudents(...people: { phone: string; name: string }[]) {
  const db = schoolDb({ writable: true });
  try {
    return people.map(({ phone, name }) => {
      const user = Number(
        db
          .prepare(
            "INSERT INTO users (phone, pwd_hash, roleid, nickname, realname, create_time) VALUES (?, ?, 6, ?, ?, '2024-01-01 10:00:00')",
          )
          .run(phone, hashPasswordSync(PASSWORD), name, name).lastInsertRowid,
      );
      const family = db
        .prepare("INSERT INTO families (name, phone, create_time) VALUES (?, ?, '2024-01-01 10:00:00')")
        .run(name, phone).lastInsertRowid;
      db.prepare('INSERT INTO students (user_id, family_id, stu_name, stu_age, sex, dengji) VALUES (?, ?, ?, 9, 1, 2)').run(
        user,
        family,
        name,
      );
      return { id: user, phone, name };
    });
  } finally {
    db.close();
  }
}

type Planted = ReturnType<typeof plantStudents>[number];

/** Removes the planted students and all the road gave them (enrolments, places, the leave). */
function removeStudents(ids: number[]) {
  const db = schoolDb({ writable: true });
  try {
    const list = ids.join(', ');
    db.transaction(() => {
      db.exec(`DELETE FROM leaves WHERE attendance_id IN (SELECT id FROM attendance WHERE student_id IN (${list}))`);
      db.exec(`DELETE FROM attendance WHERE student_id IN (${list})`);
      db.exec(`DELETE FROM trades WHERE user_id IN (${list})`);
      db.exec(`DELETE FROM stu_class WHERE student_id IN (${list})`);
      // a child registered from a family's phone was logged with its holder as the one who acted
      db.exec(`DELETE FROM audit_log WHERE staff_id IN (${list})`);
      const families = db.prepare(`SELECT family_id FROM students WHERE user_id IN (${list})`).pluck().all() as number[];
      db.exec(`DELETE FROM students WHERE user_id IN (${list})`);
      db.exec(`DELETE FROM families WHERE id IN (${families.join(', ')}) OR phone IN (SELECT phone FROM users WHERE id IN (${list}))`);
      db.exec(`DELETE FROM users WHERE id IN (${list})`);
    })();
  } finally {
    db.close();
  }
}

/** Enrols the student in the class and records a cash payment, through the console. */
async function enrolAndPay(page: Page, phone: string, receipt: string) {
  // the page opens afresh (an enrolment's detail left open stands where the enrol form is)
  await page.getByRole('link', { name: '账号' }).click();
  await page.getByRole('link', { name: '报名与缴费' }).click();
  const enrol = form(page, '报名');
  await enrol.getByLabel('学员手机号').fill(phone);
  await enrol.getByLabel('班级').selectOption({ label: CLASS });
  await enrol.getByRole('button', { name: '报名' }).click();
  const row = page.locator('.adm-table tbody tr').filter({ hasText: phone }).filter({ hasText: CLASS });
  await expect(row).toContainText('待缴费');
  await row.getByRole('button', { name: '登记缴费' }).click();
  const pay = form(page, '登记线下缴费');
  await pay.getByLabel('收据号').fill(receipt);
  await pay.getByRole('button', { name: '确认收款' }).click();
  await expect(row).toContainText('已缴费');
}

/** The state of each student's place in lesson `number` of the class. */
function placesIn(number: number, ids: number[]): number[] {
  const db = schoolDb();
  try {
    return ids.map(
      (id) =>
        db
          .prepare(
            `SELECT a.state FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN classes c ON c.id = l.class_id
             WHERE c.name = ? AND l.time = ? AND a.student_id = ?`,
          )
          .pluck()
          .get(CLASS, number, id) as number,
    );
  } finally {
    db.close();
  }
}

/** The main window opens with the feed window over it: back closes that, so the tab bar shows. */
async function closeFeedWindow(page: Page) {
  await expect(page.locator('[data-window="init_index"]')).toBeAttached();
  await expect(page.locator('[data-window="page1"]')).toBeAttached();
  await page.goBack();
  await expect(page.locator('[data-window="page1"]')).toHaveCount(0);
}

const leaveCard = (page: Page) =>
  topPage(page)
    .locator('.leave-card')
    .filter({ hasText: `级:${CLASS}` });

test('staff put two children in one family; the family phone signs in, chooses the second child and takes leave for him only', async ({
  page,
  browser,
  baseURL,
}) => {
  const stamp = Date.now().toString().slice(-6);
  const [holder, child] = plantStudents(
    { phone: `1397${stamp}1`, name: `林大宝${stamp}` },
    { phone: `1397${stamp}2`, name: `林二宝${stamp}` },
  ) as [Planted, Planted];
  try {
    // The console: the second child joins the family of the first's phone; both are enrolled and paid.
    const { desk, page: console } = await deskPage(browser, baseURL);
    try {
      await console.goto('/admin/');
      await signInToConsole(console, demoAccount('staff'));
      await console.getByRole('link', { name: '账号' }).click();
      const family = form(console, '学员家庭');
      await family.getByLabel('学员手机号').fill(child.phone);
      await family.getByLabel('家庭手机号').fill(holder.phone);
      await family.getByRole('button', { name: '保存' }).click();
      await expect(console.locator('.adm-table tbody tr').filter({ hasText: child.name })).toContainText(holder.phone);
      await enrolAndPay(console, holder.phone, `JT${stamp}1`);
      await enrolAndPay(console, child.phone, `JT${stamp}2`);
    } finally {
      await desk.close();
    }

    // The phone: signing in with the family's number asks which child first.
    await page.goto('/');
    const signIn = page.locator('[data-page="loginios"]');
    await signIn.getByPlaceholder('请输入手机号').fill(holder.phone);
    await signIn.getByPlaceholder('请输入密码').fill(PASSWORD);
    await signIn.getByRole('button', { name: '登 录' }).click();
    const chooser = page.getByRole('dialog', { name: '选择学员' });
    await expect(chooser.locator('.family-child')).toHaveText([holder.name, child.name]);
    await expect(page.locator('[data-window="init_index"]')).toHaveCount(0);
    await chooser.getByRole('button', { name: child.name }).click();
    await closeFeedWindow(page);

    // Leave for the second child: his place only, his allowance only.
    await openTab(page, '营业厅');
    await topPage(page).getByRole('button', { name: '请假补课' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'qingjia');
    await expect(leaveCard(page).locator('.leave-badge')).toHaveText('可请假次数:1');
    await leaveCard(page).locator('.leave-card-info').click();
    const tile = leaveCard(page).locator('.lesson-tile.blue[aria-disabled="false"]:not(:has(.lesson-tile-badge))').first();
    const number = Number((await tile.locator('.lesson-tile-number').innerText()).trim());
    await tile.click();
    await expect(page.locator('.dialog-host .modal-text')).toHaveText(`确定要请第${number}节课的假吗？`);
    await page.locator('.dialog-host').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.dialog-host .modal-text')).toHaveText('请假成功！');
    await page.locator('.dialog-host').getByRole('button', { name: '确定' }).click();
    expect(placesIn(number, [child.id, holder.id])).toEqual([6, 0]);

    // "切换学员" on the mine page: the first child's allowance is untouched.
    await openTab(page, '我的');
    await topPage(page).getByRole('button', { name: '切换学员' }).click();
    await page.getByRole('dialog', { name: '选择学员' }).getByRole('button', { name: holder.name }).click();
    await closeFeedWindow(page);
    await openTab(page, '营业厅');
    await topPage(page).getByRole('button', { name: '请假补课' }).click();
    await expect(leaveCard(page).locator('.leave-badge')).toHaveText('可请假次数:1');
  } finally {
    removeStudents([holder.id, child.id]);
  }
});

test("a student's phone registers a second child through the four steps; the family phone then chooses him and the app is his", async ({
  page,
  request,
}) => {
  const stamp = Date.now().toString().slice(-6);
  const [holder] = plantStudents({ phone: `1396${stamp}1`, name: `林大宝${stamp}` }) as [Planted];
  const second = `林小妹${stamp}`;
  try {
    await page.goto('/');
    await topPage(page).getByText('新用户注册').click();
    const step = (name: string) => page.locator(`[data-page="${name}"]`).last();
    await step('zhuce1').getByRole('textbox').fill(holder.phone);
    await step('zhuce1').getByRole('button', { name: '下一步:填写验证码' }).click();
    await expect(step('zhuce2').locator('.zc-phone')).toHaveText(holder.phone);
    await step('zhuce2')
      .locator('[name=code]')
      .fill(await outboxCode(request, holder.phone));
    await step('zhuce2').getByRole('button', { name: '下一步：设置密码' }).click();

    // The password asked for is the phone's own: a wrong one is said, and step 3 comes again.
    await expect(step('zhucemm').getByText('该手机号已有学员，请填写该手机号的登录密码，新学员将加入同一家庭')).toBeVisible();
    const password = async (pwd: string) => {
      await step('zhucemm').locator('[name=pwd]').fill(pwd);
      await step('zhucemm').locator('[name=pwd2]').fill(pwd);
      await step('zhucemm').getByRole('button', { name: '下一步：填写资料' }).click();
      await step('zhuce3').locator('[name=stu_name]').fill(second);
      await step('zhuce3').locator('[name=stu_age]').fill('6');
      await step('zhuce3').getByRole('button', { name: '完成注册' }).click();
    };
    await password('not-the-password');
    await expect(page.locator('.dialog-host .modal-text')).toHaveText('密码与该手机号的登录密码不一致');
    await page.locator('.dialog-host').getByRole('button', { name: '确定' }).click();
    await password(PASSWORD);
    await expect(step('zhuce4').getByText('恭喜您，注册成功！')).toBeVisible();
    await step('zhuce4').getByText('返回登录界面').click();

    // The family's phone signs in and chooses among both children; the new one's app opens.
    const start = topPage(page);
    await expect(start.getByPlaceholder('请输入手机号')).toHaveValue(holder.phone);
    await start.getByPlaceholder('请输入密码').fill(PASSWORD);
    await start.getByRole('button', { name: '登 录' }).click();
    const chooser = page.getByRole('dialog', { name: '选择学员' });
    await expect(chooser.locator('.family-child')).toHaveText([holder.name, second]);
    await chooser.getByRole('button', { name: second }).click();
    await closeFeedWindow(page);
    await openTab(page, '我的');
    await expect(topPage(page).locator('.mine-name')).toHaveText(second);
  } finally {
    const db = schoolDb();
    const made = db.prepare('SELECT id FROM users WHERE realname = ?').pluck().get(second) as number | undefined;
    db.close();
    removeStudents(made === undefined ? [holder.id] : [holder.id, made]);
  }
});
