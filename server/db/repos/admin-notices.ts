import type { NoticeRow, TickerRow } from '../../../common/answers/admin.js';
import { write, type Db } from '../open.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { sql } from '../statements.js';
import { MATCHES, pageOf, searchOf, type Page } from './admin-pages.js';

// Notices ---------------------------------------------------------------------

/** What staff write of a notice; `des` is already cleaned markup. `audience_role` null: everybody. */
export interface NoticeInput {
  name: string;
  des: string;
  audience_role: number | null;
}

const NOTICE_SELECT = 'SELECT id, name, des, audience_role, create_time FROM notices';

/** A page of the notices, newest first (as the app lists them); `q` matches the title or the text. */
export function listNotices(db: Db, q: string, page?: number): Page<NoticeRow> {
  return pageOf<NoticeRow>(
    db,
    {
      select: 'id, name, des, audience_role, create_time',
      from: `FROM notices WHERE @q = '' OR name ${MATCHES} OR des ${MATCHES}`,
      order: 'create_time DESC, id DESC',
    },
    searchOf(q),
    page,
  );
}

const noticeById = (db: Db, id: number) => sql(db, `${NOTICE_SELECT} WHERE id = ?`).get(id) as NoticeRow | undefined;

/** Publishes a notice in the staff member's name (`id` undefined) or changes one; undefined when it is gone. */
export function saveNotice(db: Db, id: number | undefined, n: NoticeInput, by: Actor): number | undefined {
  return write(db, () => {
    if (id === undefined) {
      const made = Number(
        sql(db, 'INSERT INTO notices (sys_id, name, des, audience_role, create_time) VALUES (?, ?, ?, ?, ?)').run(
          by.staffId,
          n.name,
          n.des,
          n.audience_role,
          by.at,
        ).lastInsertRowid,
      );
      recordAudit(db, by, { action: 'create', entity: 'notice', entityId: made, after: n });
      return made;
    }
    const before = noticeById(db, id);
    if (!before) return undefined;
    sql(db, 'UPDATE notices SET name = ?, des = ?, audience_role = ? WHERE id = ?').run(n.name, n.des, n.audience_role, id);
    recordAudit(db, by, { action: 'update', entity: 'notice', entityId: id, before, after: n });
    return id;
  });
}

/** Takes a notice away; false when there is none. */
export function deleteNotice(db: Db, id: number, by: Actor): boolean {
  return write(db, () => {
    const before = noticeById(db, id);
    if (!before) return false;
    sql(db, 'DELETE FROM notices WHERE id = ?').run(id);
    recordAudit(db, by, { action: 'delete', entity: 'notice', entityId: id, before });
    return true;
  });
}

// Ticker ----------------------------------------------------------------------

/** A page of the ticker lines in the order the app shows them; `q` matches the text. */
export function listTicker(db: Db, q = '', page?: number): Page<TickerRow> {
  return pageOf<TickerRow>(
    db,
    { select: 'id, position, news', from: `FROM ticker WHERE @q = '' OR news ${MATCHES}`, order: 'position, id' },
    searchOf(q),
    page,
  );
}

const tickerById = (db: Db, id: number) => sql(db, 'SELECT id, position, news FROM ticker WHERE id = ?').get(id) as TickerRow | undefined;

/** Adds a line at the end (`id` undefined) or changes a line's text; undefined when it is gone. */
export function saveTickerLine(db: Db, id: number | undefined, news: string, by: Actor): number | undefined {
  return write(db, () => {
    if (id === undefined) {
      const position = sql(db, 'SELECT COALESCE(MAX(position), 0) + 1 FROM ticker').pluck().get() as number;
      const made = Number(sql(db, 'INSERT INTO ticker (position, news) VALUES (?, ?)').run(position, news).lastInsertRowid);
      recordAudit(db, by, { action: 'create', entity: 'ticker', entityId: made, after: { position, news } });
      return made;
    }
    const before = tickerById(db, id);
    if (!before) return undefined;
    sql(db, 'UPDATE ticker SET news = ? WHERE id = ?').run(news, id);
    recordAudit(db, by, { action: 'update', entity: 'ticker', entityId: id, before, after: { position: before.position, news } });
    return id;
  });
}

/**
 * Moves a line one place up (-1) or down (1). Positions are written anew as 1, 2, 3 … so equal or
 * gapped positions from older data cannot make a move do nothing. False when there is no such line.
 */
export function moveTickerLine(db: Db, id: number, by: -1 | 1, who: Actor): boolean {
  return write(db, () => {
    const ids = sql(db, 'SELECT id FROM ticker ORDER BY position, id').pluck().all() as number[];
    const at = ids.indexOf(id);
    if (at < 0) return false;
    const to = at + by;
    if (to < 0 || to >= ids.length) return true;
    const order = [...ids];
    [order[at], order[to]] = [order[to] as number, order[at] as number];
    const set = sql(db, 'UPDATE ticker SET position = ? WHERE id = ?');
    order.forEach((lineId, i) => set.run(i + 1, lineId));
    recordAudit(db, who, { action: 'reorder', entity: 'ticker', entityId: id, before: { order: ids }, after: { order } });
    return true;
  });
}

/** Takes a line away; false when there is none. */
export function deleteTickerLine(db: Db, id: number, by: Actor): boolean {
  return write(db, () => {
    const before = tickerById(db, id);
    if (!before) return false;
    sql(db, 'DELETE FROM ticker WHERE id = ?').run(id);
    recordAudit(db, by, { action: 'delete', entity: 'ticker', entityId: id, before });
    return true;
  });
}
