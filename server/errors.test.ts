/*
 * Runs one failing insert per kind of SQLite constraint through a real route and checks the status
 * and body the error handler makes of it. Each case has its own in-memory database and Fastify
 * app, closed afterwards through `apps`.
 */
import Fastify from 'fastify';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { installErrorHandler } from './errors.js';

const apps: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

describe('database constraint errors', () => {
  it.each([
    ['a CHECK', 'INSERT INTO t (level) VALUES (99)', 400],
    ['a NOT NULL', 'INSERT INTO t (level) VALUES (NULL)', 400],
    ['a UNIQUE', 'INSERT INTO t (id, level) VALUES (1, 2)', 409],
    ['a FOREIGN KEY', 'INSERT INTO u (t_id) VALUES (42)', 400],
  ])('%s failure answers %i without SQL, never 500', async (_name, sql, status) => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // The UNIQUE case repeats id 1, so SQLite reports a primary key violation, which
    // `constraintStatus` also answers as a conflict.
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 9)); INSERT INTO t VALUES (1, 1);');
    db.exec('CREATE TABLE u (t_id INTEGER REFERENCES t (id))');
    const app = Fastify();
    // The app comes first, so it closes before its database.
    apps.push(app, { close: async () => db.close() });
    installErrorHandler(app);
    app.post('/write', async () => db.prepare(sql).run());
    const res = await app.inject({ method: 'POST', url: '/write' });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toMatch(/SQLITE|CHECK|constraint failed/i);
  });
});
