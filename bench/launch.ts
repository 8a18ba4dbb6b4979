/**
 * Launch to the first feed card painted, in Chromium at phone size on a slow phone network (Slow 4G:
 * 150 ms latency, 1.6 Mbps down, 750 kbps up) with the CPU slowed 4×, as the demo coach with
 * remembered credentials. Against it, in the same run, a static copy of the same feed page served by
 * the same server: the ratio, taken within each turn of reloads, is the figure that holds on a noisy
 * machine. Beside the launch with the browser's cache and the installed one, a first visit: no
 * worker, nothing cached, the credentials remembered from an earlier visit (a parent opening the
 * app's link in the phone's browser). Medians of the reloads; prints the requests of the median
 * launches. Run after `vite build`.
 * LAUNCH_BENCH_RELOADS (default 9).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type BrowserContext, type CDPSession, type Page, type Request } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.js';
import { benchSchool, median, phoneContext, printGoals, printTable, signInByHand, startServer, type BenchResult } from './harness.js';

const reloads = Number(process.env.LAUNCH_BENCH_RELOADS ?? 9);
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const CPU_SLOWDOWN = 4;
const COPY = 'feed-copy.html';
const FEED_CARD = '[data-window="page1"] [data-page="frame0"] .post-card';

/** One request of a launch, in ms from the start of the navigation. */
interface Step {
  path: string;
  start: number;
  end: number;
  status: number;
  cached: boolean;
}

interface Launch {
  painted: number;
  steps: Step[];
}

// Stamps the frame that first shows a card: its animation-frame callback runs just before that frame is painted.
const STAMP_PAINT = `(() => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(FEED_CARD)})) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__painted = performance.now(); });
  }).observe(document, { subtree: true, childList: true });
})()`;

/** Phones whose browser cache is emptied before each launch: every launch of theirs is a first visit. */
const emptied = new WeakMap<Page, CDPSession>();

/** A phone on Slow 4G with the CPU slowed; with `emptyCache`, its browser cache is emptied before each launch. */
async function phonePage(context: BrowserContext, emptyCache = false): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  if (emptyCache) emptied.set(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(STAMP_PAINT);
  return page;
}

/** Loads `url` (or reloads) and waits for the first feed card; the requests until then. */
async function launch(page: Page, url: string | null): Promise<Launch> {
  const steps: Step[] = [];
  const listen = (request: Request) => {
    void request.response().then((response) => {
      const t = request.timing();
      if (!response || t.startTime < 0) return;
      steps.push({
        path: new URL(request.url()).pathname,
        start: t.startTime,
        end: t.startTime + Math.max(t.responseEnd, 0),
        status: response.status(),
        cached: response.fromServiceWorker() || t.responseEnd < 0,
      });
    });
  };
  page.on('requestfinished', listen);
  await emptied.get(page)?.send('Network.clearBrowserCache');
  if (url) await page.goto(url);
  else await page.reload();
  // Functions, not text: the page's script policy allows no eval.
  const stamped = await page.waitForFunction(() => (window as { __painted?: number }).__painted, null, { timeout: 60_000 });
  const painted = (await stamped.jsonValue()) ?? 0;
  const origin = await page.evaluate(() => performance.timeOrigin);
  page.off('requestfinished', listen);
  return {
    painted,
    // A request of the page before the reload may finish during this one: it is not this launch's.
    steps: steps
      .map((s) => ({ ...s, start: s.start - origin, end: s.end - origin }))
      .filter((s) => s.start >= 0)
      .sort((a, b) => a.start - b.start),
  };
}

/** The feed as painted, without scripts: what a static copy of the page would be. */
async function snapshot(page: Page): Promise<string> {
  const markup = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]').forEach((n) => n.remove());
    return '<!doctype html>' + doc.outerHTML;
  });
  return markup;
}

/** Writes the copy beside the built files, compressed as the build compresses them. */
function placeCopy(dir: string, markup: string): void {
  const file = path.join(dir, COPY);
  fs.writeFileSync(file, markup);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(markup));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(markup, { level: 9 }));
}

/** The first launch of the app on a phone: signed in by hand, so the credentials are remembered from then on. */
async function firstLaunch(page: Page, base: string): Promise<void> {
  await signInByHand(page, base);
  await page.waitForSelector(FEED_CARD);
}

