/*
 * Takes a database from an older schema to the current one and checks that its data comes through.
 * The test builds the old file by hand from the first six SQL files, fills it with one class, one
 * enrolment and one trade, and closes it. It then lets openDatabase run the remaining migrations
 * and reads the same rows again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { openDatabase, SCHEMA_VERSION } from './open.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Must stay the first entries of the migration list in open.ts, in the same order: migrate uses
 * the stored version as its index into that list.
 */
const SHIPPED = ['schema.sql', '002-publish-tokens.sql', '003-shop.sql', '004-registration.sql', '005-admin.sql', '006-change-counts.sql'];

let dir = '';
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

it('a school of the schema before unplaced trades keeps its trades, and a paid student without lessons gets them', () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-migrate-'));
  const file = path.join(dir, 'school.sqlite');
  const old = new Database(file);
  for (const [i, name] of SHIPPED.entries()) {
    old.exec(fs.readFileSync(path.join(here, name), 'utf8'));
    // Ends at 6, so openDatabase starts with MIGRATIONS[6], '007-money.sql'.
    old.pragma(`user_version = ${i + 1}`);
  }
  const at = '2030-01-01 10:00:00';
  // The ids are written out because later rows refer to them: the trade names enrolment 1, which
  // puts student 2 in class 1. That enrolment is paid (100, nothing due) but has lessons_generated
  // 0, and its class has two lessons, hence the two attendance rows expected below.
  old.exec(`
    INSERT INTO users (id, phone, pwd_hash, roleid, nickname, realname, create_time) VALUES
      (1, '13800000002', 'x', 5, 'c', '教练', '${at}'), (2, '13900000001', 'x', 6, 's', '学员', '${at}');
    INSERT INTO venues (id, name, address, gmanagerphone, longitude, latitude) VALUES (1, '馆', '路', '', 113, 23);
    INSERT INTO classes (id, name, kind, coach_id, venue_id, begin_time, end_time, lesson_count, price_fen, capacity)
      VALUES (1, '班', 1, 1, 1, '2030-02-01', '2030-02-08', 2, 100, 5);
    INSERT INTO lessons (class_id, time, start_time, end_time) VALUES
      (1, 1, '2030-02-01 09:00:00', '2030-02-01 10:00:00'), (1, 2, '2030-02-08 09:00:00', '2030-02-08 10:00:00');
    INSERT INTO stu_class (id, student_id, class_id, create_time, paid_fen, due_fen, state, lessons_generated) VALUES (1, 2, 1, '${at}', 100, 0, 1, 0);
    INSERT INTO trades (order_code, stu_class_id, user_id, amount_fen, provider, state, provider_ref, create_time, paid_time)
      VALUES ('LS1', 1, 2, 100, 'sandbox', 'paid', 'SBX1', '${at}', '${at}');
  `);
  old.close();

  const db = openDatabase(file);
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare('SELECT order_code, state, unplaced_reason FROM trades').all()).toEqual([
      { order_code: 'LS1', state: 'paid', unplaced_reason: null },
    ]);
    expect(db.prepare('SELECT COUNT(*) FROM attendance WHERE stu_class_id = 1').pluck().get()).toBe(2);
    expect(db.prepare('SELECT lessons_generated FROM stu_class WHERE id = 1').pluck().get()).toBe(1);
    // Needs no expect: if the migrated table refused this state or reason, run() would throw and
    // fail the test.
    db.prepare("UPDATE trades SET state = 'unplaced', unplaced_reason = 'full' WHERE order_code = 'LS1'").run();
  } finally {
    db.close();
  }
});
