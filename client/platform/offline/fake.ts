import type { OfflineArea, OfflineStore } from './types.js';

/** The records of a fake offline store; pass the same to a second store to simulate a restart. */
export type OfflineRecords = Map<OfflineArea, Map<string, unknown>>;

/**
 * An in-memory offline store for tests (values copied in and out, as IndexedDB does); `goOnline()`
 * plays the network coming back.
 */
export function fakeOffline(records: OfflineRecords = new Map()): OfflineStore & { records: OfflineRecords; goOnline(): void } {
  const area = (a: OfflineArea) => {
    let found = records.get(a);
    if (!found) records.set(a, (found = new Map<string, unknown>()));
    return found;
  };
  const listeners = new Set<() => void>();
  return {
    records,
    async all(a) {
      return [...area(a)].sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)).map(([key, value]) => ({ key, value: structuredClone(value) }));
    },
    async put(a, key, value) {
      area(a).set(key, structuredClone(value));
    },
    async remove(a, key) {
      area(a).delete(key);
    },
    async clear() {
      for (const a of records.values()) a.clear();
    },
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    goOnline() {
      for (const l of listeners) l();
    },
  };
}
