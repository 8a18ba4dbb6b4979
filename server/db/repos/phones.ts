import type { Db } from '../open.js';
import { sql } from '../statements.js';

/**
 * The phone of an account as it is used. `users.phone` is unique, so a child registered from his
 * family's phone cannot hold that phone himself: his row holds a stand-in, `family-child-<id>`,
 * which no phone rule lets anybody type, which no code or notice is ever sent to, and which no
 * password matches (`FAMILY_CHILD_HASH`). He is reached through his family's phone, signed in for
 * by its holder, and staff see the family's phone with "（家庭）".
 */
const STAND_IN = 'family-child-';

/** The stand-in phone of the child with this user id. */
export const standInPhone = (userId: number): string => `${STAND_IN}${userId}`;

/** The password "hash" of a child who signs in through his family's phone: malformed, so no password matches it. */
export const FAMILY_CHILD_HASH = 'family-child';

/** SQL: whether the user of the alias `u` is a child with a stand-in phone. */
const standsIn = (u: string) => `${u}.phone GLOB '${STAND_IN}*'`;

/** SQL: the phone of the family the user of the alias `u` belongs to. */
const familyPhone = (u: string) => `(SELECT pf.phone FROM students ps JOIN families pf ON pf.id = ps.family_id WHERE ps.user_id = ${u}.id)`;

/**
 * SQL: the phone that reaches the user of the alias `u` (of `users`): his own, or a child's family's.
 * Searches match it and notices are sent to it. @example `SELECT ${reachPhone('u')} AS phone FROM users u`
 */
export const reachPhone = (u: string): string => `(CASE WHEN ${standsIn(u)} THEN COALESCE(${familyPhone(u)}, '') ELSE ${u}.phone END)`;

/** SQL: the phone as the console shows it: a child's is his family's followed by "（家庭）". */
export const shownPhone = (u: string): string =>
  `(CASE WHEN ${standsIn(u)} THEN COALESCE(${familyPhone(u)}, '') || '（家庭）' ELSE ${u}.phone END)`;

/** Whether the user is a child with a stand-in phone. */
export function hasStandInPhone(db: Db, userId: number): boolean {
  return sql(db, `SELECT 1 FROM users u WHERE u.id = ? AND ${standsIn('u')}`).get(userId) !== undefined;
}

/** The phone that reaches the user (see `reachPhone`), or undefined for no such user. */
export function phoneOf(db: Db, userId: number): string | undefined {
  return sql(db, `SELECT ${reachPhone('u')} FROM users u WHERE u.id = ?`)
    .pluck()
    .get(userId) as string | undefined;
}
