import { defineConfig } from 'vitest/config';

export default defineConfig({
  // As in the app's build: every picture is a file with an address, never inlined (client/widget/image/pictures.ts).
  build: { assetsInlineLimit: 0 },
  test: {
    include: ['common/**/*.test.ts', 'client/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Client tests opt into happy-dom with a `// @vitest-environment happy-dom` line.
    pool: 'forks',
    testTimeout: 15000,
    hookTimeout: 30000,
  },
});
