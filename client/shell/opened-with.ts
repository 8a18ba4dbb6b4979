import { storeOf, type ShellKey, type StoreKey } from '../core/keys.js';
import { USER_KEYS } from '../core/keys.js';
import type { Stores } from '../core/stores.js';
import type { Lifetime } from './lifetime.js';

const userKeys: ReadonlySet<StoreKey> = new Set(USER_KEYS);

/**
 * Whether a key is a screen parameter a history entry remembers: a shell-store key other than the
 * user record. The user record follows the sign-in, not the page; plain-store keys are the device's
 * memories (a like, a guide once shown), and credentials are never copied out of the vault.
 */
export function isScreenParameter(key: StoreKey): key is ShellKey {
  return storeOf(key) === 'shell' && !userKeys.has(key);
}

/**
 * The parameters one history entry's screen was opened with: the value of each screen parameter
 * when the screen first read it. Pages hand each other values under shared keys (`id` is a class to
 * the class detail and a venue to the map it opens), so the values are written back before the
 * screen is shown again by back. A key the screen wrote before it ever read it is its own hand-over
 * to the next page, not something it was opened with, and is left out.
 */
export class OpenedWith {
  private readonly values = new Map<ShellKey, string | undefined>();

  /** The stores as the screen sees them while `lifetime` lasts: its first reads are remembered. */
  watch(stores: Stores, lifetime: Lifetime): Stores {
    const own = new Set<StoreKey>();
    const seen = (key: StoreKey, value: string | undefined) => {
      if (lifetime.ended || own.has(key) || !isScreenParameter(key) || this.values.has(key)) return;
      this.values.set(key, value);
    };
    return {
      read(key) {
        const value = stores.read(key);
        seen(key, value);
        return value;
      },
      readNumber(key) {
        seen(key, stores.read(key));
        return stores.readNumber(key);
      },
      write: (key, value) => {
        if (!lifetime.ended && isScreenParameter(key) && !this.values.has(key)) own.add(key);
        stores.write(key, value);
      },
      flush: () => stores.flush(),
    };
  }

  /** Writes the remembered values back; a key that was absent becomes empty text (keys are never deleted). */
  restore(stores: Stores): void {
    for (const [key, value] of this.values) {
      if ((stores.read(key) ?? '') !== (value ?? '')) stores.write(key, value ?? '');
    }
  }

  /** Forgets everything: the screen is loaded afresh with what the store holds now. */
  clear(): void {
    this.values.clear();
  }
}
