/*
 * Exercises writeOrRefuse on a one-column table in memory, comparing both its answer and the rows
 * left behind. Each test calls table() first, which sets the shared db that put, stored and the
 * closing hook use.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { writeOrRefuse, type Db, type Refuse } from './open.js';

let db: Db;
afterEach(() => db.close());

function table(): Db {
  db = new Database(':memory:');
  db.exec('CREATE TABLE t (v TEXT NOT NULL)');
  return db;
}

const stored = () => db.prepare('SELECT v FROM t ORDER BY rowid').pluck().all();
const put = (v: string) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);

describe('writeOrRefuse', () => {
  it.each([
    {
      name: 'commits and answers the value when nothing refuses',
      fn: (_refuse: Refuse<unknown>) => (put('a'), put('b'), 2),
      answer: { ok: true, value: 2 },
      rows: ['a', 'b'],
    },
    {
      name: 'rolls back every row written before a refusal and answers its reason',
      // refuse throws, so this callback never returns a value; 'a' and 'b' are already inserted by
      // then and have to disappear again.
      fn: (refuse: Refuse<unknown>) => (put('a'), put('b'), refuse('none_left')),
      answer: { ok: false, reason: 'none_left' },
      rows: [],
    },
    {
      name: 'carries a reason that is a value of its own',
      fn: (refuse: Refuse<unknown>) => (put('a'), refuse(['line 2 wrong'])),
      answer: { ok: false, reason: ['line 2 wrong'] },
      rows: [],
    },
  ])('$name', ({ fn, answer, rows }) => {
    table();
    expect(writeOrRefuse(db, fn)).toEqual(answer);
    expect(stored()).toEqual(rows);
  });

  it('rolls back and throws on an error that is not a refusal', () => {
    table();
    expect(() =>
      writeOrRefuse(db, () => {
        put('a');
        // Breaks the column's NOT NULL without calling refuse, so writeOrRefuse has no refusal to
        // match and rethrows the SQLite error.
        db.prepare('INSERT INTO t (v) VALUES (NULL)').run();
      }),
    ).toThrow(/NOT NULL/);
    expect(stored()).toEqual([]);
  });

  it('keeps a refusal to its own call when one runs inside another', () => {
    table();
    const outer = writeOrRefuse(db, (refuseOuter: Refuse<string>) => {
      put('outer');
      // better-sqlite3 runs a transaction inside another as a savepoint, so this refusal undoes
      // 'inner' and leaves 'outer' in place.
      const inner = writeOrRefuse(db, (refuseInner: Refuse<string>) => (put('inner'), refuseInner('inner')));
      expect(inner).toEqual({ ok: false, reason: 'inner' });
      expect(stored()).toEqual(['outer']);
      // The inner call did not create this error, so it rolls back 'inner 2' and throws it on; the
      // outer call recognises it as its own and undoes the rest.
      writeOrRefuse(db, () => (put('inner 2'), refuseOuter('outer')));
    });
    expect(outer).toEqual({ ok: false, reason: 'outer' });
    expect(stored()).toEqual([]);
  });
});
