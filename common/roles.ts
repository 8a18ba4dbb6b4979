/**
 * The account roles as the school's server numbers them. The stored and sent values stay these
 * numbers (`roleid`); code names them through `ROLE` on both the client and the server.
 * @example guarded({ schema, roles: [ROLE.coach] }, handler)
 */
export const ROLE = {
  staff: 4,
  coach: 5,
  student: 6,
  visitor: 7,
} as const;

export type RoleName = keyof typeof ROLE;
export type RoleId = (typeof ROLE)[RoleName];

/** Whether a stored or sent value names one of the known roles. */
export function isRoleId(value: unknown): value is RoleId {
  return typeof value === 'number' && (Object.values(ROLE) as number[]).includes(value);
}
