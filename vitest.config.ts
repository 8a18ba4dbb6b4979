import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/**
 * Packages resolve as in the app's build, without the "development" export condition that Vite
 * and Vitest add whenever NODE_ENV is not "production" (here it is "test"): lit-html's development
 * build would warn in every test file that it is in dev mode, and the tests run what ships.
 */
function withoutDevelopmentExports(): Plugin {
  const drop = (resolve?: { conditions?: string[] }) => {
    if (resolve?.conditions) resolve.conditions = resolve.conditions.filter((c) => c !== 'development|production' && c !== 'development');
  };
  return {
    name: 'without-development-exports',
    enforce: 'post',
    config(config) {
      drop(config.resolve);
      drop(config.ssr?.resolve);
      for (const environment of Object.values(config.environments ?? {})) drop(environment.resolve);
    },
  };
}

export default defineConfig({
  // As in the app's build: every picture is a file with an address, never inlined (client/widget/image/pictures.ts).
  build: { assetsInlineLimit: 0 },
  plugins: [withoutDevelopmentExports()],
  test: {
    include: ['common/**/*.test.ts', 'client/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Client tests opt into happy-dom with a `// @vitest-environment happy-dom` line.
    pool: 'forks',
    testTimeout: 15000,
    hookTimeout: 30000,
  },
});
