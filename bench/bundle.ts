/**
 * Gzipped JavaScript the start screen loads (entry chunk, its static imports, and the start page's
 * own lazy chunk with its imports), and the largest screen chunk. Run after `vite build`.
 * Budget: the start screen loads at most 50 KB of gzipped JavaScript.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { START_PAGE } from '../client/screens/index.js';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const BUDGET = 50 * 1024;
const dist = path.resolve('dist');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** The chunk keys a chunk pulls in statically, itself included. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen);
  return seen;
}

// The phone app's entry (`index.html`); the staff console is an entry of its own (`admin/index.html`).
const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry && k === 'index.html');
if (!entry) throw new Error('no entry chunk in the manifest');
const startKey = Object.keys(manifest).find((k) => new RegExp(`/${START_PAGE}(/index)?\\.ts$`).test(k));
const startChunks = closure(entry);
if (startKey) closure(startKey, startChunks);

const jsFiles = [...startChunks].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js'));
const startTotal = jsFiles.reduce((sum, f) => sum + gz(f), 0);

const screens = Object.entries(manifest)
  .filter(([k, c]) => c.isDynamicEntry && k.includes('screens/'))
  .map(([k, c]) => ({ src: k, size: gz(c.file) }))
  .sort((a, b) => b.size - a.size);
const largest = screens[0];

console.log(
  `start screen (${START_PAGE}${startKey ? '' : ', not built yet'}): ${kb(startTotal)} gzipped JavaScript in ${jsFiles.length} files`,
);
for (const f of jsFiles) console.log(`  ${f}  ${kb(gz(f))}`);
console.log(largest ? `largest screen chunk: ${largest.src} ${kb(largest.size)} gzipped` : 'largest screen chunk: none yet');
console.log(`screens built: ${screens.length}`);
console.log(`budget ${kb(BUDGET)}: ${startTotal <= BUDGET ? 'within' : 'OVER'}`);
if (startTotal > BUDGET) process.exitCode = 1;
