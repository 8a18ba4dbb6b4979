// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreKey } from '../core/keys.js';
import type { Transport } from '../platform/http/types.js';
import type { PageName } from '../screens/index.js';
import { mountApp, type MountOptions, type Mounted } from '../testing/mount.js';
import { defineScreen, type ScreenContext, type ScreenRegistry } from './screen.js';

/** What each page read when it last loaded, and its context (to act as the page would). */
const loaded: Record<string, { ctx: ScreenContext; read: Partial<Record<StoreKey, string | undefined>> }> = {};

/** A page that reads `keys` when it loads, the way a screen reads its parameters. */
function reader(name: string, keys: StoreKey[]) {
  return async () => ({
    default: defineScreen({
      name,
      title: name,
      load(ctx) {
        // Screens cannot name the user keys (`ScreenStores`); the rule must leave them alone even if one did.
        const read = ctx.stores.read as (key: StoreKey) => string | undefined;
        // Each load replaces the page's record, so `loaded` holds the latest context and the
        // values read during that load, not later ones.
        loaded[name] = { ctx, read: Object.fromEntries(keys.map((k) => [k, read(k)])) };
        ctx.render(html`<p class="name">${name}</p>`);
      },
    }),
  });
}

/**
 * `detail`, `map` and `third` read the same key, so each hand-over overwrites what the page before
 * it was opened with. `later` and `writer` read nothing while loading.
 */
const registry: ScreenRegistry = {
  detail: reader('detail', ['id']),
  map: reader('map', ['id']),
  third: reader('third', ['id']),
  everything: reader('everything', ['id', 'user_id', 'roleid', 'box1', 'lsusername']),
  later: reader('later', []),
  writer: reader('writer', []),
};

const okTransport: Transport = async () => ({ status: 200, text: '[]' });
let mounted: Mounted | undefined;
const mount = async (page: string, stored: MountOptions['stored'] = {}) =>
  (mounted = await mountApp({ transport: okTransport, registry, page, stored }));
const shown = (m: Mounted) => m.page()?.dataset.page;
const ctxOf = (name: string) => loaded[name]!.ctx;
/** Writes as the page `from` would before it navigates, then opens `to` in its frame. */
async function handOver(from: string, values: Partial<Record<StoreKey, string>>, to: string) {
  // The context is taken before navigating, and the writes come before `open`, because the next
  // page reads the store as it loads.
  const { ctx } = loaded[from]!;
  for (const [key, value] of Object.entries(values)) if (value !== undefined) ctx.stores.write(key as StoreKey, value);
  await ctx.shell.open(to as PageName);
}
async function back(m: Mounted, page: string) {
  // The old record must go first: the frame puts the new page element in place before its screen
  // has loaded, so the page name alone would match too early.
  delete loaded[page];
  m.system.pressBack();
  await m.waitFor(() => shown(m) === page && loaded[page]);
}

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  // `loaded` is shared by the whole file; a record left behind could satisfy the next test's
  // checks or waits.
  for (const name of Object.keys(loaded)) delete loaded[name];
});

