import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from '../app.js';
import { readSettings, type Settings } from '../settings.js';
import { seedDemo, type DemoSchool, type SeedOptions } from '../seed/index.js';
import { DB_FILE, openDatabase, type Db } from '../db/open.js';
import { hashPasswordSync } from '../auth/passwords.js';
import { SESSION_COOKIE } from '../auth/sessions.js';
import { demoAccount, type DemoKey } from '../seed/demo-accounts.js';
import { checkAnswersAgainstSchemas } from './answer-check.js';

// One seeded template per seed options and test process; each test app gets a copy of it,
// which is much faster than seeding (hashing passwords, drawing pictures) every time.
const templates = new Map<string, { dir: string; school: DemoSchool }>();

function demoTemplate(options: SeedOptions = {}): { dir: string; school: DemoSchool } {
  const key = JSON.stringify(options);
  const cached = templates.get(key);
  if (cached) return cached;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-template-'));
  const db = openDatabase(path.join(dir, DB_FILE));
  try {
    const school = seedDemo(db, dir, options);
    db.pragma('wal_checkpoint(TRUNCATE)');
    const made = { dir, school };
    templates.set(key, made);
    return made;
  } finally {
    db.close();
  }
}

process.once('exit', () => {
  for (const { dir } of templates.values()) fs.rmSync(dir, { recursive: true, force: true });
});

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** The demo school's ids, when seeded with 'demo'. */
  school: DemoSchool | null;
  /** Closes the app and starts a new one on the same data directory (`app` and `db` are then the new ones). */
  restart(): Promise<void>;
  /** Closes the app and removes its data directory. */
  close(): Promise<void>;
}

/**
 * A fresh server on a fresh temporary data directory: the demo school (default) or an empty one.
 * @example const t = await makeTestApp(); onTestFinished(t.close);
 */
export async function makeTestApp(
  opts: { seed?: 'demo' | 'empty'; settings?: Partial<Settings>; seedOptions?: SeedOptions; deps?: AppDeps } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-test-'));
  const settings: Settings = {
    // payments go to the sandbox unless a test names its providers
    ...readSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), PAYMENT_PROVIDER: 'sandbox' }),
    ...opts.settings,
  };
  let app: FastifyInstance;
  let school: DemoSchool | null = null;
  try {
    if ((opts.seed ?? 'demo') === 'demo') {
      const template = demoTemplate(opts.seedOptions);
      fs.cpSync(template.dir, settings.dataDir, { recursive: true });
      school = template.school;
    }
    app = await buildApp(settings, opts.deps);
    // Every server and screen test runs against real seeded data, so each also checks the answers.
    checkAnswersAgainstSchemas(app);
  } catch (err) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const test: TestApp = {
    app,
    db: app.db,
    settings,
    school,
    async restart() {
      await test.app.close();
      test.app = await buildApp(settings, opts.deps);
      checkAnswersAgainstSchemas(test.app);
      test.db = test.app.db;
    },
    async close() {
      await test.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return test;
}

/**
 * Signs in through the real route and returns the Cookie header for later `inject` calls.
 * @example const cookie = await signIn(app, demoAccount('coach').phone, demoAccount('coach').password);
 */
export async function signIn(app: FastifyInstance, phone: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/web/Dynamic/login', payload: { phone, pwd: password } });
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
  if (res.statusCode !== 200 || !cookie) throw new Error(`sign-in of ${phone} failed: ${res.statusCode} ${res.body}`);
  return `${SESSION_COOKIE}=${cookie.value}`;
}

/** Signs in as one of the demo accounts. @example const cookie = await signInAs(app, 'student'); */
export function signInAs(app: FastifyInstance, key: DemoKey): Promise<string> {
  const a = demoAccount(key);
  return signIn(app, a.phone, a.password);
}

/** Adds an account directly (for empty-mode tests); returns its id. */
export function addUser(db: Db, user: { phone: string; password: string; roleid: number; nickname?: string }): number {
  const name = user.nickname ?? `user${user.phone.slice(-4)}`;
  return Number(
    db
      .prepare("INSERT INTO users (phone, pwd_hash, roleid, nickname, realname, create_time) VALUES (?, ?, ?, ?, ?, '2020-01-01 00:00:00')")
      .run(user.phone, hashPasswordSync(user.password), user.roleid, name, name).lastInsertRowid,
  );
}

/** The latest verification code the development outbox holds for `phone`, or null. */
export function latestCode(app: FastifyInstance, phone: string): string | null {
  const text = app.outbox?.latest(phone)?.text;
  return text?.match(/\d{6}/)?.[0] ?? null;
}

/**
 * Every row of every table, for "nothing changed" checks. The counters of the limits are left out:
 * a refused attempt still counts as an attempt (a sign-in, an upload).
 */
export function snapshot(db: Db): Record<string, unknown[]> {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('limit_windows', 'quota_spends') ORDER BY name",
    )
    .all() as { name: string }[];
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) out[name] = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
  return out;
}
