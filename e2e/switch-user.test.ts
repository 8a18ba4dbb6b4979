import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { openTab, signInToTabs, topPage } from './helpers.js';

/**
 * A phone whose storage takes its time: every credential is sealed a second late. Switch user must
 * still leave nothing behind that signs the previous user in again.
 */
async function slowStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const subtle = crypto.subtle;
    const encrypt = subtle.encrypt.bind(subtle);
    subtle.encrypt = (...args: Parameters<SubtleCrypto['encrypt']>) => new Promise((r) => setTimeout(r, 1000)).then(() => encrypt(...args));
  });
}

/** Signs in, opens the mine page and taps "切换用户"; resolves as soon as the sign-in form shows again. */
async function switchUser(page: Page): Promise<void> {
  await signInToTabs(page, 'student2');
  await openTab(page, '我的');
  await topPage(page).getByRole('button', { name: '切换用户' }).click();
  await expect(page.locator('[data-window="init_index"]')).toHaveCount(0);
}

/** Collects the sign-in requests `page` sends from now on. */
function signInsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => void (r.url().includes('/web/Dynamic/login') && seen.push(r.url())));
  return seen;
}

/** The launch shows the empty sign-in form and sends no sign-in. */
async function launchesSignedOut(page: Page, signIns: string[]): Promise<void> {
  await expect(page.locator('[data-page="loginios"]').getByPlaceholder('请输入手机号')).toHaveValue('');
  // A sign-in would be a request in flight: once the network is idle every request of the launch has been seen.
  await page.waitForLoadState('networkidle');
  expect(signIns).toEqual([]);
  await expect(page.locator('[data-window="init_index"]')).toHaveCount(0);
}

for (const storage of ['quick', 'slow'] as const) {
  test(`a reload at once after "切换用户" lands on the sign-in form, signed out, three times over (${storage} storage)`, async ({
    page,
  }) => {
    if (storage === 'slow') await slowStorage(page);
    for (let round = 0; round < 3; round++) {
      await switchUser(page);
      const signIns = signInsOf(page);
      await page.reload();
      await launchesSignedOut(page, signIns);
      page.removeAllListeners('request');
    }
  });
}

test('the app closed at once after "切换用户" and opened again lands on the sign-in form, signed out (slow storage)', async ({
  context,
}) => {
  const first = await context.newPage();
  await slowStorage(first);
  await switchUser(first);
  await first.close();
  const again = await context.newPage();
  const signIns = signInsOf(again);
  await again.goto('/');
  await launchesSignedOut(again, signIns);
});
