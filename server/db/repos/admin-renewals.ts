import type { Db } from '../open.js';
import { write } from '../open.js';
import { sql } from '../statements.js';
import type { RenewalRow } from '../../../common/answers/admin.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { keptOr, keptUntilChanged } from './change-counts.js';
import { enrolmentLedger } from './ledger.js';
import { reachPhone } from './phones.js';

/** The audit action of a renewal notice sent by SMS (the log is also where its last time is read). */
export const RENEWAL_NOTICE = 'renewal_notice';

interface Enrolment extends Omit<RenewalRow, 'paid' | 'held' | 'leave' | 'made_up' | 'moved' | 'left' | 'last_date'> {
  /** 1 when the student enrolled again since (another live enrolment made after this one). */
  renewed: number;
}

/** Which paid enrolments to list: matching `q` (student name or phone, class name), or these ids. */
export interface RenewalFilter {
  q?: string;
  stuClassIds?: readonly number[];
  /** Only enrolments in classes of this venue. */
  venueId?: number;
  /** Only the renewals due: at most this many lessons left, and the student has not enrolled again since. */
  maxLeft?: number;
}

/**
 * The lessons-left ledger of paid enrolments with their students' phones, most urgent first (fewest
 * lessons left, then the earliest last lesson). With `maxLeft`, only the renewals due: at most that
 * many lessons left, for students who have not enrolled again since (a later live enrolment).
 */
export function paidLedger(db: Db, filter: RenewalFilter = {}): RenewalRow[] {
  const q = filter.q ?? '';
  const enrolments = sql(
    db,
    `SELECT sc.id AS stu_class_id, sc.student_id, u.realname AS student_name, ${reachPhone('u')} AS phone, sc.class_id, c.name AS class_name,
         cu.realname AS coach_name,
         (SELECT MAX(a.at) FROM audit_log a WHERE a.action = '${RENEWAL_NOTICE}' AND a.entity = 'enrolment' AND a.entity_id = sc.id) AS notified_at,
         EXISTS (SELECT 1 FROM stu_class o WHERE o.student_id = sc.student_id AND o.id <> sc.id AND o.state <> 2
             AND (o.create_time > sc.create_time OR (o.create_time = sc.create_time AND o.id > sc.id))) AS renewed
       FROM stu_class sc JOIN users u ON u.id = sc.student_id JOIN classes c ON c.id = sc.class_id JOIN users cu ON cu.id = c.coach_id
       WHERE sc.state = 1 AND (@ids IS NULL OR sc.id IN (SELECT value FROM json_each(@ids)))
         AND (@venue IS NULL OR c.venue_id = @venue)
         AND (@q = '' OR u.realname LIKE @like OR ${reachPhone('u')} LIKE @like OR c.name LIKE @like)`,
  ).all({
    q,
    like: `%${q}%`,
    ids: filter.stuClassIds === undefined ? null : JSON.stringify(filter.stuClassIds),
    venue: filter.venueId ?? null,
  }) as Enrolment[];
  const ledger = new Map(enrolmentLedger(db, { enrolmentIds: enrolments.map((e) => e.stu_class_id) }).map((r) => [r.enrolment_id, r]));
  const rows: RenewalRow[] = [];
  for (const { renewed, ...e } of enrolments) {
    const l = ledger.get(e.stu_class_id);
    if (!l) continue;
    if (filter.maxLeft !== undefined && (l.left > filter.maxLeft || renewed === 1)) continue;
    rows.push({
      ...e,
      paid: l.paid,
      held: l.held,
      leave: l.on_leave,
      made_up: l.made_up,
      moved: l.moved,
      left: l.left,
      last_date: l.last_date,
    });
  }
  const lastDay = (r: RenewalRow) => r.last_date ?? '9999-12-31';
  return rows.sort((a, b) => a.left - b.left || lastDay(a).localeCompare(lastDay(b)) || a.stu_class_id - b.stu_class_id);
}

/** Console lists kept at once (a search each, the whole ledger at most a few MB); past this the keeping starts over. */
const KEPT_LEDGERS = 16;
const keptLedgers = keptUntilChanged<string, readonly RenewalRow[]>('figures');

/**
 * `paidLedger` as the console lists it (the whole ledger or the renewals due, searched, of one
 * venue), kept until the records it counts change (019-figure-counts.sql): the school's whole
 * ledger is counted once, not again at every page, dashboard and export.
 */
export function keptPaidLedger(db: Db, filter: Omit<RenewalFilter, 'stuClassIds'> = {}): readonly RenewalRow[] {
  const key = JSON.stringify([filter.q ?? '', filter.venueId ?? null, filter.maxLeft ?? null]);
  return keptOr(keptLedgers(db), key, KEPT_LEDGERS, () => paidLedger(db, filter));
}

/** Notes a renewal notice sent to the enrolment's student, in the audit log (with the text sent). */
export function recordRenewalNotice(db: Db, by: Actor, notice: { stuClassId: number; phone: string; text: string }): void {
  write(db, () =>
    recordAudit(db, by, {
      action: RENEWAL_NOTICE,
      entity: 'enrolment',
      entityId: notice.stuClassId,
      after: { phone: notice.phone, text: notice.text },
    }),
  );
}
