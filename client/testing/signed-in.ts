import type { FastifyInstance } from 'fastify';
import { demoAccount, type DemoKey } from '../../server/db/demo-accounts.js';
import { mountApp, type MountOptions, type Mounted } from './mount.js';

/**
 * Mounts `page` as a signed-in demo account would reach it: the session cookie in the jar and the
 * user record in the shell store, plus the screen parameters in `stored`.
 * @example const m = await mountSignedIn(t.app, 'coach', 'syllabusf1', { stored: { roleid: 5 } });
 */
export function mountSignedIn(
  app: FastifyInstance,
  key: DemoKey,
  page: string,
  options: Omit<MountOptions, 'app' | 'page' | 'signIn'> = {},
): Promise<Mounted> {
  return mountApp({ ...options, app, page, signIn: demoAccount(key) });
}
