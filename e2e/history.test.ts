/*
 * Opens a past lesson that some students attended and others missed, and checks the attendance
 * marks by the colour of their pixels. The test searches the history day by day for such a lesson,
 * then pixelsOf photographs a mark and counts its coloured pixels inside the page.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { openTab, shot, signInToTabs, topPage } from './helpers.js';

/** How many pixels of the element as the screen shows it are clearly of the given hue (decoded by the browser). */
async function pixelsOf(l: Locator, hue: 'green' | 'red'): Promise<number> {
  // Base64 turns the picture into a plain string that can be handed to the page, where atob makes
  // bytes of it again.
  const png = (await l.screenshot()).toString('base64');
  return l.page().evaluate(
    async ([data, hue]) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const c = canvas.getContext('2d')!;
      c.drawImage(bitmap, 0, 0);
      const { data: rgba } = c.getImageData(0, 0, bitmap.width, bitmap.height);
      let n = 0;
      for (let i = 0; i < rgba.length; i += 4) {
        const [r, g, b] = [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!];
        // The hue must stand out from both other channels: (40, 180, 90) is green by 90 and
        // counts, while white gives 0 and does not.
        if (hue === 'green' ? g - Math.max(r, b) > 50 : r - Math.max(g, b) > 80) n++;
      }
      return n;
    },
    [png, hue] as const,
  );
}

test("a lesson's attendance shows a green tick for 出勤 and a red cross for 未到 on its white rows", async ({ page }) => {
  await signInToTabs(page, 'coach');
  await openTab(page, '营业厅');
  await topPage(page).getByRole('button', { name: '上课记录', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'ClassRecord');
  // The first lesson, day by day, at which some came and some did not.
  const days = topPage(page).locator('.history-day-head');
  await expect(days.first()).toBeVisible();
  // The first filter drops 0/8, as the count must start with 1 to 9; the second drops 8/8 through
  // its back reference. A line with 5/8 stays.
  const mixed = topPage(page)
    .locator('.history-line')
    .filter({ has: page.locator('.history-count', { hasText: /^[1-9]\d*\/\d+$/ }) })
    .filter({ hasNot: page.locator('.history-count', { hasText: /^(\d+)\/\1$/ }) });
  // count() does not wait, so each opened day must show its first line before the condition is
  // tested again.
  for (let i = 0; (await mixed.count()) === 0; i++) {
    await days.nth(i).click();
    await expect(topPage(page).locator('.history-day').nth(i).locator('.history-line').first()).toBeVisible();
  }
  await mixed.first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'classxiang');
  const present = topPage(page).locator('.attendance-mark.present img').first();
  const absent = topPage(page).locator('.attendance-mark.absent img').first();
  await expect(present).toBeVisible();
  await expect(absent).toBeVisible();
  expect(await pixelsOf(present, 'green')).toBeGreaterThan(20);
  expect(await pixelsOf(absent, 'red')).toBeGreaterThan(20);
  await shot(page, 'classxiang');
});
