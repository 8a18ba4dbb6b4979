/**
 * Time to a painted feed of 300 posts with 3 photos each, in Chromium against the real server on
 * its own temporary data directory: from the moment the feed page opens to all cards painted, and
 * to the last photo placed; with the number of requests. Run after `vite build`.
 * `FEED_BENCH_LATENCY=40` adds that many ms of network latency (Chromium's emulation).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.js';
import { DB_FILE, openDatabase } from '../server/db/open.js';
import { seedDemo } from '../server/db/seed/index.js';
import { demoAccount } from '../server/db/demo-accounts.js';

const POSTS = 300;
const PHOTOS = 3;
const latency = Number(process.env.FEED_BENCH_LATENCY ?? 0);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-bench-feed-'));
const db = openDatabase(path.join(dataDir, DB_FILE));
const school = seedDemo(db, dataDir);
const pool = db.prepare('SELECT DISTINCT img FROM post_photos').pluck().all() as string[];
db.transaction(() => {
  db.prepare('UPDATE posts SET deleted = 1 WHERE type = 1').run();
  const post = db.prepare("INSERT INTO posts (sys_id, type, msg, msg_date) VALUES (?, 1, ?, datetime('now', '+8 hours', ?))");
  const photo = db.prepare('INSERT INTO post_photos (post_id, position, img) VALUES (?, ?, ?)');
  for (let i = 0; i < POSTS; i++) {
    const id = Number(
      post.run(i % 2 ? school.users.coach : school.users.student, `第${i + 1}条动态<br>训练打卡`, `-${i * 37} minutes`).lastInsertRowid,
    );
    for (let p = 1; p <= PHOTOS; p++) photo.run(id, p, pool[(i * PHOTOS + p) % pool.length]);
  }
})();
db.close();

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: path.resolve('dist'), NODE_ENV: 'production' },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let output = '';
const base = await new Promise<string>((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
  server.stdout.on('data', (c: Buffer) => {
    output += c.toString();
    const found = /https?:\/\/[^\s/]+:\d+/.exec(output);
    if (found) {
      clearTimeout(timer);
      resolve(found[0]);
    }
  });
  server.stderr.on('data', (c: Buffer) => (output += c.toString()));
});

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  if (latency > 0) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
  }
  await page.addInitScript(() => {
    const w = window as unknown as { __opened?: number };
    new MutationObserver(() => {
      if (w.__opened === undefined && document.querySelector('[data-window="page1"] [data-page="frame0"]')) w.__opened = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  const account = demoAccount('coach');
  await page.goto(base + '/');
  const form = page.locator('[data-page="loginios"]');
  await form.getByPlaceholder('请输入手机号').fill(account.phone);
  await form.getByPlaceholder('请输入密码').fill(account.password);

  const requests = new Map<string, number>();
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    const key = p.startsWith('/uploads/') ? '/uploads/* (pictures)' : p;
    requests.set(key, (requests.get(key) ?? 0) + 1);
  });
  await form.getByRole('button', { name: '登 录' }).click();
  // Sent as text: the page must not see helpers that the TypeScript loader adds to functions.
  const figures = await page.evaluate<{ opened: number; painted: number; placed: number }>(`new Promise((resolve) => {
    let painted = 0;
    const step = () => {
      const feed = document.querySelector('[data-window="page1"] [data-page="frame0"]');
      const now = performance.now();
      if (feed && !painted && feed.querySelectorAll('.post-card').length >= ${POSTS}) painted = now;
      if (feed && painted && feed.querySelectorAll('.photo-tile img').length >= ${POSTS * PHOTOS}) return resolve({ opened: window.__opened || 0, painted, placed: now });
      requestAnimationFrame(step);
    };
    step();
  })`);
  const total = [...requests.values()].reduce((a, b) => a + b, 0);
  console.log(`feed of ${POSTS} posts × ${PHOTOS} photos${latency ? `, ${latency} ms latency` : ''}`);
  console.log(`  all cards painted:  ${(figures.painted - figures.opened).toFixed(0)} ms after the feed page opened`);
  console.log(`  last photo placed:  ${(figures.placed - figures.opened).toFixed(0)} ms after the feed page opened`);
  console.log(`  requests from sign-in to the last photo: ${total}`);
  for (const [p, n] of [...requests].sort((a, b) => b[1] - a[1])) console.log(`    ${String(n).padStart(5)}  ${p}`);
} finally {
  await browser.close();
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
