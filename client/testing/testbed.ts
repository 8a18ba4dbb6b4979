import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { makeTestApp, type TestApp } from '../../server/testing/app.js';
import { mountApp, type MountOptions, type Mounted } from './mount.js';

export interface Testbed {
  /** The real server of the current test (or file). */
  readonly server: TestApp;
  /** Launches the app against that server; it is unmounted after the test. */
  mount(options?: Omit<MountOptions, 'app'>): Promise<Mounted>;
}

/**
 * A real school server with a freshly seeded demo school, for each test or once for the file,
 * and the app mounted on it; everything ends with the test (the app) or the file (the server).
 * @example const bed = testbed(); const m = await bed.mount({ page: 'frame1', signIn: demoAccount('coach') });
 */
export function testbed(fresh: 'each' | 'file' = 'each', options: Parameters<typeof makeTestApp>[0] = {}): Testbed {
  let server: TestApp | undefined;
  let mounted: Mounted | undefined;
  (fresh === 'each' ? beforeEach : beforeAll)(async () => {
    server = await makeTestApp(options);
  });
  (fresh === 'each' ? afterEach : afterAll)(async () => {
    await server?.close();
    server = undefined;
  });
  // Registered last, so it runs first: the app goes before its server.
  afterEach(() => {
    mounted?.unmount();
    mounted = undefined;
  });
  return {
    get server() {
      if (!server) throw new Error('the testbed server exists only inside a test');
      return server;
    },
    async mount(options = {}) {
      mounted?.unmount();
      mounted = await mountApp({ app: this.server.app, ...options });
      return mounted;
    },
  };
}