describe('a page shown again by back sees the parameters it was opened with', () => {
  it('writes back the key the next page overwrote, step by step through the history', async () => {
    const m = await mount('detail', { id: 'class-7' });
    await handOver('detail', { id: 'venue-3' }, 'map');
    expect(loaded.map!.read.id).toBe('venue-3');
    await handOver('map', { id: 'other-5' }, 'third');

    // The history is detail (class-7), map (venue-3), third (other-5). Each press drops the top
    // entry and writes back the id of the one below: venue-3, then class-7.
    await back(m, 'map');
    expect(loaded.map!.read.id).toBe('venue-3');
    await back(m, 'detail');
    expect(loaded.detail!.read.id).toBe('class-7');
    expect(m.stores.read('id')).toBe('class-7');
  });

  it('keeps the value as first read when the page itself writes the key afterwards', async () => {
    const m = await mount('detail', { id: 'class-7' });
    const { stores } = ctxOf('detail');
    // The load has already read class-7, so neither this write nor the read after it changes what
    // back restores.
    stores.write('id', 'changed-in-place');
    expect(stores.read('id')).toBe('changed-in-place'); // it sees its own write while it stays
    await handOver('detail', { id: 'venue-3' }, 'map');
    await back(m, 'detail');
    expect(loaded.detail!.read.id).toBe('class-7');
  });

  // Which keys come back: the screen parameters the page read, and only those.
  const kept: [string, StoreKey, string | undefined, string][] = [
    ['a parameter it read', 'id', 'class-7', 'class-7'],
    ['a parameter it read while absent, as empty text', 'id', undefined, ''],
    ['not the user record, which follows the sign-in', 'user_id', '41', 'next'],
    ['not the role either', 'roleid', '5', 'next'],
    ['not a plain-store memory of the device', 'box1', '', 'next'],
    ['never a credential', 'lsusername', '13800000000', 'next'],
  ];
  it.each(kept)('%s', async (_, key, before, after) => {
    // An undefined `before` leaves the key out of the store altogether, so the page reads
    // undefined rather than empty text.
    const m = await mount('everything', before === undefined ? {} : { [key]: before });
    expect(loaded.everything!.read[key]).toBe(before);
    await handOver('everything', { [key]: 'next' }, 'later');
    await back(m, 'everything');
    // The store is checked rather than the page's own read, since the question is which keys going
    // back has written: `next` means the key was left alone.
    expect(m.stores.read(key)).toBe(after);
  });

  it('leaves alone a key the page wrote before reading it: that is its hand-over to the next page', async () => {
    const m = await mount('writer');
    const { stores } = ctxOf('writer');
    // `writer` reads no key while loading, so this write is its first use of `classid`, and the
    // read that follows sees only its own value. Back therefore has nothing to restore over
    // `later-own`.
    stores.write('classid', 'for-the-next');
    expect(stores.read('classid')).toBe('for-the-next');
    await handOver('writer', {}, 'later');
    ctxOf('later').stores.write('classid', 'later-own');
    await back(m, 'writer');
    expect(m.stores.read('classid')).toBe('later-own');
  });

  it('a page opened again by name is a fresh open: it reads what the store holds now, and back still finds each entry', async () => {
    const m = await mount('detail', { id: 'class-7' });
    await handOver('detail', { id: 'venue-3' }, 'map');
    // Nothing is written here, so the second `detail` finds venue-3 still in the store. The
    // history now holds two `detail` entries, each with its own parameters: class-7 at the bottom
    // and venue-3 on top.
    await handOver('map', {}, 'detail');
    expect(loaded.detail!.read.id).toBe('venue-3');
    await back(m, 'map');
    expect(loaded.map!.read.id).toBe('venue-3');
    await back(m, 'detail');
    expect(loaded.detail!.read.id).toBe('class-7');
  });

  it('a reload reads afresh, its own writes included, and back returns to what the reload read', async () => {
    const m = await mount('detail', { id: 'tab-1' });
    const first = ctxOf('detail');
    first.stores.write('id', 'tab-3');
    // With the record removed, the check below can only pass on what the reload itself read.
    delete loaded.detail;
    // A reload clears what the entry remembered and loads the same entry again without adding one,
    // so tab-3 takes the place of tab-1 as the value that back restores.
    await first.shell.reload();
    expect(loaded.detail!.read.id).toBe('tab-3');
    await handOver('detail', { id: 'order-9' }, 'map');
    await back(m, 'detail');
    expect(loaded.detail!.read.id).toBe('tab-3');
  });

  it('closing a window over another writes back the parameters of the page shown beneath, which is not loaded again', async () => {
    const m = await mount('detail', { id: 'class-7' });
    const beneath = ctxOf('detail');
    await m.shell.openWindow('over', 'map', { closeOnBack: true });
    ctxOf('map').stores.write('id', 'venue-3');
    m.system.pressBack();
    // Checked without waiting: the window must be closed and the parameter written back by the
    // time the press returns.
    expect(m.shell.windowNames).toEqual(['root']);
    // Every load stores a new context, so finding the same object shows that the page beneath was
    // not loaded again.
    expect(loaded.detail!.ctx).toBe(beneath);
    // a tap on the page beneath reads its parameter as it was opened with
    expect(beneath.stores.read('id')).toBe('class-7');
  });
});
