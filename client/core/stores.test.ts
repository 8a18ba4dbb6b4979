/*
 * Checks the key-value stores over an in-memory storage area and a fake credential vault. Values
 * are written through the opened stores, then checked either by reading them back or by looking
 * directly into the area or vault beneath. A restart is imitated by opening new stores over the
 * same area and vault. Credential saves finish asynchronously, so tests call `flush()` before
 * inspecting the vault or reopening.
 */
import { describe, expect, it } from 'vitest';
import { fakeKeyValue } from '../platform/kv/fake.js';
import { fakeVault } from '../platform/vault/fake.js';
import { laudcacheKey } from './keys.js';
import { isBlank, openStores } from './stores.js';

/**
 * `area` and `vault` are returned beside `open` so that a test can inspect what was persisted or
 * open the same storage again.
 */
const fresh = () => {
  const area = fakeKeyValue();
  const vault = fakeVault();
  return { area, vault, open: () => openStores({ area, vault }) };
};

describe('stores', () => {
  // Reading returns text whatever type was written: 2 becomes `'2'`. The empty-text row matters
  // because plain `Number('')` is 0, which would turn a cleared user id into a real number.
  it.each([
    { what: 'a number reads back as its decimal text', key: 'Cid', write: 2, text: '2', num: 2 },
    { what: 'a stored "5" equals role 5', key: 'roleid', write: '5', text: '5', num: 5 },
    { what: 'empty text is present but has no number', key: 'user_id', write: '', text: '', num: undefined },
    { what: 'non-numeric text has no number', key: 'nickname', write: '小明', text: '小明', num: undefined },
    { what: 'decimals keep their text', key: 'money', write: 0.5, text: '0.5', num: 0.5 },
  ] as const)('$what', async ({ key, write, text, num }) => {
    const stores = await fresh().open();
    stores.write(key, write);
    expect(stores.read(key)).toBe(text);
    expect(stores.readNumber(key)).toBe(num);
  });

  it('tells a never-written key (absent) from a cleared one (empty text)', async () => {
    const stores = await fresh().open();
    expect(stores.read('user_id')).toBeUndefined();
    stores.write('user_id', 7);
    stores.write('user_id', '');
    expect(stores.read('user_id')).toBe('');
    expect([undefined, ''].every((v) => isBlank(v))).toBe(true);
    // `'0'` is a value, not a blank, although a numeric truth test would treat it as one.
    expect(isBlank('0')).toBe(false);
  });

  it('keeps the shell store and the plain store apart in one storage area', async () => {
    const { area, open } = fresh();
    const stores = await open();
    stores.write('Cid', 3); // shell
    stores.write('WCid', '1'); // plain
    stores.write(laudcacheKey(57), '57');
    // Sorted because a `Map` lists keys in insertion order, where `Cid` would come first.
    const keys = [...area.map.keys()].sort();
    expect(keys).toEqual(['ls.plain:WCid', 'ls.plain:laudcache57', 'ls.shell:Cid']);
    // The same name in the other namespace is a different key.
    area.set('ls.plain:Cid', 'other');
    expect(stores.read('Cid')).toBe('3');
  });

  it('keeps every key of all three stores across a restart, credentials only in the vault', async () => {
    const { area, vault, open } = fresh();
    const first = await open();
    first.write('user_id', 12);
    first.write('box1', '1');
    first.write(laudcacheKey(3), '3');
    first.write(laudcacheKey(4), '4');
    first.write('lspassword', 'secret-pw');
    // Waits for the credential save; without it the reopened stores might load the vault before
    // the password is there.
    await first.flush();
    expect([...area.map.values()].join()).not.toContain('secret-pw');

    const again = await openStores({ area, vault });
    expect(again.read('user_id')).toBe('12');
    expect(again.read('box1')).toBe('1');
    expect([again.read(laudcacheKey(3)), again.read(laudcacheKey(4))]).toEqual(['3', '4']);
    expect(again.read('lspassword')).toBe('secret-pw');
  });

  it('saves a credential only when the vault does not hold that value already, and again after a failed save', async () => {
    const { area, vault } = fresh();
    // Set before opening, so the stores start out knowing that the vault holds `pw-1` and the
    // identical write below causes no save.
    vault.saved.set('lspassword', 'pw-1');
    const saves: string[] = [];
    let failing = false;
    const counting = {
      load: () => vault.load(),
      save: async (name: string, value: string) => {
        // Recorded before the possible throw, so failed attempts count as well.
        saves.push(value);
        if (failing) throw new Error('storage full');
        await vault.save(name, value);
      },
    };
    const stores = await openStores({ area, vault: counting });
    stores.write('lspassword', 'pw-1');
    await stores.flush();
    expect(saves).toEqual([]);
    failing = true;
    stores.write('lspassword', 'pw-2');
    // Resolves although the save failed: a full vault does not reject `flush()`.
    await stores.flush();
    failing = false;
    stores.write('lspassword', 'pw-2');
    stores.write('lspassword', 'pw-2');
    await stores.flush();
    stores.write('lspassword', 'pw-2');
    await stores.flush();
    // The first `pw-2` is the failed attempt. The next two come from the back-to-back writes, the
    // second made before the first had reached the vault. The last write adds nothing, since by
    // then the vault holds `pw-2`.
    expect(saves).toEqual(['pw-2', 'pw-2', 'pw-2']);
    expect(vault.saved.get('lspassword')).toBe('pw-2');
    expect(stores.read('lspassword')).toBe('pw-2');
  });
});
