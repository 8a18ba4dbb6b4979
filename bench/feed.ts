/**
 * The feed of 300 posts with 3 photos each, in Chromium at phone size against the real server on
 * its own temporary data directory, with 40 ms of network latency (Chromium's emulation): the
 * time from the feed page opening to its first card painted, then to the photos of the cards on
 * the first screen placed (their pictures loaded), and the photo requests made before the user
 * scrolls. Run after `vite build`. FEED_BENCH_LATENCY sets the latency in ms.
 */
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.js';
import { benchSchool, fillFeed, phoneContext, printResult, signInByHand, startServer, type BenchResult } from './harness.js';

const POSTS = 300;
const PHOTOS = 3;
const latency = Number(process.env.FEED_BENCH_LATENCY ?? 40);
/** How long the user looks at the first screen before the requests are counted. */
const LOOK_MS = 3000;

// Stamps when the feed page opens, and the frame that first shows one of its cards.
const STAMP = `(() => {
  new MutationObserver((_, observer) => {
    const feed = document.querySelector('[data-window="page1"] [data-page="frame0"]');
    if (feed && window.__opened === undefined) window.__opened = performance.now();
    if (!feed || !feed.querySelector('.post-card')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__painted = performance.now(); });
  }).observe(document, { subtree: true, childList: true });
})()`;

// Resolves when every card on the first screen shows all its photos, loaded; sent as text, so the
// page sees no helper of the TypeScript loader.
const FIRST_SCREEN_PLACED = `new Promise((resolve) => {
  const step = () => {
    const feed = document.querySelector('[data-window="page1"] [data-page="frame0"]');
    if (!feed) return requestAnimationFrame(step);
    const bottom = feed.getBoundingClientRect().bottom;
    const onScreen = [...feed.querySelectorAll('.post-card')].filter((c) => c.getBoundingClientRect().top < bottom);
    const placed = onScreen.length > 0 && onScreen.every((c) => {
      const photos = [...c.querySelectorAll('.photo-tile:not([hidden]) img')];
      return photos.length === ${PHOTOS} && photos.every((img) => img.complete && img.naturalWidth > 0);
    });
    if (placed) return resolve({ cards: onScreen.length, at: performance.now() });
    requestAnimationFrame(step);
  };
  step();
})`;

/** Runs the benchmark and returns its table rows (header first). */
export async function feedBench(): Promise<BenchResult> {
  const made = benchSchool('feed', (db, school) => fillFeed(db, school, POSTS, PHOTOS));
  const server = await startServer({ DATA_DIR: made.dataDir, CLIENT_DIR: path.resolve('dist'), LOG: '0' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await phoneContext(browser, 'block');
    const page = await context.newPage();
    if (latency > 0) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
    }
    await page.addInitScript(STAMP);
    // The start screen asks for neither: counting from its load on counts from the sign-in.
    let photoLists = 0;
    let pictures = 0;
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p === '/weixin/My/getmsgPhoto') photoLists++;
      else if (p.startsWith('/uploads/')) pictures++;
    });
    await signInByHand(page, server.base);
    const placed = await page.evaluate<{ cards: number; at: number }>(FIRST_SCREEN_PLACED);
    const [opened, painted] = await page.evaluate<[number, number]>('[window.__opened, window.__painted]');
    await page.waitForTimeout(LOOK_MS);
    const cards = await page.locator('[data-window="page1"] .post-card').count();
    const afterPaint = placed.at - painted;
    const rows = [
      [`feed of ${POSTS} posts × ${PHOTOS} photos, ${latency} ms latency`, 'figure'],
      ['first card painted, after the feed page opened', `${(painted - opened).toFixed(0)} ms`],
      [`photos of the first screen (${placed.cards} cards) placed, after that`, `${(placed.at - painted).toFixed(0)} ms`],
      [`photo requests before scrolling (${cards} cards listed)`, String(photoLists)],
      ['picture files loaded before scrolling (avatars included)', String(pictures)],
    ];
    return {
      rows,
      goals: [
        {
          name: `photos: first screen placed after the cards painted (${latency} ms latency)`,
          figure: `${afterPaint.toFixed(0)} ms`,
          target: '≤ 300 ms',
          holds: afterPaint <= 300,
        },
        { name: 'photos: photo requests before scrolling', figure: String(photoLists), target: '≤ 10', holds: photoLists <= 10 },
      ],
    };
  } finally {
    await browser.close();
    await server.stop();
    made.remove();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) printResult(await feedBench());
