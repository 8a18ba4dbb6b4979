import { CONSOLE_PAGE_SIZE, type FieldError } from '../../../common/answers/admin.js';
import type { SessionUser } from '../../auth/sessions.js';
import { schoolDateTime } from '../../clock.js';
import type { Actor } from '../../db/repos/admin-audit.js';

/** The staff member making a change (the signed-in user `guarded` hands over), and the school time of it. */
export function actor(user: SessionUser): Actor {
  return { staffId: user.id, at: schoolDateTime() };
}

/** Collects a form's field errors; `failed` answers them, or nothing when the form is sound. */
export class FieldCheck {
  readonly errors: FieldError[] = [];
  need(ok: boolean, field: string, message: string): this {
    if (!ok && !this.errors.some((e) => e.field === field)) this.errors.push({ field, message });
    return this;
  }
  failed(): { ok: false; errors: FieldError[] } | undefined {
    return this.errors.length > 0 ? { ok: false, errors: this.errors } : undefined;
  }
}

/** One field error as a whole answer. */
export const refuse = (field: string, message: string) => ({ ok: false as const, errors: [{ field, message }] });
/** The same, from a refusal table's [field, message]. */
export const refusePair = ([field, message]: readonly [string, string]) => refuse(field, message);

export const DAY_RULE = /^\d{4}-\d{2}-\d{2}$/;

/** Whether `text` is a real calendar day 'YYYY-MM-DD'. */
export function isDay(text: string): boolean {
  if (!DAY_RULE.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** Rows in one page of a console list: the one size every console list pages by. */
export const PAGE_SIZE = CONSOLE_PAGE_SIZE;

/** The rows of page `page` (from 1) of a list, with the paging the answer carries. */
export function pageOf<T>(rows: readonly T[], page = 1): { rows: T[]; total: number; page: number; size: number } {
  return { rows: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), total: rows.length, page, size: PAGE_SIZE };
}
