import type { ScreenContext } from '../../shell/screen.js';
import { isPostList, type PostRecord } from '../../ui/post-fields.js';

/** An answer whose element 0 is the list of post records. */
export const isPostAnswer = (v: unknown): v is [PostRecord[]] => Array.isArray(v) && isPostList(v[0]);

/** The member-post page of `sysId`. */
export function openMember(ctx: ScreenContext, sysId: number | string): void {
  ctx.stores.write('Dynamics_sysid', String(sysId));
  void ctx.shell.open('MyDynamics');
}
