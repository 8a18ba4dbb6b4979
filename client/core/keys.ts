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
  // Signed-in user (`USER_KEYS`): written together at sign-in and emptied together by switch user,
  // only through `core/session.ts`; screens read it as `ctx.user`, their `ctx.stores` cannot.
  /** The user's id (the sign-in answer's `id`); `ctx.user.id`, read by nearly every screen and sent with its requests. */
  user_id: 'shell',
  /** The role code (`ROLE`: 4 staff, 5 coach, 6 student, else visitor); the enrolment list sets 6; `ctx.user.role`, read by the tab pages, timetables, pickers. */
  roleid: 'shell',
  /** The display name of the sign-in answer; `ctx.user.nickname`, read by the feed and member-post screens (the name put on a like). */
  nickname: 'shell',
  /** The phone number typed at sign-in; kept with the record, no screen reads it back. */
  phone: 'shell',
  /** "1" while the phone signed in with holds a family of several students (its holder chose one); written by the sign-in screens, emptied by switch user, read by `frame2` ("切换学员"). */
  family: 'shell',
  /** Registration: the phone number being registered; written by `zhuce1`, read by `zhuce2`, `zhucemm`, `zhuce3`. */
  zcphone: 'shell',
  /** Registration: "1" when `zcphone` is the phone of a student's family, which the new child joins with its holder's password; written with `zcphone` by `zhuce1` (empty for another number), read by `zhucemm`. */
  zcfamily: 'shell',
  // Screen parameters: written just before navigating, read by the next screen, never cleared. A page
  // shown again by back gets the values it read written back first (`shell/opened-with.ts`).
  /** The selected record, by reader: a user id (`WeixinJiaofei`, `tehistory`, `sthistory`, timetables), a notice (`dongtaiinfo`), an order (`orderinfoS`, `coachorderinfo`), an enrolment (`selectzf`), a venue (`wx_map`), a class (`shopinfo2`), a coach (`SorT_info`) or a lesson number (`tiaokexuanxiang`). */
  id: 'shell',
  /** A mode code, by reader: content kind 2 plans / 3 homework / 4 grades (`syllabusTP`, `syllabusPW`, `PlanOrWork`), 2 (`achievement`), the order-list tab (`orderBigC`, `coachorderBigC`); written by `frame1`, `frame2` and the readers themselves. */
  Cid: 'shell',
  /** Kind of publication for `TeachingPlan`: 1 own post, 2 plan, 3 homework, 4 grades; written by `MyDynamics`, `syllabusTP`, `syllabusPW`. */
  Chid: 'shell',
  /** The class chosen in a content picker (`syllabusTP`, `syllabusPW`); read by `TeachingPlan`, `PlanOrWork`. */
  classid: 'shell',
  /** The student whose own grade is published (empty for the whole class); written by `syllabusTP`, read by `TeachingPlan`. */
  stuid: 'shell',
  /** 1 makes `PlanOrWork` list the student's personal grades; no screen writes it. */
  kind: 'shell',
  /** Class id of the lesson tapped on a timetable (coach only); read by `wx_dianming`, `wx_dianping`, `dianming`, `dianping`. */
  tclassid: 'shell',
  /** Number of that lesson in its class (1 is the first); written and read with `tclassid`. */
  tctid: 'shell',
  /** Class id of a course-history entry; written by `tehistory`, `ClassRecord`, read by `classxiang`. */
  cid: 'shell',
  /** Lesson number of that entry; written and read with `cid`. */
  time: 'shell',
  /** The post to show alone; written by `frame0`, `MyDynamics`, `PlanOrWork`, read by `OneDynamics`. */
  Dynamics_id: 'shell',
  /** The member whose posts are shown (a post's `sys_id` or the own id); written by `frame0`, `OneDynamics`, `PlanOrWork`, read by `MyDynamics`, `OneDynamics`. */
  Dynamics_sysid: 'shell',
  /** The class a lesson moves away from; written by `weixintiaoke`, read by `tiaokexuanxiang`. */
  banjiid: 'shell',
  /** The student's enrolment id (`scid`) for a move; written by `weixintiaoke`, read by `tiaokexuanxiang`. */
  studentid: 'shell',
  /** Amount still due, in yuan, of the enrolment to pay; written by `paycost`, read by `selectzf`. */
  money: 'shell',
  // Per-device interface memories (plain store), never cleared.
  /** "1" once the member-post guide was shown; written and read by `MyDynamics`. */
  box1: 'plain',
  /** "1" once the student opened the content picker; written by `syllabusPW`, read by `frame1` (homework badge). */
  WCid: 'plain',
  /** The homework count of the service hall's previous load; written and read by `frame1`. */
  Wlid: 'plain',
  // Credentials (credential store, encrypted at rest).
  /** Phone number of the last sign-in (or of the account just registered); written by the sign-in screens and `zhuce3`, emptied by switch user. */
  lsusername: 'credential',
  /** Password of the last sign-in; written by the sign-in screens, emptied by switch user. */
  lspassword: 'credential',
  /** The password chosen during registration; written by `zhucemm`, read by `zhuce3`. */
  zcpassword: 'credential',
  /** The school server's cookies (session, registration step) when the client runs on another origin, as `name=value; …`; written and read by `carryCookies` only. */
  lscookies: 'credential',
} as const;

export type StoreName = 'shell' | 'plain' | 'credential';
type Registry = typeof KEYS;

/** The like cache: one plain-store key per liked post, `laudcache` followed by the post id; written and read by `frame0`, `MyDynamics`, `OneDynamics`. */
export type LaudcacheKey = `laudcache${number}`;

export type ShellKey = { [K in keyof Registry]: Registry[K] extends 'shell' ? K : never }[keyof Registry];
export type PlainKey = { [K in keyof Registry]: Registry[K] extends 'plain' ? K : never }[keyof Registry] | LaudcacheKey;
export type CredentialKey = {
  [K in keyof Registry]: Registry[K] extends 'credential' ? K : never;
}[keyof Registry];
export type StoreKey = ShellKey | PlainKey | CredentialKey;

/** The signed-in user's keys, read and written through `core/session.ts` only. */
export const USER_KEYS = ['user_id', 'roleid', 'nickname', 'phone'] as const satisfies readonly ShellKey[];
export type UserKey = (typeof USER_KEYS)[number];
/** The keys a screen reads itself from `ctx.stores`: every key but the user's. */
export type ScreenKey = Exclude<StoreKey, UserKey>;

/** `laudcacheKey(57)` is `laudcache57`. */
export function laudcacheKey(postId: number | string): LaudcacheKey {
  return `laudcache${postId}` as LaudcacheKey;
}

/** Which store a key lives in; the like-cache family is in the plain store. */
export function storeOf(key: StoreKey): StoreName {
  if (key in KEYS) return KEYS[key as keyof Registry];
  return 'plain';
}