/** Runs the benchmark; table rows (header first), goals, and the requests of the median app launch. */
export async function launchBench(): Promise<BenchResult & { chain: string[]; firstChain: string[] }> {
  const made = benchSchool('launch');
  const clientDir = path.join(made.dataDir, 'client');
  fs.cpSync(path.resolve('dist'), clientDir, { recursive: true });
  const server = await startServer({ DATA_DIR: made.dataDir, CLIENT_DIR: clientDir, LOG: '0' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    // Four phones: the app with the browser's cache only, the app installed (its worker), a first
    // visit (no worker, an empty cache, the credentials remembered from an earlier visit), the static copy.
    const cached = await phonePage(await phoneContext(browser, 'block'));
    const installed = await phonePage(await phoneContext(browser, 'allow'));
    const first = await phonePage(await phoneContext(browser, 'block'), true);
    const copied = await phonePage(await phoneContext(browser, 'block'));
    await firstLaunch(cached, server.base);
    await firstLaunch(installed, server.base);
    await firstLaunch(first, server.base);
    await installed.evaluate(() => navigator.serviceWorker.ready);
    placeCopy(clientDir, await snapshot(installed));
    const phones = { cached, installed, first, copied };
    const runs: Record<keyof typeof phones, Launch[]> = { cached: [], installed: [], first: [], copied: [] };
    // Each phone loads once to fill its caches, then they reload in turns: a slow moment of the
    // machine falls on all three alike, and the ratios are taken within each turn.
    await launch(copied, `${server.base}/${COPY}`);
    for (const page of [cached, installed, first]) await launch(page, null);
    for (let r = 0; r < reloads; r++) {
      for (const [name, page] of Object.entries(phones) as [keyof typeof phones, Page][]) runs[name].push(await launch(page, null));
    }

    const row = (label: string, name: keyof typeof phones): string[] => {
      const own = runs[name];
      const ratio = median(own.map((l, i) => l.painted / runs.copied[i]!.painted));
      const api = median(own.map((l) => chainOf(l).length));
      const revalidated = median(own.map((l) => l.steps.filter((s) => s.path.includes('/assets/') && s.status === 304).length));
      return [label, `${median(own.map((l) => l.painted)).toFixed(0)} ms`, `${ratio.toFixed(2)} ×`, String(api), String(revalidated)];
    };
    const middle = (own: Launch[]) => [...own].sort((a, b) => a.painted - b.painted)[Math.floor(own.length / 2)]!;
    const painted = median(runs.cached.map((l) => l.painted));
    const ratio = median(runs.cached.map((l, i) => l.painted / runs.copied[i]!.painted));
    const inARow = median(runs.cached.map((l) => chainOf(l).length));
    const revalidated = Math.max(...runs.cached.map((l) => l.steps.filter((s) => s.path.includes('/assets/') && s.status === 304).length));
    const firstPainted = median(runs.first.map((l) => l.painted));
    return {
      goals: [
        {
          name: 'launch: first feed card painted, first visit (no worker, empty cache)',
          figure: `${firstPainted.toFixed(0)} ms`,
          target: '≤ 1000 ms',
          holds: firstPainted <= 1000,
        },
        {
          name: 'launch: first feed card painted (browser cache)',
          figure: `${painted.toFixed(0)} ms`,
          target: '≤ 1000 ms',
          holds: painted <= 1000,
        },
        { name: 'launch: against the static copy', figure: `${ratio.toFixed(2)} ×`, target: '≤ 2 ×', holds: ratio <= 2 },
        { name: 'launch: API requests one after another', figure: String(inARow), target: '≤ 2', holds: inARow <= 2 },
        { name: 'launch: hashed files revalidated', figure: String(revalidated), target: '0', holds: revalidated === 0 },
      ],
      rows: [
        [`launch to first feed card, Slow 4G, CPU ÷${CPU_SLOWDOWN}, median of ${reloads}`, 'painted', 'of copy', 'API in a row', '304s'],
        row('static copy of the feed page', 'copied'),
        row('app, browser cache', 'cached'),
        row('app, installed (worker)', 'installed'),
        row('app, first visit (no worker, empty cache)', 'first'),
      ],
      chain: waterfall(middle(runs.cached)),
      firstChain: waterfall(middle(runs.first)),
    };
  } finally {
    await browser.close();
    await server.stop();
    made.remove();
  }
}

const isApi = (s: Step) => /^\/(web|weixin|jf)\//.test(s.path);

/** The API requests each of which began only after the one before had ended. */
function chainOf(l: Launch): Step[] {
  const chain: Step[] = [];
  for (const s of l.steps.filter(isApi).filter((s) => s.start < l.painted)) {
    const last = chain.at(-1);
    if (!last || s.start >= last.end) chain.push(s);
  }
  return chain;
}

function waterfall(l: Launch): string[] {
  return l.steps
    .filter((s) => s.start < l.painted)
    .map((s) => `${s.start.toFixed(0).padStart(6)} → ${s.end.toFixed(0).padStart(6)} ms  ${s.cached ? 'cache' : s.status}  ${s.path}`)
    .concat(`${l.painted.toFixed(0).padStart(6)} ms  first feed card painted`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { rows, goals, chain, firstChain } = await launchBench();
  printTable(rows);
  printGoals(goals);
  console.log('\nrequests of the median launch (browser cache):');
  for (const line of chain) console.log('  ' + line);
  console.log('\nrequests of the median first visit (empty cache):');
  for (const line of firstChain) console.log('  ' + line);
}
