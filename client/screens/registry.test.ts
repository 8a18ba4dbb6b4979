// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isPending } from '../shell/pending.js';
import { mountApp, type Mounted } from '../testing/mount.js';
import { registry, type PageName } from './index.js';

/**
 * Held outside the tests so that the hook below can unmount the app even when an expectation fails
 * halfway.
 */
let mounted: Mounted | undefined;
// The second test mounts nothing, hence the optional call. Clearing the variable keeps a later run
// from unmounting the same app twice.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

describe('the registry of pages', () => {
  it.each<PageName>(['achievement', 'tiaokuan', 'getpwdios'])('pending page %s opens the not-found screen, whose arrow goes back', async (page) => {
    // The transport answers every request with an empty JSON list, so the test needs no server.
    const m = (mounted = await mountApp({ transport: async () => ({ status: 200, text: '[]' }), page: 'loginios' }));
    expect(isPending(registry[page])).toBe(true);
    await m.shell.openWindow('over', page, { closeOnBack: true });
    expect(m.page()!.querySelector('.notice-text')!.textContent).toBe(`找不到页面“${page}”，该功能可能尚未开放。`);
    expect(m.page()!.querySelector('.bar-title')!.textContent).toBe('页面不存在');
    m.page()!.querySelector<HTMLButtonElement>('.bar-back')!.click();
    // With the arrow pressed, the window "over" is gone and just the root one is left.
    expect(m.shell.windowNames).toEqual(['root']);
  });

  it('keeps built pages apart from pending ones', () => {
    expect(isPending(registry.loginios)).toBe(false);
    // @ts-expect-error a misspelt page name is not a page
    const misspelt: PageName = 'paycots';
    expect(misspelt in registry).toBe(false);
  });
});
