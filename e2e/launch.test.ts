/*
 * Opens the root address once and checks the start page, the theme colour and that no uncaught
 * script error was raised on the way.
 */
import { expect, test } from './fixtures.js';

test('a launch shows the start page in the root window and theme colour', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('[data-window="root"] .page')).toHaveAttribute('data-page', 'loginios');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#6ab494');
  expect(errors).toEqual([]);
});
