/*
 * Holds the fixed accounts of the demo school and two lookups over them, one by key and one from a
 * role id back to its name. The keys are how seed steps refer to a user, without knowing the
 * database id.
 */
import { ROLE, type RoleId, type RoleName } from '../../common/roles.js';

/**
 * The demo school's accounts. Their passwords are demo data printed at start, not deployment
 * secrets; a real school starts from an empty database.
 */
export interface DemoAccount {
  /**
   * SeedContext.users stores the account's database id under this same key.
   */
  key: DemoKey;
  phone: string;
  /**
   * Plain text, which the seed command prints beside the phone.
   */
  password: string;
  roleid: RoleId;
  realname: string;
  nickname: string;
}

/**
 * A key added here also needs an entry in DEMO_ACCOUNTS. The compiler does not ask for it, since
 * that is a plain array, and the gap shows only when demoAccount() throws.
 */
export type DemoKey = 'staff' | 'coach' | 'coach2' | 'student' | 'student2' | 'student3' | 'student4' | 'student5' | 'student6' | 'visitor';

/**
 * The seed command prints the accounts in this order.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { key: 'staff', phone: '13800000001', password: 'staff123', roleid: ROLE.staff, realname: '王丽华', nickname: '王校长' },
  { key: 'coach', phone: '13800000002', password: 'coach123', roleid: ROLE.coach, realname: '李明', nickname: '李教练' },
  { key: 'coach2', phone: '13800000003', password: 'coach123', roleid: ROLE.coach, realname: '陈晓峰', nickname: '陈教练' },
  { key: 'student', phone: '13900000001', password: 'student123', roleid: ROLE.student, realname: '张小宇', nickname: '小宇' },
  { key: 'student2', phone: '13900000002', password: 'student123', roleid: ROLE.student, realname: '刘思琪', nickname: '琪琪' },
  { key: 'student3', phone: '13900000003', password: 'student123', roleid: ROLE.student, realname: '赵子涵', nickname: '子涵' },
  { key: 'student4', phone: '13900000004', password: 'student123', roleid: ROLE.student, realname: '孙浩然', nickname: '浩然' },
  { key: 'student5', phone: '13900000005', password: 'student123', roleid: ROLE.student, realname: '周雨桐', nickname: '桐桐' },
  { key: 'student6', phone: '13900000006', password: 'student123', roleid: ROLE.student, realname: '吴俊杰', nickname: '阿杰' },
  { key: 'visitor', phone: '13700000001', password: 'visitor123', roleid: ROLE.visitor, realname: '访客', nickname: '游客' },
];

/** One demo account by its key. @example demoAccount('coach').phone */
export function demoAccount(key: DemoKey): DemoAccount {
  const found = DEMO_ACCOUNTS.find((a) => a.key === key);
  if (!found) throw new Error(`no demo account ${key}`);
  return found;
}

/** Role names for printing. */
export function roleName(roleid: RoleId): RoleName {
  // Searches ROLE backwards, from value to name; Object.keys is typed as plain strings, hence the
  // cast.
  const name = (Object.keys(ROLE) as RoleName[]).find((n) => ROLE[n] === roleid);
  if (!name) throw new Error(`no role ${roleid}`);
  return name;
}
