import type { FastifyRequest } from 'fastify';
import type { FieldError } from '../../../common/answers/admin.js';
import { ROLE } from '../../../common/roles.js';
import { guard } from '../../auth/guard.js';
import { requireUser } from '../../auth/guard.js';
import { schoolDateTime } from '../../clock.js';
import type { Actor } from '../../db/repos/admin-audit.js';

/**
 * Every console route's `onRequest`: staff only (403 for other roles, 401 without a session),
 * decided before any input is read or validated.
 */
export const staffOnly = guard({ roles: [ROLE.staff] });

/** The staff member making a change, and the school time of it. */
export function actor(request: FastifyRequest): Actor {
  return { staffId: requireUser(request).id, at: schoolDateTime() };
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
