/*
 * Walks the shop's order pages in phone-sized browser contexts, with customer and coach each in a
 * context of their own. The build before the tests fills the shared `probe`, and `launchAt` signs
 * in through the real form, opens a bare page on the same origin and injects that bundle to start
 * the app directly on one order page. The first test hands a pick-up code from customer to coach
 * while both pages stay open; the others check the scrolled header and the scanner's camera view.
 * A test closes the contexts it opened.
 */
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { build } from 'vite';
import { expect, test } from './fixtures.js';
import { schoolDb, shot, signInThroughForm, topPage } from './helpers.js';

/** The app bundled into one script and its styles, to launch on a named page. */
let probe: { js: string; css: string };

test.beforeAll(async () => {
  // Nothing is written to disk, so the code is taken from the returned output. The `iife` format
  // gives a classic script, which `addScriptTag` can run as it is on a page without modules.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      assetsInlineLimit: 100_000_000,
      lib: { entry: path.resolve('e2e/probes/app-at-probe.ts'), formats: ['iife'], name: 'appAt' },
    },
  });
  // Vite may return one output, a list of them or a watcher. A watcher has no `output` and adds
  // nothing here, which then ends in the "no probe bundle" error.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
  const js = outputs.find((o) => o.type === 'chunk');
  const css = outputs.filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  if (!js || js.type !== 'chunk') throw new Error('no probe bundle');
  probe = { js: js.code, css: css.map((c) => (c.type === 'asset' ? String(c.source) : '')).join('\n') };
});

