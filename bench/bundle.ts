/**
 * Gzipped JavaScript the start screen loads (entry chunk, its static imports, and the start page's
 * own lazy chunk with its imports), the phone app's JavaScript over all its screens (everything the
 * entry can load), the largest screen chunk, and whether every script has its compressed copies.
 * Run after `vite build`. Budgets: the start screen loads at most 20 KB of gzipped JavaScript, the
 * whole phone app is at most 140 KB, none of it is the staff console's, and every script is served
 * compressed.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { START_PAGE } from '../client/screens/start-page.js';
import { printGoals, printTable, type BenchResult } from './harness.js';
import { MIN_BYTES } from '../scripts/precompress.js';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const BUDGET = 20 * 1024;
const APP_BUDGET = 140 * 1024;
const dist = path.resolve('dist');
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export interface BundleFigures extends BenchResult {
  /** The start screen's files and sizes, for the detailed print. */
  files: string[];
}

/** Measures the build in dist/ and returns its table rows (header first). */
export function bundleBench(): BundleFigures {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;

  /** The chunk keys a chunk pulls in statically (and with `lazy`, by its lazy imports too), itself included. */
  const closure = (key: string, seen = new Set<string>(), lazy = false): Set<string> => {
    if (seen.has(key)) return seen;
    seen.add(key);
    for (const dep of [...(manifest[key]?.imports ?? []), ...(lazy ? (manifest[key]?.dynamicImports ?? []) : [])]) closure(dep, seen, lazy);
    return seen;
  };

  // The phone app's entry (`index.html`); the staff console is an entry of its own (`admin/index.html`).
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry && k === 'index.html');
  if (!entry) throw new Error('no entry chunk in the manifest');
  const startKey = Object.keys(manifest).find((k) => new RegExp(`/${START_PAGE}(/index)?\\.ts$`).test(k));
  const startChunks = closure(entry);
  if (startKey) closure(startKey, startChunks);

  const jsFiles = [...startChunks].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js'));
  const startTotal = jsFiles.reduce((sum, f) => sum + gz(f), 0);
  // Every file the phone app can load, from its entry through all the lazy screens.
  const appChunks = closure(entry, new Set(), true);
  const appTotal = [...appChunks]
    .map((k) => manifest[k]!.file)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gz(f), 0);
  const consoleInApp = [...appChunks].filter((k) => k.startsWith('admin/') || manifest[k]!.file.startsWith('assets/admin-'));

  const screens = Object.entries(manifest)
    .filter(([k, c]) => c.isDynamicEntry && k.includes('screens/'))
    .map(([k, c]) => ({ src: k, size: gz(c.file) }))
    .sort((a, b) => b.size - a.size);
  const largest = screens[0];

  // Every script of the build worth compressing is served compressed: the build writes a brotli and
  // a gzip copy beside it (below MIN_BYTES the headers outweigh the saving).
  const scripts = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && fs.statSync(path.join(dist, 'assets', f)).size >= MIN_BYTES);
  const compressed = scripts.filter((f) => ['.br', '.gz'].every((z) => fs.existsSync(path.join(dist, 'assets', f + z))));

  return {
    rows: [
      ['bundle', 'figure'],
      [`start screen (${START_PAGE}) JavaScript, gzipped, ${jsFiles.length} files`, `${kb(startTotal)} of ${kb(BUDGET)}`],
      [`phone app JavaScript over all screens, gzipped, ${appChunks.size} files`, `${kb(appTotal)} of ${kb(APP_BUDGET)}`],
      [`largest screen chunk (${largest ? path.basename(largest.src) : 'none'})`, largest ? kb(largest.size) : '-'],
      [`scripts of ${MIN_BYTES} bytes or more with brotli and gzip copies`, `${compressed.length} of ${scripts.length}`],
    ],
    files: jsFiles.map((f) => `${f}  ${kb(gz(f))}`),
    goals: [
      { name: 'bundle: start screen JavaScript, gzipped', figure: kb(startTotal), target: `≤ ${kb(BUDGET)}`, holds: startTotal <= BUDGET },
      {
        name: 'bundle: phone app JavaScript, all screens, gzipped',
        figure: kb(appTotal),
        target: `≤ ${kb(APP_BUDGET)}`,
        holds: appTotal <= APP_BUDGET,
      },
      {
        name: 'bundle: staff console code in the phone app',
        figure: consoleInApp.length === 0 ? 'none' : consoleInApp.join(', '),
        target: 'none',
        holds: consoleInApp.length === 0,
      },
      {
        name: 'bundle: scripts served compressed',
        figure: `${compressed.length} of ${scripts.length}`,
        target: 'all',
        holds: compressed.length === scripts.length,
      },
    ],
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = bundleBench();
  printTable(figures.rows);
  for (const f of figures.files) console.log(`  ${f}`);
  printGoals(figures.goals);
  if (!figures.goals.every((g) => g.holds)) process.exitCode = 1;
}
