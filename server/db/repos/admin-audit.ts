import type { Db } from '../open.js';
import { sql } from '../statements.js';
import type { AuditList, AuditRow } from '../../../common/answers/admin.js';
import { keptOr, keptUntilChanged } from './change-counts.js';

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

/** The log as the console opens it (no search), kept until the console count moves. */
const keptList = keptUntilChanged<string, AuditList>('console');

/** The answer `{ rows }` of `listAudit`; the log as it opens is the kept one (frozen, written once). */
export function auditList(db: Db, q: string): AuditList {
  if (q !== '') return { rows: listAudit(db, q) };
  return keptOr(keptList(db), 'opened', 1, () => ({ rows: listAudit(db, q) }));
}

/** The latest console changes, newest first; `q` matches the action, the entity or the staff name. */
export function listAudit(db: Db, q: string, limit = 200): AuditRow[] {
  const like = `%${q}%`;
  return sql(
    db,
    `SELECT a.id, u.realname AS staff, a.at, a.action, a.entity, a.entity_id, a.before, a.after
       FROM audit_log a JOIN users u ON u.id = a.staff_id
       WHERE @q = '' OR a.action LIKE @like OR a.entity LIKE @like OR u.realname LIKE @like
       ORDER BY a.id DESC LIMIT @limit`,
  ).all({ q, like, limit }) as AuditRow[];
}
