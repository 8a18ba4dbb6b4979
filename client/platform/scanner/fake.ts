import type { Scanner } from './types.js';

/** A scanner for tests: each scan returns the next of `results` (`undefined`: closed without a code). */
export function fakeScanner(results: (string | undefined)[] = []): Scanner & { scans: number; results: (string | undefined)[] } {
  const fake = {
    hasCamera: true,
    scans: 0,
    results,
    async scan() {
      fake.scans++;
      return fake.results.shift();
    },
  };
  return fake;
}
