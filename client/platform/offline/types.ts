/** The two areas of the phone's offline store: what waits to be sent, and answers kept to show again. */
export type OfflineArea = 'outbox' | 'kept';

/**
 * A small store of records that outlives the app (IndexedDB in a browser), for what the app must
 * still have without signal; values are plain data. And the moment the network comes back.
 */
export interface OfflineStore {
  /** Every record of an area, in key order. */
  all(area: OfflineArea): Promise<{ key: string; value: unknown }[]>;
  put(area: OfflineArea, key: string, value: unknown): Promise<void>;
  remove(area: OfflineArea, key: string): Promise<void>;
  /** Empties both areas. */
  clear(): Promise<void>;
  /** Calls `listener` each time the device's network comes back; returns the way to stop. */
  onOnline(listener: () => void): () => void;
}
