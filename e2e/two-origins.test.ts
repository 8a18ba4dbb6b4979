/*
 * Runs the built client from one origin against a school server on another, as one long walk by a
 * coach and then a student. It records the session header of the feed requests from the start,
 * uses it to show that the session travels without a cookie, and sends it again after the sign-out
 * to show that the session has ended. The steps build on each other, so their order matters.
 */
import type { Page } from '@playwright/test';
import { demoAccount, type DemoKey } from '../server/seed/demo-accounts.js';
import { expect, test } from './fixtures.js';
import { openTab, schoolMonthDay, topPage } from './helpers.js';

/**
 * Stops with a clear message; otherwise the text "undefined" would end up in the addresses built
 * from it.
 */
function env(name: 'E2E_CLIENT_URL' | 'E2E_REMOTE_SERVER_URL'): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run through playwright.config.ts`);
  return value;
}

async function signIn(page: Page, key: DemoKey): Promise<void> {
  const account = demoAccount(key);
  const form = page.locator('[data-page="loginios"]');
  await form.getByPlaceholder('请输入手机号').fill(account.phone);
  await form.getByPlaceholder('请输入密码').fill(account.password);
  await form.getByRole('button', { name: '登 录' }).click();
  // Waits until the feed window exists, so callers can go on with the signed-in page at once.
  await expect(page.locator('[data-window="page1"]')).toBeAttached();
}

test('a client on its own origin signs in, shows the feed with its photos, takes a roll call and switches user', async ({ page }) => {
  const [client, server] = [env('E2E_CLIENT_URL'), env('E2E_REMOTE_SERVER_URL')];
  const carried: string[] = [];
  // Listens before the first `goto`, so the first feed request is caught. A request without the
  // header is kept as an empty text, which fails the prefix check further down.
  page.on('request', (r) => {
    if (r.url().startsWith(`${server}/weixin/My/getmsg`)) carried.push(r.headers()['x-lanshi-cookie'] ?? '');
  });
  await page.goto(`${client}/`);
  await signIn(page, 'coach');

  // The feed's photos come from the school server, on its origin.
  const photo = topPage(page).locator('.photo-tile:not([hidden]) img').first();
  await expect(photo).toHaveAttribute('src', new RegExp(`^${server}/uploads/`));
  // `complete` is also true for an image that failed to load; only a natural width above 0 tells
  // that pixels arrived.
  await expect.poll(() => photo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  await expect(topPage(page).locator('.post-avatar img').first()).toHaveAttribute('src', new RegExp(`^${server}/`));
  // The page keeps no cookie of another site: the session went along in the header.
  expect(carried.length).toBeGreaterThan(0);
  // `every` is true for an empty list, so this says something only together with the length check
  // before it.
  expect(carried.every((h) => h.startsWith('lanshi_sid='))).toBe(true);

  await page.goBack();
  await expect(page.locator('[data-window="page1"]')).toHaveCount(0);
  await openTab(page, '营业厅');
  await topPage(page).getByRole('button', { name: '点名', exact: true }).click();
  const main = topPage(page)
    .locator('.class-card')
    .filter({ has: page.locator('.class-card-name', { hasText: '少儿基础班A' }) });
  await main.getByRole('button', { name: '查看课表' }).click();
  // The class has several lessons, so the tile is picked by colour and by the date from
  // `schoolMonthDay()`.
  await main.locator('.lesson-tile.blue', { has: page.locator('.lesson-tile-date', { hasText: schoolMonthDay() }) }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'wx_dianming');
  await expect(topPage(page).locator('[data-roll]').first()).toBeVisible();
  await topPage(page).getByLabel('全选已到').check();
  await topPage(page).getByRole('button', { name: '确定' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'syllabus');

  await openTab(page, '我的');
  // The wait is set up before the tap, or a quick answer could be missed. Awaiting the response,
  // not just the request, makes sure the server has dealt with the sign-out before the old session
  // is tried again.
  const signOut = page.waitForResponse(`${server}/web/Dynamic/logout`);
  await topPage(page).getByRole('button', { name: '切换用户' }).click();
  await signOut;
  await expect(page.locator('[data-window="init_index"]')).toHaveCount(0);
  // The ended session is of no use any more; the next user signs in with a session of his own.
  const gone = await page.request.post(`${server}/weixin/My/getmsg`, { headers: { origin: client, 'x-lanshi-cookie': carried[0]! } });
  // The request repeats the coach's first recorded header, so the refusal concerns a session that
  // worked earlier in this test.
  expect(gone.status()).toBe(401);
  await signIn(page, 'student');
  await expect(topPage(page).locator('.photo-tile:not([hidden]) img').first()).toHaveAttribute('src', new RegExp(`^${server}/uploads/`));
  await page.goBack();
  await expect(page.locator('[data-window="page1"]')).toHaveCount(0);
  await openTab(page, '我的');
  // The student's name shows that the new session took over and nothing of the coach's was kept on
  // this page.
  await expect(topPage(page).locator('.mine-name')).toHaveText(demoAccount('student').realname);
});
