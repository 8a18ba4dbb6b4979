import { expect, test } from './fixtures.js';
import { signInToTabs } from './helpers.js';

// The roads run with a phone's (Android) user agent, so the main window has the exit rule.
test('the back key on the main window toasts first and closes the app on a second press', async ({ page }) => {
  await signInToTabs(page, 'student5');
  await page.goBack();
  await expect(page.locator('.toast')).toHaveText('再按一次退出');
  await expect(page.locator('[data-window="init_index"]')).toBeVisible();
  await page.keyboard.press('Escape'); // Escape is a back press too
  await expect(page.getByText('澜石体育已退出')).toBeVisible();
  await expect(page.locator('#app')).toHaveCount(0);

  // Reopening is a new launch: the remembered sign-in brings the main window back.
  await page.getByRole('link', { name: '重新打开' }).click();
  await expect(page.locator('[data-window="page1"]')).toBeVisible();
});
