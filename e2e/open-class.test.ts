/*
 * Takes the roll of today's open lesson as the coach and follows the marks from the page to the
 * database and back. The lesson number read from the tile ties the steps together: it selects the
 * stored rows and later finds the tile again. The demo data must hold exactly one blue tile dated
 * today in that class.
 */
import { expect, test } from './fixtures.js';
import { openTab, schoolDb, schoolMonthDay, signInToTabs, topPage } from './helpers.js';

/** MM-DD of the demo school's today, as a blue tile shows it. */
const todayMonthDay = schoolMonthDay;

test("a coach marks today's open lesson all present: the marks are stored and the lesson's tile opens the comments", async ({ page }) => {
  await signInToTabs(page, 'coach');
  await openTab(page, '营业厅');
  await topPage(page).getByRole('button', { name: '公开课点名', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'kebiao');
  const card = topPage(page).locator('.class-card').filter({ hasText: '周末公开体验课' });
  await card.getByRole('button', { name: '查看课表' }).click();
  const today = card.locator('.lesson-tile.blue', { has: page.locator('.lesson-tile-date', { hasText: todayMonthDay() }) });
  await expect(today).toHaveCount(1);
  const number = Number(await today.locator('.lesson-tile-number').innerText());
  await today.click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'dianming');

  const rows = topPage(page).locator('[data-roll]');
  await expect(rows.first()).toBeVisible();
  // Counted while the roll is on screen, because the page is left after confirming; the stored
  // rows and the comment rows are both compared with it.
  const count = await rows.count();
  await topPage(page).getByLabel('全部已到').check();
  await topPage(page).getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.dialog-host .modal-text')).toHaveText('已完成点名');
  await page.locator('.dialog-host').getByRole('button', { name: '确定' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'kebiao');

  const db = schoolDb();
  try {
    const states = db
      .prepare(
        `SELECT a.state FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN classes c ON c.id = l.class_id WHERE c.name = '周末公开体验课' AND l.time = ?`,
      )
      .pluck()
      .all(number);
    // The length is checked first because every() is true for an empty list, so a query that found
    // nothing would otherwise pass as all present.
    expect(states).toHaveLength(count);
    expect(states.every((s) => s === 1)).toBe(true);
  } finally {
    db.close();
  }

  const again = topPage(page).locator('.class-card').filter({ hasText: '周末公开体验课' });
  await again.getByRole('button', { name: '查看课表' }).click();
  // Tiles are taken in lesson order and nth counts from zero, so lesson 3 is nth(2).
  await again
    .locator('.lesson-tile')
    .nth(number - 1)
    .click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'dianping');
  await expect(topPage(page).locator('[data-row]')).toHaveCount(count);
});
