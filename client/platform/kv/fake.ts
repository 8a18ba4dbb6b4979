import type { KeyValueArea } from './types.js';

/** An in-memory area for tests; pass the same map to a second area to simulate a restart. */
export function fakeKeyValue(map: Map<string, string> = new Map()): KeyValueArea & { map: Map<string, string> } {
  return {
    map,
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
  };
}
