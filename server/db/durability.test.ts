/*
 * Checks that writes survive the death of the process that made them. One test has a child process
 * write to a database file and report ids on its stdout, kills it, then reopens the file and looks
 * for those ids. The other reads back the settings of a newly opened database. Both work in a
 * temporary folder that is removed afterwards.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './open.js';

const here = path.dirname(fileURLToPath(import.meta.url));
let dir = '';
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('durability', () => {
  it('keeps every acknowledged write when the writer is killed with SIGKILL', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-kill-'));
    const file = path.join(dir, 'school.sqlite');
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '..', 'testing', 'write-loop.ts'), file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const acked: number[] = [];
    let buffered = '';
    await new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      child.stdout.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        const lines = buffered.split('\n');
        // A chunk can end inside a line: '12\n13\n1' gives 12 and 13 and holds back '1' until its
        // rest arrives, so a cut number is not taken for an id.
        buffered = lines.pop() ?? '';
        for (const l of lines) acked.push(Number(l));
        if (acked.length >= 300 && !child.killed) child.kill('SIGKILL');
      });
      child.on('exit', () => resolve());
    });
    expect(acked.length).toBeGreaterThanOrEqual(300);
    const db = openDatabase(file);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const ids = new Set((db.prepare('SELECT id FROM feedback').all() as { id: number }[]).map((r) => r.id));
      // Checked in one direction only: the kill can fall after a row is committed and before its
      // id is read here, so extra rows in the table are no failure.
      expect(acked.filter((id) => !ids.has(id))).toEqual([]);
    } finally {
      db.close();
    }
  }, 60_000);

  it('opens with WAL, synchronous=FULL and foreign keys on, at the latest schema', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-open-'));
    const db = openDatabase(path.join(dir, 'school.sqlite'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite reports FULL as 2.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(db.pragma('user_version', { simple: true })).toBeGreaterThanOrEqual(1);
      expect(() => db.prepare("INSERT INTO sessions VALUES ('x', 999, '', '')").run()).toThrow(/FOREIGN KEY/);
    } finally {
      db.close();
    }
  });
});
