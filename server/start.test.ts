/*
 * Runs the real server entry as a child process and judges it from outside, by its printed output,
 * its HTTP answers, its exit code and the database it leaves. `start` resolves once a pattern
 * shows up on stdout or the child has exited, and `stop` waits for the exit. Starts within one
 * test share `dataDir`, so each sees what the previous one stored; that is why a child is stopped
 * before the next one starts or the database is read. Every test makes its own folder, and the
 * cleanup removes it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE } from './db/open.js';
import { DEMO_ACCOUNTS } from './seed/demo-accounts.js';

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
/**
 * `start` and `accounts` read this when they are called, so a test must assign its folder first.
 */
let dataDir = '';
afterEach(() => {
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Run {
  stdout: string;
  stderr: string;
  code: number | null;
  /** The server's address, while it runs. */
  address: string;
  stop(): Promise<void>;
}

/**
 * Starts `server/main.ts` as the deployment would, on `dataDir`, and waits until its start
 * report is out (`until` on stdout) or it exits.
 */
async function start(env: Record<string, string>, args: string[] = [], until = /^Backups: .*$/m): Promise<Run> {
  // Later spreads win: the fixed values override the inherited environment, and a test's `env`
  // overrides both. Port 0 picks any free port, so the real one is known only from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: Run = {
    stdout: '',
    stderr: '',
    code: null,
    address: '',
    // Does nothing once an exit code is known. Otherwise it returns only after the exit, so the
    // next start does not meet a process still using the same folder.
    async stop() {
      if (run.code !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      run.code = code;
      resolve();
    }),
  );
  // Registered before the `check` listener below: listeners run in order of registration, so
  // `check` sees the output with the newest chunk already appended.
  child.stdout.on('data', (c: Buffer) => (run.stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (run.stderr += c.toString()));
  // A start that is refused never prints the pattern; racing against the exit lets the test go on
  // to look at the code and stderr instead of hanging.
  await Promise.race([
    exited,
    new Promise<void>((resolve) => {
      // Tests all the output so far, not the chunk, since a line may arrive split in two.
      const check = () => (until.test(run.stdout) ? resolve() : undefined);
      child.stdout.on('data', check);
    }),
  ]);
  run.address = /school server: (http:\/\/[^/\s]+)\//.exec(run.stdout)?.[1] ?? '';
  return run;
}

const accounts = () => {
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  try {
    // `pluck` makes `get` return the bare count instead of a row object.
    return db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  } finally {
    db.close();
  }
};
/**
 * The result follows the order of `DEMO_ACCOUNTS`, not of the text, so it can be compared with the
 * full list directly.
 */
const passwords = (text: string) => DEMO_ACCOUNTS.filter((a) => text.includes(a.password)).map((a) => a.password);

describe('starting the server', () => {
  it('in production on a fresh data directory: an empty school, no password printed, a one-time set-up address that a new start replaces', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-start-'));
    const first = await start({ NODE_ENV: 'production' }, [], /setup\?token=\S+/);
    await first.stop();
    expect(passwords(first.stdout)).toEqual([]);
    expect(first.stdout).toContain('SMS: NONE');
    expect(first.stdout).toContain('Payments: none');
    expect(first.stdout).toMatch(/^Mode: production/m);
    // The `$` matters: in development the same line may go on with a reason in brackets, which
    // must not appear here.
    expect(first.stdout).toMatch(/^Development aids off$/m);
    expect(accounts()).toBe(0);
    const firstAddress = /(\/setup\?token=\S+)/.exec(first.stdout)![1]!;

    const second = await start({ NODE_ENV: 'production' }, [], /setup\?token=\S+/);
    try {
      const secondAddress = /(\/setup\?token=\S+)/.exec(second.stdout)![1]!;
      expect(secondAddress).not.toBe(firstAddress);
      expect((await fetch(`${second.address}${firstAddress}`)).status).toBe(404);
      const page = await fetch(`${second.address}${secondAddress}`);
      expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('设置学校')]);
      // Nobody signs in before the set-up: not even with the demo's staff account.
      const demoStaff = DEMO_ACCOUNTS[0]!;
      const signIn = await fetch(`${second.address}/web/Dynamic/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `phone=${demoStaff.phone}&pwd=${demoStaff.password}`,
      });
      expect(await signIn.json()).toEqual(['fail']);
    } finally {
      await second.stop();
    }
  }, 60_000);

  it('in development: the demo school, its accounts printed right after seeding only; production refuses it without --demo', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-start-'));
    const seeding = await start({ NODE_ENV: 'development' }, [], /visitor .*$/m);
    await seeding.stop();
    expect(seeding.stdout).toMatch(/Demo school seeded for \d{4}-\d{2}-\d{2}/);
    expect(passwords(seeding.stdout)).toEqual(DEMO_ACCOUNTS.map((a) => a.password));
    expect(seeding.stdout).toContain('Payments: sandbox (simulated, development)');

    // The folder is already seeded, so this start must neither seed again nor repeat the
    // passwords.
    const again = await start({ NODE_ENV: 'development' });
    await again.stop();
    expect(passwords(again.stdout)).toEqual([]);
    expect(again.stdout).not.toContain('seeded');

    const refused = await start({ NODE_ENV: 'production' });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('holds the demo school');
    expect(refused.stdout).toBe('');

    const told = await start({ NODE_ENV: 'production', PAYMENT_PROVIDER: 'sandbox' }, ['--demo']);
    await told.stop();
    expect(passwords(told.stdout)).toEqual([]);
    expect(told.stdout).toContain('PAYMENTS ARE SIMULATED');
  }, 90_000);
});
