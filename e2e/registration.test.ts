/*
 * Takes a person without a working password from the login screen to a signed-in app, once by
 * registering and once by recovery. Each step finds its screen by page name and fills it in; the
 * code that a real user would get by SMS comes from the server's outbox through outboxCode. Both
 * roads end at the login form, where the new password must open the init_index window.
 */
import type { Page } from '@playwright/test';
import { demoAccount } from '../server/seed/demo-accounts.js';
import { expect, test } from './fixtures.js';
import { outboxCode, topPage } from './helpers.js';

/**
 * Takes the last match in document order, so a name that occurs more than once still gives one
 * element.
 */
const shown = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

test('a new number registers in four steps, comes back to the start screen and signs in', async ({ page, request }) => {
  const phone = '15900000123';
  await page.goto('/');
  await shown(page, 'loginios').getByText('新用户注册').click();

  await shown(page, 'zhuce1').getByRole('textbox').fill(phone);
  await shown(page, 'zhuce1').getByRole('button', { name: '下一步:填写验证码' }).click();
  // The number on the second screen shows that the first step went through; the code for it is
  // looked up only then.
  await expect(shown(page, 'zhuce2').locator('.zc-phone')).toHaveText(phone);
  await shown(page, 'zhuce2')
    .locator('[name=code]')
    .fill(await outboxCode(request, phone));
  await shown(page, 'zhuce2').getByRole('button', { name: '下一步：设置密码' }).click();

  // The number is carried over from the earlier steps and is not typed again.
  await expect(shown(page, 'zhucemm').locator('[name=account]')).toHaveValue(phone);
  await shown(page, 'zhucemm').locator('[name=pwd]').fill('fresh-pass');
  await shown(page, 'zhucemm').locator('[name=pwd2]').fill('fresh-pass');
  await shown(page, 'zhucemm').getByRole('button', { name: '下一步：填写资料' }).click();

  await shown(page, 'zhuce3').locator('[name=stu_name]').fill('林小北');
  await shown(page, 'zhuce3').locator('[name=stu_age]').fill('9');
  await shown(page, 'zhuce3').getByLabel('男').check();
  await shown(page, 'zhuce3').locator('[name=dengji]').selectOption({ label: '等级三' });
  await shown(page, 'zhuce3').getByRole('button', { name: '完成注册' }).click();

  await expect(shown(page, 'zhuce4').getByText('恭喜您，注册成功！')).toBeVisible();
  await shown(page, 'zhuce4').getByText('返回登录界面').click();
  const start = topPage(page);
  // The login form comes back with the new number filled in but the password empty, so only the
  // password is typed below.
  await expect(start.getByPlaceholder('请输入手机号')).toHaveValue(phone);
  await expect(start.getByPlaceholder('请输入密码')).toHaveValue('');
  await start.getByPlaceholder('请输入密码').fill('fresh-pass');
  await start.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-window="init_index"]')).toBeAttached();
  // A new student's service hall offers the student grid.
  await page.goBack();
  // The tab bar is used only after page1 is gone, so the click does not meet that window.
  await expect(page.locator('[data-window="page1"]')).toHaveCount(0);
  await page.locator('.tabbar').getByRole('tab', { name: '营业厅' }).click();
  await expect(topPage(page).locator('.tile-label').first()).toBeVisible();
  // With a list, the labels may include others: one that contains 报名 is enough.
  await expect(topPage(page).locator('.tile-label')).toContainText(['报名']);
});

test('a forgotten password is set again with the code from the outbox, and the new one signs in', async ({ page, request }) => {
  // The test does not set the old password back, so a later sign-in to this account on the same
  // data needs the new one.
  const student = demoAccount('student6');
  await page.goto('/');
  await shown(page, 'loginios').getByText('忘记密码？').click();
  const recovery = shown(page, 'getpwdios');
  await expect(recovery.getByRole('heading', { name: '找回密码' })).toBeVisible();
  await recovery.getByPlaceholder('请输入手机号').fill(student.phone);
  await recovery.getByRole('button', { name: '获取验证码' }).click();
  // The label must be caught while it still reads 60, so this check follows the click directly.
  await expect(recovery.locator('.code-button')).toHaveText('重新发送(60)');
  await recovery.getByPlaceholder('请输入新密码').fill('recovered-6');
  await recovery.getByPlaceholder('验证码').fill(await outboxCode(request, student.phone));
  await recovery.getByRole('button', { name: '确认提交' }).click();
  await expect(page.locator('.overlay-toast')).toHaveText('修改成功');

  const start = shown(page, 'loginios');
  await expect(start).toBeVisible();
  // Unlike after registration, the test types the number itself here.
  await start.getByPlaceholder('请输入手机号').fill(student.phone);
  await start.getByPlaceholder('请输入密码').fill('recovered-6');
  await start.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-window="init_index"]')).toBeAttached();
});
