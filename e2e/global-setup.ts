import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MERCHANT_SECRETS } from './merchant-secrets.js';

/**
 * The demo coach's lesson of today is seeded at the start of the current hour in school time
 * (Asia/Shanghai), so its roll call is open whenever the run happens (until the day ends).
 */
function lessonClockNow(): string {
  const hour = (new Date().getUTCHours() + 8) % 24;
  return `${String(hour).padStart(2, '0')}:00`;
}

/**
 * Starts the school server on a free port with a fresh data directory (seeded as the demo school)
 * and the built client; the address reaches the tests through `E2E_BASE_URL`.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...MERCHANT_SECRETS, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: path.resolve('dist'), NODE_ENV: 'development', SEED_TODAY_LESSON_AT: lessonClockNow() },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /https?:\/\/[^\s/]+:\d+/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[0]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  process.env.E2E_BASE_URL = address;
  process.env.E2E_DATA_DIR = dataDir;
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
