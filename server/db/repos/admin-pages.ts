import { CONSOLE_PAGE_SIZE } from '../../../common/answers/admin.js';
import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { keptOr, keptUntilChanged } from './change-counts.js';

/** One page of a console list, with the number of rows of the whole list. */
export interface Page<T> {
  rows: T[];
  total: number;
  page: number;
}

/** A list's query in parts: the columns, the FROM … WHERE … with named parameters, and the order. */
export interface ListQuery {
  select: string;
  from: string;
  order: string;
  /**
   * The same rows without the search, for counting them when nothing is searched: only the table
   * and the filters, not the joins the list shows (each follows a foreign key that is never null, or
   * is a left join on a key, so it never adds or drops a row). Counting through the joins read
   * every row's partners at every page of a large list.
   */
  unsearched?: string;
}

/**
 * Page `page` (from 1) of a console list, `CONSOLE_PAGE_SIZE` rows; a page past the end answers the
 * last one (after the last row of a page went away, the list stays in view).
 */
export function pageOf<T>(db: Db, q: ListQuery, params: Record<string, unknown>, page: number | undefined): Page<T> {
  const counted = params.q === '' && q.unsearched !== undefined ? q.unsearched : q.from;
  const total = sql(db, `SELECT COUNT(*) ${counted}`).pluck().get(params) as number;
  const last = Math.max(1, Math.ceil(total / CONSOLE_PAGE_SIZE));
  const shown = Math.min(Math.max(1, page ?? 1), last);
  const rows = sql(db, `SELECT ${q.select} ${q.from} ORDER BY ${q.order} LIMIT @pageSize OFFSET @pageOffset`).all({
    ...params,
    pageSize: CONSOLE_PAGE_SIZE,
    pageOffset: (shown - 1) * CONSOLE_PAGE_SIZE,
  }) as T[];
  return { rows, total, page: shown };
}

/** `LIKE @like` with the escape character of `likeOf`: write `u.realname ${MATCHES}`. */
export const MATCHES = "LIKE @like ESCAPE '\\'";

/** The `@like` pattern of a search text: the text as typed anywhere in the value, `%` and `_` meaning themselves. */
export function likeOf(q: string): string {
  return `%${q.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The parameters of a search: `@q` the text (empty: no search) and its `@like` pattern. */
export const searchOf = (q: string) => ({ q: q.trim(), like: likeOf(q) });

/** Console pages asked without a search, kept until the console count moves (020-console-counts.sql). */
const keptPages = keptUntilChanged<string, unknown>('console');
/** Pages kept at most; past this the keeping starts over. */
const KEPT_PAGES = 500;

/**
 * `read()`, the page of the list `list` asked with `asked` (its filters and page): kept, frozen, until
 * any record a console list reads changes, when nothing is searched; read afresh for a search.
 * @example keptUnsearched(db, 'orders', q, [state, page], () => listOrders(db, q, state, page))
 */
export function keptUnsearched<T>(db: Db, list: string, q: string, asked: readonly unknown[], read: () => T): T {
  if (q.trim() !== '') return read();
  return keptOr(keptPages(db), `${list} ${JSON.stringify(asked)}`, KEPT_PAGES, read) as T;
}
