/*
 * Checks the app's stores in a real browser: values come back as text after a reload, and
 * credentials don't lie readable in the page's storage. The bundled probe, built once into
 * `probe`, gives the page `openAppStores`; a test injects it after each load, writes, flushes and
 * then looks either through the stores or directly at what the browser keeps.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { bundleProbe } from './probes/bundle.js';

/**
 * The Chinese characters take several bytes in UTF-8, so the round trip also covers the encoding
 * of text.
 */
const PASSWORD = 'Pa55-澜石-word';
let probe = '';

// The probe is added as an inline script, which the app's CSP rightly forbids.
test.use({ bypassCSP: true });

test.beforeAll(async () => {
  probe = await bundleProbe(path.resolve('e2e/probes/stores-probe.ts'));
});

/** Everything the page keeps in localStorage and IndexedDB, as text (binary values as UTF-8). */
async function dumpStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const asText = (v: unknown): string => {
      // Bytes are decoded so that a password stored as plain bytes would show up in the dump. For
      // a view, only its own stretch of the buffer is read.
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return new TextDecoder().decode(bytes);
      }
      // Has to come before the general object case: a `CryptoKey` has no enumerable properties of
      // its own and would come out as empty text.
      if (v instanceof CryptoKey) return `CryptoKey(extractable=${v.extractable})`;
      if (v && typeof v === 'object') return Object.values(v).map(asText).join('|');
      return String(v);
    };
    // Opening without a version takes each database as it stands and triggers no upgrade.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error ?? new Error('open failed'));
      });
      for (const name of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((res) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => res(r.result);
        });
        parts.push(`${info.name}/${name}: ${all.map(asText).join(', ')}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('the stores keep their text semantics across a reload and never hold a credential in clear', async ({ page }) => {
  await page.goto('/');
  await page.addScriptTag({ content: probe });
  // The function runs in the page and can't see this module's constants, so the password goes in
  // as an argument.
  const written = await page.evaluate(async (password) => {
    const stores = await window.openAppStores!();
    stores.write('Cid', 2);
    stores.write('user_id', '');
    stores.write('box1', '1');
    stores.write('laudcache57', '57');
    stores.write('lsusername', '13800000001');
    stores.write('lspassword', password);
    // Awaited so that the dump and the reload don't overtake writes still under way.
    await stores.flush();
    return { cid: stores.read('Cid'), cidIsTwo: stores.readNumber('Cid') === 2 };
  }, PASSWORD);
  // A number written is read back as text; `readNumber` turns it into a number again.
  expect(written).toEqual({ cid: '2', cidIsTwo: true });

  const storage = await dumpStorage(page);
  // These two finds show that the dump reached both `localStorage` and IndexedDB. Without them,
  // the absence checks below would also pass on an empty dump.
  expect(storage).toContain('ls.shell:Cid=2');
  expect(storage).toContain('CryptoKey(extractable=false)');
  expect(storage).not.toContain(PASSWORD);
  expect(storage).not.toContain('13800000001');

  // The reload clears the page's memory and the injected script with it, so the values below must
  // come from storage and the probe is added anew.
  await page.reload();
  await page.addScriptTag({ content: probe });
  const reread = await page.evaluate(async () => {
    const s = await window.openAppStores!();
    return [
      s.read('Cid'),
      s.read('user_id'),
      s.read('phone'),
      s.read('box1'),
      s.read('laudcache57'),
      s.read('lsusername'),
      s.read('lspassword'),
    ];
  });
  // An empty text stays an empty text, while `phone`, which wasn't written, reads as undefined.
  expect(reread).toEqual(['2', '', undefined, '1', '57', '13800000001', PASSWORD]);
});

test('every credential is sealed under a fresh IV: the same value twice gives two ciphertexts', async ({ page }) => {
  await page.goto('/');
  await page.addScriptTag({ content: probe });
  const sealed = await page.evaluate(async () => {
    const stores = await window.openAppStores!();
    stores.write('lsusername', 'the-same-value');
    stores.write('lspassword', 'the-same-value');
    await stores.flush();
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('lanshi-vault');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error ?? new Error('open failed'));
    });
    const items = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }[]>((res) => {
      const r = db.transaction('items').objectStore('items').getAll();
      r.onsuccess = () => res(r.result as { iv: Uint8Array; data: ArrayBuffer }[]);
    });
    db.close();
    // Two digits for each byte, so 5 becomes `05` and the lengths stay comparable.
    const hex = (b: ArrayBuffer | Uint8Array) =>
      [...new Uint8Array(b instanceof Uint8Array ? b : b)].map((x) => x.toString(16).padStart(2, '0')).join('');
    return items.map((i) => ({ iv: hex(i.iv), data: hex(i.data) }));
  });
  expect(sealed).toHaveLength(2);
  // 24 hex digits are an IV of 12 bytes.
  expect(sealed[0]!.iv).toHaveLength(24);
  expect(sealed[0]!.iv).not.toBe(sealed[1]!.iv);
  expect(sealed[0]!.data).not.toBe(sealed[1]!.data);
});
