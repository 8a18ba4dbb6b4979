import type { Browser, Page } from '@playwright/test';
import type { demoAccount } from '../server/seed/demo-accounts.js';

/** Where the console roads leave their 1280×800 pictures of the console pages, when asked to. */
const SHOTS = process.env.ADMIN_SHOTS;

export async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A form of the console by its label. */
export const form = (page: Page, label: string) => page.getByRole('form', { name: label });

/** A desktop browser window on the console's server, its confirmations accepted. */
export async function deskPage(browser: Browser, baseURL: string | undefined, options: { acceptDownloads?: boolean } = {}) {
  const desk = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    ...options,
  });
  const page = await desk.newPage();
  page.on('dialog', (d) => void d.accept());
  return { desk, page };
}

/** Fills the console's sign-in form with `account` and sends it. */
export async function signInToConsole(page: Page, account: ReturnType<typeof demoAccount>): Promise<void> {
  const signIn = form(page, '登录');
  await signIn.getByLabel('手机号').fill(account.phone);
  await signIn.getByLabel('密码').fill(account.password);
  await signIn.getByRole('button', { name: '登录' }).click();
}
