import type { Dialler } from './types.js';

/** Records the numbers called (`calls`) and the addresses a browser would open (`addresses`). */
export function fakeDialler(): Dialler & { calls: string[]; addresses: string[] } {
  const calls: string[] = [];
  const addresses: string[] = [];
  return {
    calls,
    addresses,
    dial: (n, scheme = 'tel:') => {
      calls.push(n);
      addresses.push(`${scheme}${n}`);
    },
  };
}
