/*
 * Runs sign-in, a session request and sign-out against the app in process, through a transport
 * that forgets its cookies before every request. The session can therefore only survive by way of
 * `carryCookies`, which keeps it in the vault and sends it back as a header. The steps build on
 * each other, so their order matters. A small table then checks when two addresses count as
 * different origins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../../server/seed/demo-accounts.js';
import { makeTestApp, type TestApp } from '../../server/testing/app.js';
import { injectTransport } from '../testing/inject-transport.js';
import { fakeKeyValue } from '../platform/kv/fake.js';
import { fakeVault } from '../platform/vault/fake.js';
import type { Transport } from '../platform/http/types.js';
import { carryCookies, isCrossOrigin } from './carried-cookies.js';
import { createServerClient } from './server.js';
import { openStores } from './stores.js';

const CLIENT = 'http://app.school.test';
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ settings: { allowedOrigins: [CLIENT] } });
});
afterAll(() => t.close());

/** A web view on the client's origin that keeps no cookie of the server (third-party cookies blocked). */
function cookielessWebView(): Transport {
  const inner = injectTransport(t.app);
  return (request) => {
    // Cleared before the request, not after, so a cookie set by one answer is gone when the next
    // request leaves.
    inner.jar.clear();
    return inner({ ...request, headers: { ...request.headers, origin: CLIENT } });
  };
}

describe('cookies carried by a client on another origin', () => {
  it('keeps the session in the vault, sends it back, and drops it on sign-out', async () => {
    const vault = fakeVault();
    const stores = await openStores({ area: fakeKeyValue(), vault });
    const server = createServerClient({ transport: carryCookies(cookielessWebView(), stores), baseUrl: '' });
    const coach = demoAccount('coach');
    // Fails before sign-in, which shows that the later success comes from the carried session.
    expect((await server.request('/weixin/My/getmsg')).ok).toBe(false);

    await server.request('/web/Dynamic/login', { form: { phone: coach.phone, pwd: coach.password } });
    // The next line looks into the vault itself, not through `stores`, so pending writes must have
    // landed.
    await stores.flush();
    expect(vault.saved.get('lscookies')).toMatch(/^lanshi_sid=.+/);
    expect((await server.request('/weixin/My/getmsg')).ok).toBe(true);

    await server.request('/web/Dynamic/logout');
    // Dropping the last cookie joins an empty jar to '', and for '' `carryCookies` adds no header.
    expect(stores.read('lscookies')).toBe('');
    expect(await server.request('/weixin/My/getmsg')).toMatchObject({ ok: false, failure: { kind: 'status', status: 401 } });
  });

  it.each([
    ['', 'http://app.school.test', false],
    ['http://app.school.test', 'http://app.school.test', false],
    ['http://school.test:3000', 'http://app.school.test', true],
  ])('server %j seen from %s: carried %s', (base, page, carried) => {
    expect(isCrossOrigin(base, page)).toBe(carried);
  });
});
