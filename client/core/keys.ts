/**
 * The one registry of every stored key and the store it lives in.
 *
 * Shell store: the signed-in user and every screen parameter (shared by all windows).
 * Plain store: per-device memories of the user interface; never cleared, not even by switch user.
 * Credential store: remembered sign-in credentials and the registration password, encrypted at rest.
 *
 * A key missing here cannot be read or written: a misspelt key is a type error.
 */
export const KEYS = {
  // Signed-in user, written together at sign-in and cleared together by switch user.
  user_id: 'shell',
  roleid: 'shell',
  nickname: 'shell',
  phone: 'shell',
  // Registration hand-over.
  zcphone: 'shell',
  // Screen parameters.
  id: 'shell',
  Cid: 'shell',
  Chid: 'shell',
  classid: 'shell',
  stuid: 'shell',
  kind: 'shell',
  tclassid: 'shell',
  tctid: 'shell',
  cid: 'shell',
  time: 'shell',
  Dynamics_id: 'shell',
  Dynamics_sysid: 'shell',
  banjiid: 'shell',
  studentid: 'shell',
  money: 'shell',
  // Per-device interface memories.
  box1: 'plain',
  WCid: 'plain',
  Wlid: 'plain',
  // Credentials.
  lsusername: 'credential',
  lspassword: 'credential',
  zcpassword: 'credential',
} as const;

export type StoreName = 'shell' | 'plain' | 'credential';
type Registry = typeof KEYS;

/** The like cache: one plain-store key per liked post, `laudcache` followed by the post id. */
export type LaudcacheKey = `laudcache${number}`;

export type ShellKey = { [K in keyof Registry]: Registry[K] extends 'shell' ? K : never }[keyof Registry];
export type PlainKey =
  | { [K in keyof Registry]: Registry[K] extends 'plain' ? K : never }[keyof Registry]
  | LaudcacheKey;
export type CredentialKey = {
  [K in keyof Registry]: Registry[K] extends 'credential' ? K : never;
}[keyof Registry];
export type StoreKey = ShellKey | PlainKey | CredentialKey;

/** `laudcacheKey(57)` is `laudcache57`. */
export function laudcacheKey(postId: number | string): LaudcacheKey {
  return `laudcache${postId}` as LaudcacheKey;
}

/** Which store a key lives in; the like-cache family is in the plain store. */
export function storeOf(key: StoreKey): StoreName {
  if (key in KEYS) return KEYS[key as keyof Registry];
  return 'plain';
}
