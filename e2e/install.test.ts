import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { serveStatic } from './static-server.js';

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

/** A port nobody listens on now. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

test('an update deployed while the app is installed is fetched at the next launch and shown from the launch after', async ({ context }) => {
  // A copy of the build on a static host of its own, so this road can deploy a new version of it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-install-'));
  fs.cpSync('dist', dir, { recursive: true });
  const port = await freePort();
  const host = await serveStatic(dir, port);
  const url = `http://127.0.0.1:${port}/`;
  const launch = async () => {
    const page = await context.newPage();
    await page.goto(url);
    await expect(page.locator('[data-page="loginios"]')).toBeVisible();
    return page;
  };
  const build = (page: Awaited<ReturnType<typeof launch>>) =>
    page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');
  try {
    const first = await launch();
    await first.evaluate(async () => void (await navigator.serviceWorker.ready));
    await first.close();

    // The new version: another start page, and the worker built for it.
    const index = path.join(dir, 'index.html');
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="second" />'));
    const sw = path.join(dir, 'sw.js');
    const before = fs.readFileSync(sw, 'utf8');
    const after = before.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'f'.repeat(32) + '"');
    expect(after).not.toBe(before);
    fs.writeFileSync(sw, after);

    // The next launch still runs the installed version (from the cache) and fetches the new one meanwhile.
    const second = await launch();
    expect(await build(second)).toBe('first');
    await expect
      .poll(() => second.evaluate(async () => ((await navigator.serviceWorker.getRegistration())?.waiting ?? null) !== null), {
        timeout: 15_000,
      })
      .toBe(true);
    await second.close();

    // Once that launch is closed, the following one is the new version.
    const third = await launch();
    expect(await build(third)).toBe('second');
    await third.close();
  } finally {
    await host.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
