import type Database from 'better-sqlite3';

type Handle = Database.Database;

/** Writes made through each watched handle, counted by this process. */
const counted = new WeakMap<Handle, { n: number }>();

/**
 * Counts every write made through `db` from now on: each run of a statement that writes
 * (through `prepare`, so every repository and tool alike) and each `exec`. Kept answers compare
 * this number instead of asking the database whether anything changed (`repos/change-counts.ts`):
 * while it stands still, nothing this process could have written has changed. Writes of other
 * processes are not seen; the server is the only writer of its database while it runs (the seed
 * and restore commands refuse to write then).
 */
export function watchWrites(db: Handle): void {
  const count = { n: 0 };
  counted.set(db, count);
  const prepare = db.prepare.bind(db);
  const exec = db.exec.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    // A writing statement counts however it is run: `get`/`all`/`iterate` run one with RETURNING.
    if (!statement.readonly) {
      for (const name of ['run', 'get', 'all', 'iterate'] as const) {
        const original = (statement[name] as (...args: unknown[]) => unknown).bind(statement);
        (statement as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
          try {
            return original(...args);
          } finally {
            count.n++;
          }
        };
      }
    }
    return statement;
  }) as Handle['prepare'];
  db.exec = (source: string) => {
    try {
      return exec(source);
    } finally {
      count.n++;
    }
  };
}

/** How many writes this process has made through `db`, or undefined when they are not counted (a handle not opened by `openDatabase`). */
export function writesMade(db: Handle): number | undefined {
  return counted.get(db)?.n;
}
