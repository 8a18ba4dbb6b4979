import type { ScreenContext } from '../../shell/screen.js';

/** The member-post page of `sysId`. */
export function openMember(ctx: ScreenContext, sysId: number | string): void {
  ctx.stores.write('Dynamics_sysid', String(sysId));
  void ctx.shell.open('MyDynamics');
}
