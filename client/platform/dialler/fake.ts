import type { Dialler } from './types.js';

export function fakeDialler(): Dialler & { calls: string[] } {
  const calls: string[] = [];
  return { calls, dial: (n) => void calls.push(n) };
}
