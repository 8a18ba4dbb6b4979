import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { writesMade } from '../writes.js';

/** What the database counts changes of (its triggers move the counters: 006-change-counts.sql, 017-lesson-counts.sql, 018-order-counts.sql, 019-figure-counts.sql). */
export type Counted = 'feed' | 'sessions' | 'lessons' | 'orders' | 'figures' | 'console';

/** The counter of `name`: an answer cached under one value is stale once it has moved. */
export function changeCount(db: Db, name: Counted): number {
  return (sql(db, 'SELECT n FROM change_counts WHERE name = ?').get(name) as { n: number }).n;
}

/**
 * A map per database handle for answers resting on the records `name` counts, emptied whenever the
 * count has moved since the last call. Take it before reading the records: a change made after that
 * moves the count, and the next call empties the map. The count is read from the database only
 * after this process wrote through the handle (once per write transaction, at its first use after
 * it), never while the map is known to hold: the server is the database's only writer. A handle
 * whose writes are not counted asks the database at every call.
 * @example const pages = keptPages(db); pages.get(key) ?? pages.set(key, read()).get(key)
 */
export function keptUntilChanged<K, V>(name: Counted): (db: Db) => Map<K, V> {
  const kept = new WeakMap<Db, { count: number; writes: number | undefined; map: Map<K, V> }>();
  return (db) => {
    // Inside a transaction its writes may still be rolled back: nothing answered there is kept.
    if (db.inTransaction) return new Map();
    const writes = writesMade(db);
    let entry = kept.get(db);
    if (entry && writes !== undefined && entry.writes === writes) return entry.map;
    const count = changeCount(db, name);
    if (entry?.count !== count) kept.set(db, (entry = { count, writes, map: new Map() }));
    else entry.writes = writes;
    return entry.map;
  };
}

/** Freezes an answer through: its lists and records, so a kept answer can only be read. */
function freezeThrough<V>(value: V): V {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const part of Object.values(value)) freezeThrough(part);
    Object.freeze(value);
  }
  return value;
}

/**
 * The value kept under `key` in `kept` (a map of `keptUntilChanged`), or `read()`'s, frozen through
 * and kept (at most `most` keys; past this the keeping starts over). The same frozen object is
 * answered again, so its JSON is written once (`server/kept-answers.ts`).
 */
export function keptOr<K, V>(kept: Map<K, V>, key: K, most: number, read: () => V): V {
  if (kept.has(key)) return kept.get(key) as V;
  const value = freezeThrough(read());
  if (kept.size >= most) kept.clear();
  kept.set(key, value);
  return value;
}

/**
 * `read(db, key)`, kept frozen under `key` until the records `name` counts change (`keptOr`).
 * @example const daysOf = keptBy('lessons', 2000, (db, coach: number) => sql(db, '...').all(coach));
 */
export function keptBy<K, V>(name: Counted, most: number, read: (db: Db, key: K) => V): (db: Db, key: K) => V {
  const keeper = keptUntilChanged<K, V>(name);
  return (db, key) => keptOr(keeper(db), key, most, () => read(db, key));
}
