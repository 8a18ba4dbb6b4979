import type { Request } from '@playwright/test';
import { expect, test } from './fixtures.js';

// This road alone lets the app's worker run (the others block it, see playwright.config.ts).
test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height of a PNG, from its header. */
const pngSize = (png: Buffer) => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

test('the app is installable, and its second launch loads no script from the network', async ({ page, context, baseURL }) => {
  const root = new URL('/', baseURL).href;
  await page.goto('/');
  await expect(page.locator('[data-page="loginios"]')).toBeVisible();

  // The manifest: names, colour, display, start page, and icons that are there at their sizes.
  const manifestUrl = new URL((await page.locator('link[rel="manifest"]').getAttribute('href'))!, page.url()).href;
  const manifest = (await (await page.request.get(manifestUrl)).json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect({ ...manifest, icons: undefined }).toMatchObject({
    name: '澜石体育',
    short_name: '澜石',
    theme_color: '#6ab494',
    display: 'standalone',
  });
  expect([new URL(String(manifest.start_url), manifestUrl).href, new URL(String(manifest.scope), manifestUrl).href]).toEqual([root, root]);
  const sizes = new Set<string>();
  for (const icon of manifest.icons) {
    const answer = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(answer.status()).toBe(200);
    expect(pngSize(await answer.body())).toBe(icon.sizes);
    sizes.add(`${icon.sizes}${icon.purpose === 'maskable' ? ' maskable' : ''}`);
  }
  expect([...sizes].sort()).toEqual(['192x192', '512x512', '512x512 maskable']);

  // The worker covers the whole app and is active once everything is precached.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(root);

  // Second launch: every script comes from the worker, nothing from the network.
  const fromNetwork: string[] = [];
  const pageScripts: Promise<void>[] = [];
  const seen = (request: Request) => {
    if (request.resourceType() !== 'script') return;
    pageScripts.push(
      request.response().then((response) => {
        if (!response?.fromServiceWorker()) fromNetwork.push(request.url());
      }),
    );
  };
  page.on('request', seen);
  // What the worker itself fetches from the network shows on the context.
  context.on('request', (request) => {
    if (request.serviceWorker() && /\.js($|\?)/.test(request.url()) && !request.url().endsWith('/sw.js')) fromNetwork.push(request.url());
  });
  await page.reload();
  await expect(page.locator('[data-page="loginios"]').getByPlaceholder('请输入手机号')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await Promise.all(pageScripts);
  expect(pageScripts.length).toBeGreaterThan(0);
  expect(fromNetwork).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${root}sw.js`);

  // The cache holds build files only: no answer of the school server, nothing of the staff console.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.filter((p) => /^\/(web|weixin|jf|uploads|upload|dev|admin|FileUpload)(\/|\.|$)/.test(p))).toEqual([]);

  // The staff console still loads from the network under the worker's scope.
  const staff = await page.goto('/admin/');
  expect(staff?.fromServiceWorker()).toBe(false);
  await expect(page.locator('#admin')).toBeAttached();
});
