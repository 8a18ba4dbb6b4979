import type { Db } from '../open.js';
import { sql } from '../statements.js';
import type { AuditRow } from '../../../common/answers/admin.js';
import { reachPhone, shownPhone } from './phones.js';

/** Who makes a console change, and when (school time). */
export interface Actor {
  staffId: number;
  at: string;
}

/**
 * Records one console change. Called inside the change's own transaction, so the log never
 * names a change that did not happen and no change escapes the log.
 */
export function recordAudit(
  db: Db,
  by: Actor,
  change: { action: string; entity: string; entityId: number | null; before?: unknown; after?: unknown },
): void {
  const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));
  sql(db, 'INSERT INTO audit_log (staff_id, at, action, entity, entity_id, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    by.staffId,
    by.at,
    change.action,
    change.entity,
    change.entityId,
    json(change.before),
    json(change.after),
  );
}

/** What the audit log is searched for; all given parts apply. */
export interface AuditQuery {
  /** A person's name or phone: the staff member who made the change, the person the record concerns, or in the record. */
  q: string;
  /** The kind of record ('class', 'enrolment' …) and its id. */
  entity?: string;
  entityId?: number;
  /** Rows to skip, and at most how many to answer. */
  offset: number;
  limit: number;
}

/**
 * The person a logged record concerns: the account itself, an enrolment's or a payment's student,
 * a post's author, an order's customer.
 */
const SUBJECT = `CASE a.entity
    WHEN 'account' THEN a.entity_id
    WHEN 'enrolment' THEN (SELECT student_id FROM stu_class WHERE id = a.entity_id)
    WHEN 'trade' THEN (SELECT user_id FROM trades WHERE id = a.entity_id)
    WHEN 'post' THEN (SELECT sys_id FROM posts WHERE id = a.entity_id)
    WHEN 'shop_order' THEN (SELECT user_id FROM shop_orders WHERE order_id = a.entity_id)
  END`;

const MATCHING = `FROM audit_log a JOIN users u ON u.id = a.staff_id LEFT JOIN users p ON p.id = ${SUBJECT}
  WHERE (@entity IS NULL OR a.entity = @entity) AND (@entityId IS NULL OR a.entity_id = @entityId)
    AND (@q = '' OR u.realname LIKE @like OR u.phone LIKE @like OR p.realname LIKE @like OR ${reachPhone('p')} LIKE @like
      OR a.before LIKE @like OR a.after LIKE @like OR a.action = @q OR a.entity = @q)`;

/**
 * Console changes matching the query, newest first, one page of them, and how many match in all.
 * `q` finds a person by name or phone wherever they appear in an entry (who changed, whose record,
 * or in the record's before and after), or an action or kind of record by its code.
 */
export function listAudit(db: Db, query: AuditQuery): { rows: AuditRow[]; total: number } {
  const params = { q: query.q, like: `%${query.q}%`, entity: query.entity ?? null, entityId: query.entityId ?? null };
  const rows = sql(
    db,
    `SELECT a.id, u.realname AS staff, u.phone AS staff_phone, a.at, a.action, a.entity, a.entity_id, a.before, a.after,
         p.realname AS subject, ${shownPhone('p')} AS subject_phone
       ${MATCHING} ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: query.limit, offset: query.offset }) as AuditRow[];
  // Without a search the staff and subject joins drop no entry: the entries are counted alone.
  const counted =
    query.q === ''
      ? 'FROM audit_log a WHERE (@entity IS NULL OR a.entity = @entity) AND (@entityId IS NULL OR a.entity_id = @entityId)'
      : MATCHING;
  const total = sql(db, `SELECT COUNT(*) ${counted}`).pluck().get(params) as number;
  return { rows, total };
}
