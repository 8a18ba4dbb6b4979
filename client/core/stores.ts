import type { KeyValueArea } from '../platform/kv/types.js';
import type { CredentialVault } from '../platform/vault/types.js';
import { storeOf, type ScreenKey, type StoreKey } from './keys.js';

/** Keeps the shell store and the plain store apart inside one key-value area. */
const PREFIX = { shell: 'ls.shell:', plain: 'ls.plain:' } as const;

/**
 * The three stores behind one typed face. Values are text: a number is written as its decimal
 * text; a key never written reads as `undefined`; clearing a key writes empty text (nothing is
 * ever deleted). (Properties, not methods: a method's parameter is checked both ways, which would
 * let `ScreenStores` pass for `Stores`.)
 */
export interface Stores {
  read: (key: StoreKey) => string | undefined;
  write: (key: StoreKey, value: string | number) => void;
  /** The number a stored text denotes; `undefined` for absent, empty or non-numeric text. */
  readNumber: (key: StoreKey) => number | undefined;
  /** Resolves when every credential written so far is sealed on the device. */
  flush: () => Promise<void>;
}

/**
 * The stores as a screen is given them (`ctx.stores`): the user keys cannot be read there, so a
 * screen reads the signed-in user as `ctx.user`; `core/session.ts` writes them.
 */
export interface ScreenStores {
  read: (key: ScreenKey) => string | undefined;
  write: Stores['write'];
  readNumber: (key: ScreenKey) => number | undefined;
  flush: Stores['flush'];
}

export interface StoreDeps {
  area: KeyValueArea;
  vault: CredentialVault;
}

/** Opens the stores; credentials are decrypted once here so reads stay synchronous. */
export async function openStores({ area, vault }: StoreDeps): Promise<Stores> {
  const credentials = await vault.load();
  // What the vault is known to hold: writing a credential it already holds encrypts and saves nothing.
  const inVault = new Map(credentials);
  let pending: Promise<unknown> = Promise.resolve();

  const read = (key: StoreKey): string | undefined => {
    const store = storeOf(key);
    if (store === 'credential') return credentials.get(key);
    return area.get(PREFIX[store] + key) ?? undefined;
  };

  return {
    read,
    write(key, value) {
      const text = typeof value === 'number' ? String(value) : value;
      const store = storeOf(key);
      if (store === 'credential') {
        credentials.set(key, text);
        if (inVault.get(key) === text) return;
        inVault.delete(key);
        const saved = vault.save(key, text).then(
          () => void (credentials.get(key) === text && inVault.set(key, text)),
          () => undefined,
        );
        pending = Promise.all([pending, saved]);
      } else {
        area.set(PREFIX[store] + key, text);
      }
    },
    readNumber(key) {
      const text = read(key)?.trim();
      if (!text) return undefined;
      const n = Number(text);
      return Number.isFinite(n) ? n : undefined;
    },
    flush: () => pending.then(() => undefined),
  };
}

/** Absent and empty text mean the same thing to a screen testing for a missing parameter. */
export function isBlank(value: string | undefined): value is '' | undefined {
  return value === undefined || value === '';
}
