import type { FastifyInstance } from 'fastify';
import { demoAccount, type DemoKey } from '../../server/db/demo-accounts.js';
import { signInAs } from '../../server/testing/app.js';
import type { StoreKey } from '../core/keys.js';
import { fakeKeyValue } from '../platform/kv/fake.js';
import { fakeVault } from '../platform/vault/fake.js';
import { CookieJar } from './inject-transport.js';
import { mountApp, type MountOptions, type Mounted } from './mount.js';

/**
 * Mounts `page` as a signed-in demo account would reach it: the session cookie in the jar and the
 * user record (`user_id`, `roleid`) in the shell store, plus the screen parameters in `stored`.
 * @example const m = await mountSignedIn(t.app, 'coach', 'syllabusf1', { stored: { roleid: 5 } });
 */
export async function mountSignedIn(
  app: FastifyInstance,
  key: DemoKey,
  page: string,
  options: Omit<MountOptions, 'app' | 'page' | 'device'> & { userId?: number } = {},
): Promise<Mounted> {
  const jar = new CookieJar();
  jar.take(await signInAs(app, key));
  const account = demoAccount(key);
  const userId = options.userId ?? (app.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(account.phone) as number);
  const stored: Partial<Record<StoreKey, string | number>> = { user_id: userId, roleid: account.roleid, ...options.stored };
  return mountApp({ ...options, app, page, stored, device: { area: fakeKeyValue(), vault: fakeVault(), jar } });
}
