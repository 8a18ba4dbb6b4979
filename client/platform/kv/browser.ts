import type { KeyValueArea } from './types.js';

/**
 * `localStorage` of the page. Writes that fail (storage full, private mode) are dropped:
 * the screens treat store operations as unable to fail.
 */
export function browserKeyValue(storage: Storage = window.localStorage): KeyValueArea {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        /* quota exceeded: nothing the screen could do about it */
      }
    },
  };
}
