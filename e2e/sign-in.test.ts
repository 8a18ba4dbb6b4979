import { demoAccount } from '../server/seed/demo-accounts.js';
import { expect, test } from './fixtures.js';
import { openTab, signInThroughForm, topPage } from './helpers.js';

test('a coach signs in, finds the service hall and the mine page, and switches user', async ({ page }) => {
  const coach = demoAccount('coach');
  await signInThroughForm(page, 'coach');
  // The feed window lies over the main window; the browser's back closes it.
  await expect(page.locator('[data-window="page1"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-window="page1"]')).toHaveCount(0);
  await expect(page.locator('.tabbar [aria-selected="true"]')).toHaveText('动态');

  await openTab(page, '营业厅');
  await expect(topPage(page).locator('.tile-label')).toHaveText([
    '课表',
    '点名',
    '成绩公布',
    '上课记录',
    '学生评价',
    '公开课点名',
    '教案发布',
    '作业发布',
    '学校公告',
    '课程历史',
  ]);
  await expect(topPage(page).locator('.ticker-list').first().locator('li').first()).not.toBeEmpty();

  await openTab(page, '我的');
  await expect(topPage(page).locator('.mine-name')).toHaveText(coach.realname);
  await expect(topPage(page).locator('.mine-menu:not([hidden]) .mine-phone')).toHaveText(
    `${coach.phone.slice(0, 3)}****${coach.phone.slice(7)}`,
  );

  const signOut = page.waitForRequest('**/web/Dynamic/logout');
  await topPage(page).getByRole('button', { name: '切换用户' }).click();
  await signOut;
  await expect(page.locator('[data-window="init_index"]')).toHaveCount(0);
  // The sign-in form is as it was.
  await expect(page.locator('[data-page="loginios"]').getByPlaceholder('请输入手机号')).toHaveValue(coach.phone);

  // A new launch shows the empty form and sends no sign-in.
  const signIns: string[] = [];
  page.on('request', (r) => r.url().includes('/web/Dynamic/login') && signIns.push(r.url()));
  await page.reload();
  await expect(page.locator('[data-page="loginios"]').getByPlaceholder('请输入手机号')).toHaveValue('');
  // A sign-in would be a request in flight: once the network is idle every request of the launch has been seen.
  await page.waitForLoadState('networkidle');
  expect(signIns).toEqual([]);
});

test('a launch whose remembered password is no longer right stays on the start screen with the failure toast', async ({
  page,
  request,
}) => {
  const student = demoAccount('student3');
  await signInThroughForm(page, 'student3');
  // The password changes elsewhere (a reset by code), so the remembered one is wrong now.
  await request.post(`/weixin/My/getcheckcode?phone=${student.phone}`);
  const outbox = (await (await request.get('/dev/outbox.json')).json()) as { phone: string; text: string }[];
  const code = /\d{6}/.exec(outbox.filter((m) => m.phone === student.phone).pop()!.text)![0];
  const changed = await request.post('/weixin/My/getpwdcode', { form: { phone: student.phone, code, passwd: 'changed-elsewhere' } });
  expect(await changed.json()).toEqual([0]);

  await page.reload();
  await expect(page.locator('.toast')).toHaveText('登陆失败，请输入正确的用户名和密码');
  await expect(page.locator('[data-page="loginios"]').getByPlaceholder('请输入手机号')).toHaveValue(student.phone);
  await expect(page.locator('[data-window="init_index"]')).toHaveCount(0);
});
