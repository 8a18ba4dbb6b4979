import { demoAccount, type DemoKey } from '../../server/seed/demo-accounts.js';
import type { MountOptions, Mounted } from './mount.js';
import type { Testbed } from './testbed.js';

/**
 * Mounts `page` as a signed-in demo account would reach it: the session cookie in the jar and the
 * user record in the shell store, plus the screen parameters in `stored`.
 * @example const m = await mountSignedIn(bed, 'coach', 'syllabusf1', { stored: { roleid: 5 } });
 */
export function mountSignedIn(
  bed: Testbed,
  key: DemoKey,
  page: string,
  options: Omit<MountOptions, 'app' | 'page' | 'signIn'> = {},
): Promise<Mounted> {
  return bed.mount({ ...options, page, signIn: demoAccount(key) });
}
