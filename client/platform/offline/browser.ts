/*
 * Keeps keyed records per area in IndexedDB, or in nested maps when no factory is available.
 * IndexedDB calls share one lazily opened connection, and two small adapters turn request and
 * transaction events into promises. Reads resolve from their requests, while writes wait for the
 * whole transaction.
 */
import type { OfflineArea, OfflineStore } from './types.js';

const DB_NAME = 'lanshi-offline';
const AREAS: readonly OfflineArea[] = ['outbox', 'kept'];

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

/**
 * Waits for the commit rather than a request's success, because a transaction can still abort
 * after its requests succeed.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('storage transaction failed'));
  });
}

/** Records in memory, where the browser has no IndexedDB: kept while the page lives, at least. */
function memoryStore(win: Window | undefined): OfflineStore {
  const areas = new Map<OfflineArea, Map<string, unknown>>(AREAS.map((a) => [a, new Map()]));
  return {
    async all(area) {
      // Maps iterate in insertion order, so sorting gives key order: '10' comes before '9'.
      // Cloning keeps a caller's later edits out of the stored value.
      return [...areas.get(area)!]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([key, value]) => ({ key, value: structuredClone(value) }));
    },
    async put(area, key, value) {
      areas.get(area)!.set(key, structuredClone(value));
    },
    async remove(area, key) {
      areas.get(area)!.delete(key);
    },
    async clear() {
      for (const a of areas.values()) a.clear();
    },
    onOnline: (listener) => onlineEvents(win, listener),
  };
}

function onlineEvents(win: Window | undefined, listener: () => void): () => void {
  win?.addEventListener('online', listener);
  return () => win?.removeEventListener('online', listener);
}

/**
 * The offline store in IndexedDB (database `lanshi-offline`, one object store per area), and the
 * window's `online` event. Each call is one transaction, so a write has landed when it resolves.
 */
export function browserOffline(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  win: Window | undefined = globalThis.window,
): OfflineStore {
  if (!factory) return memoryStore(win);
  let opened: Promise<IDBDatabase> | undefined;
  // Caching the promise rather than the database lets overlapping first calls share one open.
  const db = () =>
    (opened ??= (() => {
      // Stores are created only during an upgrade, so a new area also needs a version above 1 to
      // reach existing databases.
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        for (const area of AREAS) req.result.createObjectStore(area);
      };
      return request(req);
    })());
  const write = async (areas: readonly OfflineArea[], work: (tx: IDBTransaction) => void) => {
    const tx = (await db()).transaction(areas, 'readwrite');
    // Requests must be queued here without awaiting anything else, since an idle transaction
    // commits by itself.
    work(tx);
    await done(tx);
  };
  return {
    async all(area) {
      const store = (await db()).transaction(area).objectStore(area);
      // Both requests start before the await, within one transaction, so keys[i] and values[i]
      // belong to the same record.
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      return keys.map((key, i) => ({ key: typeof key === 'string' ? key : JSON.stringify(key), value: values[i] as unknown }));
    },
    put: (area, key, value) => write([area], (tx) => tx.objectStore(area).put(value, key)),
    remove: (area, key) => write([area], (tx) => tx.objectStore(area).delete(key)),
    clear: () => write(AREAS, (tx) => AREAS.forEach((a) => tx.objectStore(a).clear())),
    onOnline: (listener) => onlineEvents(win, listener),
  };
}
