import type { Db } from '../open.js';
import { sql } from '../statements.js';

/** What the database counts changes of (its triggers move the counters: 006-change-counts.sql). */
export type Counted = 'feed' | 'sessions';

/** The counter of `name`: an answer cached under one value is stale once it has moved. */
export function changeCount(db: Db, name: Counted): number {
  return (sql(db, 'SELECT n FROM change_counts WHERE name = ?').get(name) as { n: number }).n;
}
