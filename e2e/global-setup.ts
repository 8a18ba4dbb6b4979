import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Minutes a whole run takes at most: a run starting closer than this to the school's midnight waits for it. */
const RUN_MINUTES = 10;

/**
 * The demo lesson is seeded at the current school hour (Asia/Shanghai) and its roll call closes at
 * the school's midnight, and the roads look for "today" in the seeded day: so a run never spans
 * midnight. One that would start too close to it starts just after it instead.
 */
async function awayFromMidnight(): Promise<void> {
  const schoolMs = (Date.now() + 8 * 3600_000) % 86_400_000;
  const left = 86_400_000 - schoolMs;
  if (left > RUN_MINUTES * 60_000) return;
  console.log(`school midnight in ${Math.ceil(left / 1000)} s: the run starts after it`);
  await new Promise((r) => setTimeout(r, left + 2000));
}

/**
 * Starts the school server on a free port with a fresh data directory (seeded as the demo school)
 * and the built client; the address reaches the tests through `E2E_BASE_URL`.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await awayFromMidnight();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: path.resolve('dist'), NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // The server prints its address first, then the day it seeded the demo school for.
  const [address, day] = await new Promise<[string, string]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /https?:\/\/[^\s/]+:\d+/.exec(output);
      const seeded = /seeded for (\d{4}-\d{2}-\d{2})/.exec(output);
      if (found && seeded) {
        clearTimeout(timer);
        resolve([found[0], seeded[1]!]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  process.env.E2E_BASE_URL = address;
  process.env.E2E_SCHOOL_DAY = day;
  process.env.E2E_DATA_DIR = dataDir;
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
