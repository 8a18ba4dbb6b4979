/**
 * What the benchmarks share: a seeded school on a temporary data directory, the real server
 * started on it as its own process, a demo account's session, a phone in Chromium, and the
 * printing of the figures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DB_FILE, openDatabase, type Db } from '../server/db/open.js';
import { seedDemo, type DemoSchool } from '../server/seed/index.js';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { SESSION_COOKIE } from '../server/auth/sessions.js';
import { demoAccount } from '../server/seed/demo-accounts.js';

export interface BenchSchool {
  dataDir: string;
  school: DemoSchool;
  remove(): void;
}

/** The demo school on a fresh temporary directory; `adjust` may change it before the server opens it. */
export function benchSchool(name: string, adjust?: (db: Db, school: DemoSchool) => void): BenchSchool {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lanshi-bench-${name}-`));
  const db = openDatabase(path.join(dataDir, DB_FILE));
  try {
    const school = seedDemo(db, dataDir);
    adjust?.(db, school);
    db.pragma('wal_checkpoint(TRUNCATE)');
    return { dataDir, school, remove: () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  } finally {
    db.close();
  }
}

/** Replaces the feed by `posts` posts of two authors, `photos` photos each, one every 37 minutes back. */
export function fillFeed(db: Db, school: DemoSchool, posts: number, photos: number): void {
  const pool = db.prepare('SELECT DISTINCT img FROM post_photos').pluck().all() as string[];
  db.transaction(() => {
    db.prepare('UPDATE posts SET deleted = 1 WHERE type = 1').run();
    const post = db.prepare("INSERT INTO posts (sys_id, type, msg, msg_date) VALUES (?, 1, ?, datetime('now', '+8 hours', ?))");
    const photo = db.prepare('INSERT INTO post_photos (post_id, position, img) VALUES (?, ?, ?)');
    for (let i = 0; i < posts; i++) {
      const id = Number(
        post.run(i % 2 ? school.users.coach : school.users.student, `第${i + 1}条动态<br>训练打卡`, `-${i * 37} minutes`).lastInsertRowid,
      );
      for (let p = 1; p <= photos; p++) photo.run(id, p, pool[(i * photos + p) % pool.length]);
    }
  })();
}

export interface Running {
  base: string;
  /** the server's process id, for reading its memory */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts a server script (default the school server) and waits for the address it prints first. It
 * runs in production on a demo school (the benchmarks' data is generated), so it is started `--demo`.
 */
export async function startServer(env: Record<string, string>, script = 'server/main.ts', nodeArgs: string[] = []): Promise<Running> {
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script, '--demo'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    child.stdout?.on('data', (c: Buffer) => {
      if (process.env.BENCH_SERVER_OUTPUT) process.stderr.write(c);
      output += c.toString();
      const found = /https?:\/\/[^\s/]+:\d+/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[0]);
      }
    });
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
  return {
    base,
    pid: child.pid ?? 0,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/** The session cookie of a demo account, signed in through the real sign-in route. */
export async function sessionCookie(base: string, phone: string, password: string): Promise<string> {
  const answer = await fetch(`${base}/web/Dynamic/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, pwd: password }),
  });
  const cookie = answer.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => c?.startsWith(`${SESSION_COOKIE}=`));
  if (!answer.ok || !cookie) throw new Error(`sign-in failed: ${answer.status} ${await answer.text()}`);
  return cookie;
}

/** A phone's browser: 375×812 at twice the pixels, touch, Chinese; its service workers allowed or not. */
export function phoneContext(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  });
}

/** Opens the app at `base` and signs the demo coach in through the start screen's form. */
export async function signInByHand(page: Page, base: string): Promise<void> {
  const coach = demoAccount('coach');
  await page.goto(base + '/');
  const form = page.locator('[data-page="loginios"]');
  await form.getByPlaceholder('请输入手机号').fill(coach.phone);
  await form.getByPlaceholder('请输入密码').fill(coach.password);
  await form.getByRole('button', { name: '登 录' }).click();
}

/** The middle value (the upper one of an even count). */
export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Prints rows as one aligned table. */
export function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  for (const r of rows) console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  '));
}

/** One goal of a benchmark: the figure measured, the target, and whether it holds. */
export interface Goal {
  name: string;
  figure: string;
  target: string;
  /** 'not built': the page the goal is about does not exist yet */
  holds: boolean | 'not built';
}

/** A benchmark's own table (header first) and the goals it checks. */
export interface BenchResult {
  rows: string[][];
  goals: Goal[];
}

/** Prints goals as one table. */
export function printGoals(goals: readonly Goal[]): void {
  printTable([
    ['goal', 'figure', 'target', 'holds'],
    ...goals.map((g) => [g.name, g.figure, g.target, g.holds === 'not built' ? g.holds : g.holds ? 'yes' : 'NO']),
  ]);
}

/** Prints a benchmark's own table, then its goals. */
export function printResult(result: BenchResult): void {
  printTable(result.rows);
  printGoals(result.goals);
}
