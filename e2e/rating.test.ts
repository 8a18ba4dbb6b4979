import { expect, test } from './fixtures.js';
import { openTab, signInToTabs, topPage } from './helpers.js';

test('a student rates a coach with the default 好评, finds it in his history, and the coach reads it', async ({ page, browser }) => {
  const text = `步法讲解很清楚 ${Date.now()}`;
  await signInToTabs(page, 'student3');
  await openTab(page, '营业厅');
  await topPage(page).getByRole('button', { name: '评价教练', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pingjia');
  const form = topPage(page);
  await expect(form.getByLabel('教练', { exact: true }).locator('option', { hasText: '李明' })).toHaveCount(1);
  await form.getByLabel('教练', { exact: true }).selectOption({ label: '李明' });
  await expect(form.getByLabel('所在班级').locator('option', { hasText: '少儿基础班A' })).toHaveCount(1);
  await form.getByLabel('所在班级').selectOption({ label: '少儿基础班A' });
  await expect(form.getByLabel('评价类型')).toHaveValue('1');
  await form.getByPlaceholder('你的评价：').fill(text);
  await form.getByRole('button', { name: '评价', exact: true }).click();
  await expect(page.locator('.dialog-host .modal-text')).toHaveText('评价成功！');
  await page.locator('.dialog-host').getByRole('button', { name: '确定' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'frame1');

  await topPage(page).getByRole('button', { name: '评价教练', exact: true }).click();
  await topPage(page).getByRole('button', { name: '我的评价历史' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pjhistory');
  const mine = topPage(page).locator('.viewed-entry').first();
  await expect(mine).toContainText(`评价内容:${text}`);
  await expect(mine).toContainText('评价类型:好评');
  await expect(mine).toContainText('评价教练:李明');

  const coachContext = await browser.newContext();
  try {
    const coach = await coachContext.newPage();
    await signInToTabs(coach, 'coach');
    await openTab(coach, '营业厅');
    await topPage(coach).getByRole('button', { name: '学生评价', exact: true }).click();
    await expect(topPage(coach)).toHaveAttribute('data-page', 'pingjia02');
    const card = topPage(coach).locator('.rating-card').first();
    await expect(card).toContainText(text);
    await expect(card).toContainText('好评');
  } finally {
    await coachContext.close();
  }
});