/** Signs `key` in through the start screen, then launches the app on `pageName` with `stored` keys. */
async function launchAt(
  browser: Browser,
  key: 'student' | 'coach',
  pageName: string,
  stored: Record<string, string>,
  init?: () => void,
): Promise<Page> {
  // A context of its own keeps cookies and storage apart, so a student and a coach can be signed
  // in at the same time. The caller closes it through `page.context()`.
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Has to be registered before the first navigation: it runs ahead of the page's own scripts in
  // each document, the sign-in page as well as the probe page.
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await signInThroughForm(page, key);
  // Cookies and `localStorage` belong to an origin, so the bare page has to sit on the one the
  // sign-in ended on to find the session.
  const origin = new URL(page.url()).origin;
  // The route answers this path itself, so the request doesn't reach the server. The `app` element
  // is there before the script runs.
  await page.route(`${origin}/shop-road.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><div id="app"></div></html>',
    }),
  );
  await page.goto('/shop-road.html');
  await page.addStyleTag({ content: probe.css });
  // This script has to run before the `evaluate` below, which calls the `launchAppAt` it puts on
  // `window`.
  await page.addScriptTag({ content: probe.js });
  // The screen parameters go into the shell store (its `localStorage` area), as the opening screen would write them.
  await page.evaluate(
    async ({ stored, pageName }) => {
      // Written before the launch so that the starting page finds them: `{ Cid: '2' }` becomes the
      // entry `ls.shell:Cid` with the text `2`.
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(`ls.shell:${k}`, v);
      await window.launchAppAt!(pageName);
    },
    { stored, pageName },
  );
  return page;
}

test('the customer shows the pick-up code, the coach verifies its digits, the customer sees "已收货！"', async ({ browser }) => {
  // The order is read straight from the database, so the code shown on screen is compared with the
  // stored one. Of several matching orders the lowest `order_id` wins, which keeps the choice the
  // same from run to run.
  const db = schoolDb();
  const order = db
    .prepare(
      'SELECT o.order_id, o.randomcode FROM shop_orders o JOIN users u ON u.id = o.user_id WHERE o.order_state = 1 AND o.order_type = 1 ORDER BY o.order_id LIMIT 1',
    )
    .get() as { order_id: number; randomcode: string };
  db.close();

  // This page stays open while the coach works, because the last checks expect it to change
  // without a tap of its own.
  const customer = await launchAt(browser, 'student', 'orderinfoS', { id: String(order.order_id) });
  await expect(topPage(customer)).toHaveAttribute('data-page', 'orderinfoS');
  await topPage(customer).getByRole('button', { name: '查看取货码' }).click();
  const panel = customer.locator('.pickup-panel');
  await expect(panel.locator('svg.qr-code')).toBeVisible();
  await expect(panel).toContainText(`取货数字码:${order.randomcode}`);

  const coach = await launchAt(browser, 'coach', 'coachorderBigC', { Cid: '2' });
  const list = topPage(coach);
  await expect(list).toHaveAttribute('data-page', 'coachorderBigC');
  const card = list
    .locator('.order-card')
    .filter({ has: coach.locator('.order-total', { hasText: '含运费' }) })
    .first();
  await card.getByRole('button', { name: '数字码校验' }).click();
  await card.getByPlaceholder('输入数字码校验').fill(order.randomcode);
  // Without `exact` the name would match as a part of longer ones too, such as 二维码检验, and the
  // click would fail on more than one button.
  await card.getByRole('button', { name: '检验', exact: true }).click();
  await expect(coach.locator('.dialog-host .modal-text')).toHaveText('收货成功');
  await coach.locator('.dialog-host').getByRole('button', { name: '确定' }).click();
  await expect(list.locator('.order-tab.active')).toHaveText('已扫码');

  // Five seconds, counted from here, is tighter than the configured ten: the waiting page has to
  // learn of the receipt by itself in that time.
  await expect(customer.locator('.dialog-host .modal-text')).toHaveText('已收货！', { timeout: 5000 });
  await expect(panel).toHaveCount(0);
  await expect(topPage(customer).locator('.pickup-button')).toHaveText('已收货');
  await customer.context().close();
  await coach.context().close();
});

test('a long order list keeps its header with the back arrow in sight, scrolled to its end', async ({ browser }) => {
  for (const [key, pageName] of [
    ['student', 'orderBigC'],
    ['coach', 'coachorderBigC'],
  ] as const) {
    const page = await launchAt(browser, key, pageName, { Cid: '1' });
    const list = topPage(page);
    // A sixth visible card shows that the list has loaded and is long enough to scroll.
    await expect(list.locator('.order-card').nth(5)).toBeVisible();
    // The page element is the scroller here, not the window, so the position is set and read on
    // it.
    await list.evaluate((p) => p.scrollTo(0, p.scrollHeight));
    // Guards the checks below: on a list too short to move, the header would be in sight anyway.
    expect(await list.evaluate((p) => p.scrollTop)).toBeGreaterThan(200);
    const bar = await list.locator('.bar').boundingBox();
    // The box is measured from the viewport's top edge, so 0 means the bar stayed put while the
    // cards moved. A bar that isn't rendered gives undefined and fails too.
    expect(bar?.y).toBe(0);
    await expect(list.locator('.bar-back')).toBeInViewport();
    await shot(page, `${pageName}-scrolled`);
    await page.context().close();
  }
});

/**
 * A phone with a camera and a code detector, before the app starts: the camera films a grey card
 * (a canvas stream) and the detector never finds a code, so the camera view stays open.
 */
function cameraPhone(): void {
  // The function is sent to the browser as source text, so it can use nothing from this module's
  // scope.
  const host = window as unknown as { BarcodeDetector: unknown };
  host.BarcodeDetector = class {
    detect(): Promise<{ rawValue: string }[]> {
      return Promise.resolve([]);
    }
  };
  navigator.mediaDevices.getUserMedia = () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    // A canvas hands out the same 2d context on each call, so the colour set here still holds for
    // the fill on the next line.
    canvas.getContext('2d')!.fillStyle = '#888';
    canvas.getContext('2d')!.fillRect(0, 0, 320, 240);
    return Promise.resolve(canvas.captureStream());
  };
}

test('the camera view of the scanner has a readable 关闭 button of its own size that closes it', async ({ browser }) => {
  const coach = await launchAt(browser, 'coach', 'coachorderBigC', { Cid: '2' }, cameraPhone);
  await topPage(coach).getByRole('button', { name: '二维码检验' }).first().click();
  const view = coach.locator('.scan-camera');
  await expect(view.locator('video')).toBeVisible();
  const close = view.getByRole('button', { name: '关闭' });
  const box = (await close.boundingBox())!;
  expect(box.height).toBeLessThan(60);
  // Half the viewport width, 187.5 pixels: a button stretched across the view would fail.
  expect(box.width).toBeLessThan(375 / 2);
  // WCAG contrast of the button's text on its own ground (or, where it has none, the view's).
  const ratio = await close.evaluate((b) => {
    // Takes the numbers out of a computed colour: `rgba(0, 0, 0, 0)` gives four, an opaque
    // `rgb(...)` three.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance from 0 for black to 1 for white. For #888 each channel is 136 / 255 =
    // 0.533, which comes to about 0.246; white text on it would reach 1.05 / 0.296, about 3.5, and
    // miss the 4.5 asked for below.
    const lum = ([r = 0, g = 0, bl = 0]: number[]) =>
      [r, g, bl]
        .map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    const own = getComputedStyle(b).backgroundColor;
    // Only an alpha of exactly 0 falls back to the parent's colour. An opaque colour has no fourth
    // number, so the comparison is false and the button's own ground counts.
    const ground = rgb(own)[3] === 0 ? getComputedStyle(b.parentElement!).backgroundColor : own;
    // Sorted with the lighter one first, so the ratio is at least 1 for dark text on light and
    // light on dark alike.
    const [a, c] = [lum(rgb(getComputedStyle(b).color)), lum(rgb(ground))].sort((x, y) => y - x);
    return (a! + 0.05) / (c! + 0.05);
  });
  expect(ratio).toBeGreaterThanOrEqual(4.5);
  await shot(coach, 'scanner-camera');
  await close.click();
  // The detector found nothing, so closing the view has to end in this message and not in a
  // verified order.
  await expect(coach.locator('.dialog-host .modal-text')).toHaveText('未获取到二维码信息');
  await coach.context().close();
});
