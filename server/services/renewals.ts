import type { FastifyInstance } from 'fastify';
import type { RenewalNotices, RenewalRow } from '../../common/answers/admin.js';
import type { Db } from '../db/open.js';
import type { Actor } from '../db/repos/admin-audit.js';
import { paidLedger, recordRenewalNotice } from '../db/repos/admin-renewals.js';
import type { SmsNotice, SmsResult } from './sms.js';

/** What sends a renewal notice: a provider that takes text as written. */
export interface NoticeSms {
  notify(notice: SmsNotice): Promise<SmsResult>;
}

/**
 * The SMS provider renewal notices go through, or undefined when only the development outbox is
 * there (a notice that nobody receives is not sent at all, so staff are not told it went) or the
 * provider sends approved templates only.
 */
export function renewalSms(app: Pick<FastifyInstance, 'sms' | 'outbox'>): NoticeSms | undefined {
  const { sms } = app;
  if (app.outbox !== null || !sms.available || !sms.notify) return undefined;
  return { notify: (notice) => sms.notify!(notice) };
}

/** The text of a renewal notice. @example renewalText({ student_name: '张小宇', class_name: '少儿基础班A', left: 2, last_date: '2030-01-28' }) */
export function renewalText(r: Pick<RenewalRow, 'student_name' | 'class_name' | 'left' | 'last_date'>): string {
  const [, month, day] = (r.last_date ?? '').split('-').map(Number);
  const lessons = r.left === 0 ? '的课时已全部用完' : `还剩 ${r.left} 节课${month && day ? `（最后一节在 ${month} 月 ${day} 日）` : ''}`;
  return `【澜石体育】${r.student_name}您好，您报名的“${r.class_name}”${lessons}。如需续报，请联系教务老师。`;
}

/**
 * Sends the renewal notice to the students of the chosen enrolments that are still due (the rest are
 * skipped), one at a time, each sent one noted in the audit log. A failed send is reported, not retried.
 */
export async function sendRenewalNotices(
  db: Db,
  sms: NoticeSms | undefined,
  chosen: readonly number[],
  maxLeft: number,
  by: () => Actor,
): Promise<RenewalNotices> {
  if (!sms) return { ok: false, reason: 'no_sms' };
  const due = paidLedger(db, { stuClassIds: chosen, maxLeft });
  const failed: { stu_class_id: number; student_name: string; phone: string }[] = [];
  let sent = 0;
  for (const row of due) {
    const text = renewalText(row);
    const done = await sms.notify({ phone: row.phone, text });
    if (!done.ok) {
      failed.push({ stu_class_id: row.stu_class_id, student_name: row.student_name, phone: row.phone });
      continue;
    }
    recordRenewalNotice(db, by(), { stuClassId: row.stu_class_id, phone: row.phone, text });
    sent += 1;
  }
  return { ok: true, sent, failed, skipped: new Set(chosen).size - due.length };
}
