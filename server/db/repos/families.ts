import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';
import { schoolDateTime } from '../../clock.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { stopActingFor } from './sessions.js';
import { hasStandInPhone } from './phones.js';

/**
 * A family is the students of one phone: the family's account holder is the account whose phone is
 * the family's (`families.phone`), and its children are the students linked to it (the holder too,
 * when a student). Every student belongs to one family; a registered one starts in a family of his own,
 * or, registered from the phone of a student who holds a family, joins that family with a stand-in
 * phone of his own (`phones.ts`).
 */

/** A child as the "选择学员" screen shows it. */
export interface FamilyChild {
  id: number;
  realname: string;
  headImg: string;
}

/**
 * The children of the family the user holds (the family with the user's phone), in the order they
 * joined the school; none when the user holds no family.
 */
export function childrenOf(db: Db, holderId: number): FamilyChild[] {
  return sql(
    db,
    `SELECT u.id, COALESCE(s.stu_name, u.realname) AS realname, u.headImg
       FROM users h JOIN families f ON f.phone = h.phone JOIN students s ON s.family_id = f.id JOIN users u ON u.id = s.user_id
       WHERE h.id = ? AND u.active = 1 AND u.roleid = 6 ORDER BY u.id`,
  ).all(holderId) as FamilyChild[];
}

/** Whether `childId` is a child of the family `holderId` holds. */
export function holdsChild(db: Db, holderId: number, childId: number): boolean {
  return childrenOf(db, holderId).some((c) => c.id === childId);
}

/** The user record a sign-in hands the app, for the child the session now acts for. */
export function childRecord(
  db: Db,
  childId: number,
): { id: number; roleid: number; nickname: string; realname: string; headImg: string } | undefined {
  return sql(db, 'SELECT id, roleid, nickname, realname, headImg FROM users WHERE id = ?').get(childId) as
    { id: number; roleid: number; nickname: string; realname: string; headImg: string } | undefined;
}

/** The family whose phone is `phone`, made when there is none yet. Call inside a transaction. */
export function familyOfPhone(db: Db, phone: string, name: string): number {
  const found = sql(db, 'SELECT id FROM families WHERE phone = ? ORDER BY id LIMIT 1').pluck().get(phone) as number | undefined;
  if (found !== undefined) return found;
  return Number(
    sql(db, 'INSERT INTO families (name, phone, create_time) VALUES (?, ?, ?)').run(name, phone, schoolDateTime()).lastInsertRowid,
  );
}

/** The account of a phone a new child may be registered from, with what checks its password. */
export interface FamilyHolder {
  id: number;
  realname: string;
  pwd_hash: string;
  family_id: number | null;
}

/**
 * The holder a child registered from `phone` joins: the phone's account is an active student who
 * holds his family (its phone is his) or has no family yet. Undefined for any other phone: a free
 * one, a coach's or staff's, a deactivated account's, a student's who is a child of another phone.
 */
export function familyHolder(db: Db, phone: string): FamilyHolder | undefined {
  return sql(
    db,
    `SELECT u.id, u.realname, u.pwd_hash, s.family_id FROM users u JOIN students s ON s.user_id = u.id
       LEFT JOIN families f ON f.id = s.family_id
       WHERE u.phone = ? AND u.roleid = 6 AND u.active = 1 AND (s.family_id IS NULL OR f.phone = u.phone)`,
  ).get(phone) as FamilyHolder | undefined;
}

export type LinkRefusal = 'not_student' | 'no_holder';

/**
 * Staff link a student to the family of the phone `phone` (its holder an active student), or with
 * `phone` null give the student a family of his own again. A session acting for the student as a
 * child of another family acts for its holder again, so no phone keeps acting for a child it lost.
 */
export function linkToFamily(
  db: Db,
  studentId: number,
  phone: string | null,
  by: Actor,
): { ok: true } | { ok: false; reason: LinkRefusal } {
  return write(db, () => {
    const student = sql(
      db,
      `SELECT u.phone, u.realname, s.family_id, f.phone AS family_phone FROM users u JOIN students s ON s.user_id = u.id
         LEFT JOIN families f ON f.id = s.family_id WHERE u.id = ? AND u.roleid = 6`,
    ).get(studentId) as { phone: string; realname: string; family_id: number | null; family_phone: string | null } | undefined;
    if (!student) return { ok: false, reason: 'not_student' } as const;
    // A child registered from his family's phone has no phone of his own to make a family of.
    if (phone === null && hasStandInPhone(db, studentId)) return { ok: false, reason: 'no_holder' } as const;
    const holderPhone = phone ?? student.phone;
    const holder = sql(
      db,
      'SELECT u.id, u.realname FROM users u JOIN students s ON s.user_id = u.id WHERE u.phone = ? AND u.active = 1',
    ).get(holderPhone) as { id: number; realname: string } | undefined;
    if (!holder) return { ok: false, reason: 'no_holder' } as const;
    const family = familyOfPhone(db, holderPhone, holder.realname);
    sql(db, 'UPDATE students SET family_id = ? WHERE user_id IN (?, ?)').run(family, studentId, holder.id);
    stopActingFor(db, studentId);
    recordAudit(db, by, {
      action: phone === null ? 'unlink_family' : 'link_family',
      entity: 'account',
      entityId: studentId,
      before: { family_phone: student.family_phone },
      after: { family_phone: holderPhone },
    });
    return { ok: true } as const;
  });
}
