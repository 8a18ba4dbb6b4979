import type { CredentialVault } from './types.js';

const DB_NAME = 'lanshi-vault';
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const KEY_ID = 'main';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

/** Resolves once the transaction is committed, rejects when it fails or is aborted. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('storage transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('storage transaction aborted'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(ITEM_STORE);
  };
  return request(req);
}

/**
 * AES-GCM with a non-extractable key generated on first use and kept in IndexedDB: the key can
 * encrypt and decrypt inside this origin but can never be read out, and no credential is ever
 * written in clear text anywhere in the browser's storage.
 *
 * Without WebCrypto (an insecure http origin) or IndexedDB, credentials live in memory only:
 * remembering them in clear would be worse than forgetting them.
 */
export function browserVault(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): CredentialVault {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey } | null> | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const open = () =>
    (ready ??= (async () => {
      if (!factory || !subtle) return null;
      try {
        const db = await openDb(factory);
        const existing: unknown = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
        if (existing instanceof CryptoKey) return { db, key: existing };
        const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
        return { db, key };
      } catch {
        return null;
      }
    })());

  return {
    async load() {
      const values = new Map<string, string>();
      const vault = await open();
      if (!vault) return values;
      const store = vault.db.transaction(ITEM_STORE).objectStore(ITEM_STORE);
      const [names, items] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      await Promise.all(
        names.map(async (name, i) => {
          const item = items[i] as SealedItem | undefined;
          if (typeof name !== 'string' || !item) return;
          try {
            const clear = await subtle.decrypt({ name: 'AES-GCM', iv: item.iv as BufferSource }, vault.key, item.data);
            values.set(name, new TextDecoder().decode(clear));
          } catch {
            /* sealed under a key that no longer exists: the credential is forgotten */
          }
        }),
      );
      return values;
    },
    save(name, value) {
      const run = queue.then(async () => {
        const vault = await open();
        if (!vault) return;
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt({ name: 'AES-GCM', iv }, vault.key, new TextEncoder().encode(value));
        const sealed: SealedItem = { iv, data };
        // Saved means committed and flushed to disk, not only queued: a forgotten password must stay
        // forgotten however soon the app is reloaded or closed.
        const tx = vault.db.transaction(ITEM_STORE, 'readwrite', { durability: 'strict' });
        tx.objectStore(ITEM_STORE).put(sealed, name);
        await committed(tx);
      });
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
