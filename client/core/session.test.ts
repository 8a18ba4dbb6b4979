// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { ROLE } from '../../common/roles.js';
import { fakeKeyValue } from '../platform/kv/fake.js';
import { fakeVault } from '../platform/vault/fake.js';
import { defineScreen, type ScreenContext } from '../shell/screen.js';
import { mountApp, type Mounted } from '../testing/mount.js';
import { actAs, clearSignIn, isStaff, readUser, storeSignIn } from './session.js';
import type { UserKey } from './keys.js';
import { openStores, type Stores } from './stores.js';

/**
 * `id` is a number here, but the store keeps text, so it reads back as `'12'`; the role returns as
 * a number because `readUser` uses `readNumber`.
 */
const coach = { id: 12, role: ROLE.coach, nickname: '李教练', phone: '13800000001' };

let mounted: Mounted | undefined;
// Tests that mount nothing leave `mounted` undefined, hence the optional call; resetting it
// prevents a second unmount after a later test.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

describe('session record', () => {
  it('is written at sign-in and emptied (not removed) by switch user', async () => {
    const area = fakeKeyValue();
    const stores = await openStores({ area, vault: fakeVault() });
    expect(readUser(stores)).toEqual({ id: '', role: undefined, nickname: '', phone: '' });
    // `readUser` gives empty text for both an absent and a cleared key, so the difference is
    // visible only by reading the store directly.
    expect(stores.read('user_id')).toBeUndefined();

    storeSignIn(stores, coach);
    expect(readUser(stores)).toEqual({ id: '12', role: 5, nickname: '李教练', phone: '13800000001' });
    expect(['user_id', 'roleid'].map((k) => stores.read(k as 'roleid'))).toEqual(['12', '5']);

    // Changes `roleid` alone; the other three keys keep the coach's values.
    actAs(stores, ROLE.student);
    expect(readUser(stores).role).toBe(ROLE.student);

    clearSignIn(stores);
    expect(readUser(stores)).toEqual({ id: '', role: undefined, nickname: '', phone: '' });
    // Empty text instead of `undefined` shows the keys were overwritten, not deleted. An empty
    // `roleid` has no number, which is why `role` above is `undefined`.
    expect(['user_id', 'roleid', 'nickname', 'phone'].map((k) => stores.read(k as 'phone'))).toEqual(['', '', '', '']);
  });

  it('reaches screens as ctx.user, read live so a sign-in during the screen is seen', async () => {
    let ctx: ScreenContext | undefined;
    const registry = {
      a: async () => ({ default: defineScreen({ name: 'a', title: 'a', load: (c) => void ((ctx = c), c.render(html`<p>a</p>`)) }) }),
    };
    mounted = await mountApp({ transport: async () => ({ status: 200, text: '[]' }), registry, page: 'a' });
    expect(ctx!.user.id).toBe('');
    // Written after `load` has run, with the same captured `ctx`: a user copied when the screen
    // was opened would still have an empty `id` in the next check.
    storeSignIn(mounted.stores, coach);
    expect(ctx!.user).toEqual({ id: '12', role: ROLE.coach, nickname: '李教练', phone: '13800000001' });
  });

  // Checked by the type check: a screen that reads a user key from its stores does not compile.
  it('cannot be read by a screen from its stores, nor can its stores pass for the full ones', () => {
    type Screens = ScreenContext['stores'];
    // `Extract` keeps the accepted key names that are also user keys; `never` means there are
    // none. Widening the screen's `read` to one of those keys breaks the type check, not the run.
    expectTypeOf<Extract<Parameters<Screens['read']>[0], UserKey>>().toBeNever();
    expectTypeOf<Extract<Parameters<Screens['readNumber']>[0], UserKey>>().toBeNever();
    // Assignability goes one way: full stores may be handed to a screen, but a screen's stores are
    // rejected by a function that needs `Stores`.
    expectTypeOf<Screens>().not.toExtend<Stores>();
    expectTypeOf<Stores>().toExtend<Screens>();
  });

  // The `undefined` row covers a user who is not signed in: no stored role means no staff menu.
  it.each([
    [ROLE.staff, true],
    [ROLE.coach, true],
    [ROLE.student, false],
    [ROLE.visitor, false],
    [undefined, false],
  ])('role %s has the staff menu: %s', (role, staff) => {
    expect(isStaff(role)).toBe(staff);
  });
});
