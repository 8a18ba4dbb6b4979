import { ROLE, type RoleId } from '../../common/roles.js';
import { USER_KEYS } from './keys.js';
import type { Stores } from './stores.js';

/**
 * The signed-in user as the shell store holds it: `user_id`, `roleid`, `nickname`, `phone`. This
 * module is the only writer of those four keys (sign-in, switch user, the enrolment list's role);
 * screens read the record as `ctx.user`, live from the store, so a later sign-in is seen at once.
 */
export interface SessionUser {
  /** The user id as stored (decimal text); empty text when nobody is signed in. */
  readonly id: string;
  /** The role code; `undefined` when none is stored. Compare with `ROLE.coach` and the like. */
  readonly role: number | undefined;
  readonly nickname: string;
  /** The phone number typed at sign-in. */
  readonly phone: string;
}

/** What a successful sign-in stores: the answer's user and the phone number that was typed. */
export interface SignInRecord {
  id: number;
  role: number;
  nickname: string;
  phone: string;
}

type Reads = Pick<Stores, 'read' | 'readNumber'>;
type Writes = Pick<Stores, 'write'>;

/** The record as stored now; absent keys read as empty text. */
export function readUser(stores: Reads): SessionUser {
  return {
    id: stores.read('user_id') ?? '',
    role: stores.readNumber('roleid'),
    nickname: stores.read('nickname') ?? '',
    phone: stores.read('phone') ?? '',
  };
}

/** Stores the four keys together, as every successful sign-in does. */
export function storeSignIn(stores: Writes, user: SignInRecord): void {
  stores.write('user_id', user.id);
  stores.write('roleid', Number.isFinite(user.role) ? user.role : '');
  stores.write('nickname', user.nickname);
  stores.write('phone', user.phone);
}

/** Switch user: the four keys become empty text (never deleted), so `user_id` reads as "". */
export function clearSignIn(stores: Writes): void {
  for (const key of USER_KEYS) stores.write(key, '');
}

/** The role until the next sign-in (the enrolment list makes its user a student). */
export function actAs(stores: Writes, role: RoleId): void {
  stores.write('roleid', role);
}

/** Roles 4 and 5 get the staff menu of the mine page. */
export function isStaff(role: number | undefined): boolean {
  return role === ROLE.staff || role === ROLE.coach;
}
