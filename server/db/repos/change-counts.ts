import type { Db } from '../open.js';
import { sql } from '../statements.js';

/** What the database counts changes of (its triggers move the counters: 006-change-counts.sql). */
export type Counted = 'feed' | 'sessions';

/** The counter of `name`: an answer cached under one value is stale once it has moved. */
export function changeCount(db: Db, name: Counted): number {
  return (sql(db, 'SELECT n FROM change_counts WHERE name = ?').get(name) as { n: number }).n;
}

/**
 * A map per database handle for answers resting on the records `name` counts, emptied whenever the
 * count has moved since the last call. Take it before reading the records: a change made after that
 * moves the count, and the next call empties the map.
 * @example const pages = keptPages(db); pages.get(key) ?? pages.set(key, read()).get(key)
 */
export function keptUntilChanged<K, V>(name: Counted): (db: Db) => Map<K, V> {
  const kept = new WeakMap<Db, { count: number; map: Map<K, V> }>();
  return (db) => {
    const count = changeCount(db, name);
    let entry = kept.get(db);
    if (entry?.count !== count) kept.set(db, (entry = { count, map: new Map() }));
    return entry.map;
  };
}
