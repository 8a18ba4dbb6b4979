/**
 * The generated school chain the server benchmarks run on (`server/seed/chain/`), built once and
 * cached under `.tmp/bench-chain/`: the cache is keyed by a hash of the schema, the migrations, the
 * generator's sources and the school day, so a change of any of them (or a new day) builds anew.
 * Each benchmark works on its own copy.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { schoolDay } from '../server/clock.js';
import { DB_FILE, openDatabase } from '../server/db/open.js';
import { generateChain, type ChainSchool } from '../server/seed/chain/index.js';
import { uploadsDir } from '../server/services/uploads.js';

const CACHE = path.resolve('.tmp/bench-chain');
const CHAIN_FILE = 'chain.json';

/** What the chain is made from: the database's shape and the generator with what it draws with. */
const SOURCES = [
  'server/db',
  'server/seed/chain',
  'server/seed/kit.ts',
  'server/seed/pictures.ts',
  'server/seed/png.ts',
  'server/auth/passwords.ts',
];

function sourceFiles(): string[] {
  return SOURCES.flatMap((p) =>
    fs.statSync(p).isDirectory()
      ? fs
          .readdirSync(p)
          .filter((f) => (f.endsWith('.sql') || f.endsWith('.ts')) && !f.endsWith('.test.ts'))
          .map((f) => path.join(p, f))
      : [p],
  ).sort();
}

/** The cache key of today's chain. */
export function chainKey(day: string = schoolDay()): string {
  const hash = crypto.createHash('sha256').update(day);
  for (const file of sourceFiles()) hash.update(file).update(fs.readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

/** Today's chain in the cache, generated first when it is not there; older ones are removed. */
export function cachedChain(): { dir: string; chain: ChainSchool } {
  const key = chainKey();
  const dir = path.join(CACHE, key);
  if (!fs.existsSync(path.join(dir, CHAIN_FILE))) {
    fs.rmSync(CACHE, { recursive: true, force: true });
    const building = `${dir}.partial`;
    fs.mkdirSync(building, { recursive: true });
    const started = Date.now();
    const db = openDatabase(path.join(building, DB_FILE));
    let chain: ChainSchool;
    try {
      chain = generateChain(db, building, { scale: 'chain' });
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.close();
    }
    fs.writeFileSync(path.join(building, CHAIN_FILE), JSON.stringify(chain, null, 2));
    fs.renameSync(building, dir);
    console.log(`chain generated in ${((Date.now() - started) / 1000).toFixed(1)} s (cached in ${path.relative('.', dir)})`);
  }
  return { dir, chain: JSON.parse(fs.readFileSync(path.join(dir, CHAIN_FILE), 'utf8')) as ChainSchool };
}

export interface BenchChain {
  dataDir: string;
  chain: ChainSchool;
  remove(): void;
}

/** A copy of today's chain (database and pictures) on a fresh temporary data directory. */
export function chainCopy(name: string): BenchChain {
  const { dir, chain } = cachedChain();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lanshi-bench-${name}-`));
  fs.copyFileSync(path.join(dir, DB_FILE), path.join(dataDir, DB_FILE));
  fs.cpSync(uploadsDir(dir), uploadsDir(dataDir), { recursive: true });
  return { dataDir, chain, remove: () => fs.rmSync(dataDir, { recursive: true, force: true }) };
}
