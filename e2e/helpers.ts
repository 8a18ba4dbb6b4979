import path from 'node:path';
import Database from 'better-sqlite3';
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { DB_FILE, type Db } from '../server/db/open.js';
import { demoAccount, type DemoKey } from '../server/seed/demo-accounts.js';
import { expect } from './fixtures.js';

/** The page shown on top: the last visible page of the top window. */
export const topPage = (page: Page) => page.locator('.window:not([hidden]) .frame:not([hidden]) > .page').last();

/** Signs in on the start screen through the form, as a user would. */
export async function signInThroughForm(page: Page, key: DemoKey): Promise<void> {
  const account = demoAccount(key);
  await page.goto('/');
  const form = page.locator('[data-page="loginios"]');
  await form.getByPlaceholder('请输入手机号').fill(account.phone);
  await form.getByPlaceholder('请输入密码').fill(account.password);
  await form.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-window="init_index"]')).toBeAttached();
}

/** Signs in and closes the feed window over the main window, so the tab bar shows. */
export async function signInToTabs(page: Page, key: DemoKey): Promise<void> {
  await signInThroughForm(page, key);
  await expect(page.locator('[data-window="page1"]')).toBeAttached();
  await page.goBack();
  await expect(page.locator('[data-window="page1"]')).toHaveCount(0);
}

/** Taps a tab of the main window's tab bar. */
export async function openTab(page: Page, label: '动态' | '营业厅' | '我的'): Promise<void> {
  await page.locator('.tabbar').getByRole('tab', { name: label }).click();
}

/** MM-DD of the school day the demo school was seeded for, as a blue lesson tile shows it. */
export function schoolMonthDay(): string {
  const day = process.env.E2E_SCHOOL_DAY;
  if (!day) throw new Error('E2E_SCHOOL_DAY is not set: run through playwright.config.ts');
  return day.slice(5, 10);
}

/**
 * The database of this run's school server (or of the payment roads' own, `E2E_PAY_DATA_DIR`), opened read-only to check what a road stored. A road
 * that needs a row no screen can make (markup the app would never send) asks for `writable` and
 * removes the row again; it waits for the server's writes instead of failing on a busy file.
 */
export function schoolDb({
  writable = false,
  dirVariable = 'E2E_DATA_DIR',
}: { writable?: boolean; dirVariable?: 'E2E_DATA_DIR' | 'E2E_PAY_DATA_DIR' } = {}): Db {
  const dir = process.env[dirVariable];
  if (!dir) throw new Error(`${dirVariable} is not set: run through playwright.config.ts`);
  const db = new Database(path.join(dir, DB_FILE), { readonly: !writable, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Saves a look at the screen when E2E_SHOTS names a folder (for reviewing the layout by eye). */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * A browser context like the roads' own phone (375×812, touch, twice the pixels, the app's worker
 * blocked), for a road that needs a second person beside the first: a student beside the console.
 */
export function phoneContext(browser: Browser, baseURL: string | undefined): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
}

/** The latest code the development outbox holds for `phone`, once there is one. */
export async function outboxCode(request: APIRequestContext, phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const outbox = (await (await request.get('/dev/outbox.json')).json()) as { phone: string; text: string }[];
      code = /\d{6}/.exec(outbox.filter((m) => m.phone === phone).pop()?.text ?? '')?.[0];
      return code;
    })
    .toBeTruthy();
  return code as string;
}
