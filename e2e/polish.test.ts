/*
 * Checks how three screens look by driving the app in a browser and measuring the rendered result
 * as well as its text. Each test signs in, walks to a screen, waits until its state has settled,
 * then compares bounding boxes or computed styles and takes a screenshot. The photo test makes its
 * own pictures and deletes its post at the end; the comment test saves a text, reloads and walks
 * the same road again to find it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator } from '@playwright/test';
import { Canvas } from '../server/seed/png.js';
import { expect, test } from './fixtures.js';
import { openTab, shot, signInThroughForm, signInToTabs, topPage } from './helpers.js';

/** Three wide (16:9) pictures as files a user would choose. */
function landscapeFiles(): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-wide-'));
  return [0, 1, 2].map((i) => {
    // 320 by 180 is 16:9. The strip runs from y 110 to 180, the bottom edge, and the circle's
    // centre sits at x 60, 150 or 240, so the three pictures differ.
    const c = new Canvas(320, 180);
    c.gradient([120, 170, 220], [240, 244, 246]);
    c.rect(0, 110, 320, 70, [63, 143, 107]);
    c.circle(60 + i * 90, 60, 14, [228, 87, 46]);
    const file = path.join(dir, `wide-${i}.png`);
    fs.writeFileSync(file, c.png());
    return file;
  });
}

async function box(l: Locator) {
  // Playwright gives null for an element that is not visible; throwing here lets callers use the
  // numbers without a check.
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test('wide photos fill their cropped feed tiles, keeping the tile size', async ({ page }) => {
  const marker = `宽图${Date.now()}`;
  await signInThroughForm(page, 'coach2');
  await topPage(page).locator('.feed-camera').click();
  // A rejected click is swallowed, so a guide that cannot be closed does not fail the test here.
  await page
    .locator('.guide-exit')
    .click()
    .catch(() => undefined);
  await topPage(page).locator('.feed-plus').click();
  const publisher = topPage(page);
  await expect(publisher).toHaveAttribute('data-page', 'TeachingPlan');
  await publisher.locator('.publish-text').fill(marker);
  await publisher.locator('.publish-file').setInputFiles(landscapeFiles());
  await expect(publisher.locator('.publish-thumbs img')).toHaveCount(3);
  await publisher.getByRole('button', { name: '发布动态' }).click();

  const card = topPage(page).locator('.post-card', { hasText: marker });
  const tiles = card.locator('.photo-tile.cropped');
  // all() does not wait for elements, so the count has to reach three before the loop starts.
  await expect(tiles).toHaveCount(3);
  for (const tile of await tiles.all()) {
    const img = tile.locator('img');
    // An image that failed to load also counts as complete, so its natural width must be above 0
    // too.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    const [t, i] = [await box(tile), await box(img)];
    // Precision 0 accepts a difference below 0.5, so the height must lie within half a pixel of
    // 104.
    expect(t.height).toBeCloseTo(5.2 * 20, 0); // 5.2 rem at 20 px a rem on a 375 px phone
    // The image box must reach or pass the tile on its four sides, with half a pixel of slack for
    // rounding; a gap on one side fails.
    expect(i.y).toBeLessThanOrEqual(t.y + 0.5);
    expect(i.y + i.height).toBeGreaterThanOrEqual(t.y + t.height - 0.5);
    expect(i.x).toBeLessThanOrEqual(t.x + 0.5);
    expect(i.x + i.width).toBeGreaterThanOrEqual(t.x + t.width - 0.5);
  }
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'feed-wide-photos');
  await card.locator('.post-delete').click();
  await page.locator('.dialog-host').getByRole('button', { name: '确定' }).click();
  await expect(card).toBeHidden();
});

test('a saved comment is shown whole, wrapping inside the field', async ({ page }) => {
  const text = `步法移动到位，反手高远球还要多练，下次课重点纠正握拍和击球点，回家每天挥拍两百次 ${Date.now()}`;
  await signInToTabs(page, 'coach');
  await openTab(page, '营业厅');
  await topPage(page).getByRole('button', { name: '点名', exact: true }).click();
  const fresh = topPage(page)
    .locator('.class-card')
    .filter({ has: page.locator('.class-card-name', { hasText: '青少年提高班B' }) });
  await fresh.getByRole('button', { name: '查看课表' }).click();
  await fresh.locator('.lesson-tile.grey').first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'wx_dianping');
  // the last open row: the comment road takes the first
  const comments = topPage(page).locator('.eval-section').first();
  const id = await comments
    .locator('[data-row]')
    .filter({ has: page.getByRole('button', { name: '确认' }) })
    .last()
    .getAttribute('data-row');
  // The row is found by id from here on, because the filter above needs a 确认 button and the saved
  // row shows 已点评 instead.
  const row = comments.locator(`[data-row="${id}"]`);
  await row.getByLabel('评语').fill(text);
  await row.getByRole('button', { name: '确认' }).click();
  await expect(row.locator('.eval-action')).toHaveText('已点评');

  await page.reload(); // a launch: through the start screen to the comments again
  await expect(page.locator('[data-window="page1"]')).toBeAttached();
  await page.goBack();
  await expect(page.locator('[data-window="page1"]')).toHaveCount(0);
  await openTab(page, '营业厅');
  await topPage(page).getByRole('button', { name: '点名', exact: true }).click();
  // A locator is resolved again at each use, so the one built before the reload finds the card on
  // the new page.
  await fresh.getByRole('button', { name: '查看课表' }).click();
  await fresh.locator('.lesson-tile.grey').first().click();
  const saved = topPage(page).locator(`.eval-section [data-row="${id}"]`).first();
  await expect(saved.getByLabel('评语')).toHaveValue(text);
  const shown = saved.locator('.eval-saved-text');
  await expect(shown).toHaveText(text);
  const [field, words] = [await box(saved.locator('.eval-field input')), await box(shown)];
  expect(words.height).toBeGreaterThan(40); // several lines, not one cut line
  expect(field.height).toBeCloseTo(words.height, 0);
  // A scroll width above the client width would mean that the text runs out sideways instead of
  // wrapping.
  expect(await shown.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await saved.scrollIntoViewIfNeeded();
  await shot(page, 'saved-comment');
});

test('the closed-app screen has the app look', async ({ page }) => {
  await signInToTabs(page, 'visitor');
  await page.goBack();
  await expect(page.locator('.toast')).toHaveText('再按一次退出');
  // Escape serves as the second back press that the toast asks for, so the toast is awaited first.
  await page.keyboard.press('Escape');
  const again = page.getByRole('link', { name: '重新打开' });
  await expect(again).toBeVisible();
  // Computed colours come back in rgb() form, so #6ab494 has to be compared as rgb(106, 180, 148).
  const look = await again.evaluate((a) => {
    const s = getComputedStyle(a);
    return { background: s.backgroundColor, color: s.color, underline: s.textDecorationLine };
  });
  expect(look).toEqual({ background: 'rgb(106, 180, 148)', color: 'rgb(255, 255, 255)', underline: 'none' });
  await shot(page, 'app-closed');
});
