import type { Db } from '../../db/open.js';

export type Cell = string | number | null;

/**
 * One prepared INSERT for `table` with these columns, run with the values in that order: the
 * generator writes hundreds of thousands of rows, and compiling a statement per row (or binding
 * by name) would be most of its time. Ids are the generator's own, given in the values.
 * @example const add = rows(db, 'venues', ['id', 'name']); add(1, '武昌馆');
 */
export function rows(db: Db, table: string, columns: readonly string[]): (...values: Cell[]) => void {
  const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  return (...values) => {
    insert.run(values);
  };
}

/** Hands out ids 1, 2, 3, ... for one table. */
export function ids(): () => number {
  let last = 0;
  return () => ++last;
}

/** `n` distinct indexes below `of`, by the random stream (n is small beside of). */
export function distinct(rand: () => number, n: number, of: number): number[] {
  const picked = new Set<number>();
  while (picked.size < Math.min(n, of)) picked.add(Math.floor(rand() * of));
  return [...picked];
}
