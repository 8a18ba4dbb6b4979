import type { Statement } from 'better-sqlite3';
import type { Db } from './open.js';

/** Compiled statements of one database handle, by SQL text; dropped with the handle. */
const cache = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for `text` on `db`, compiled on first use and reused after: compiling is a large
 * part of a short query's cost. Texts are the repositories' own (values are always bound), so the
 * set of keys stays small. Pluck mode is reset so one caller's `.pluck()` cannot leak into another's.
 * @example sql(db, 'SELECT nickname FROM users WHERE id = ?').pluck().get(id)
 */
export function sql(db: Db, text: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  } else if (statement.reader) {
    statement.pluck(false);
  }
  return statement;
}

/** The SQL texts compiled on `db` so far, for the test that reads their query plans. */
export function compiledTexts(db: Db): string[] {
  return [...(cache.get(db)?.keys() ?? [])];
}
