// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../../../server/seed/demo-accounts.js';
import { as } from '../../../server/testing/inject.js';
import type { Mounted } from '../../testing/mount.js';
import { testbed } from '../../testing/testbed.js';

const bed = testbed();
const holder = demoAccount('student');
const second = demoAccount('student2');

/** Staff put the second student into the family of the demo student's phone. */
async function family() {
  // Both numbers go in one staff request, `phone` for the student who joins and `family_phone` for
  // the holder; the check on the answer makes a failed setup show here and not later as a chooser
  // that never appears.
  const res = await as(bed.server.app, 'staff').post('/admin/api/accounts/family', {
    json: { phone: second.phone, family_phone: holder.phone },
  });
  expect(res.json()).toMatchObject({ ok: true });
}

/** A launch with the family phone's credentials remembered: the start screen signs in by itself. */
const launch = (phone = holder.phone, pwd = holder.password) => bed.mount({ stored: { lsusername: phone, lspassword: pwd } });
/**
 * Gives null while no chooser is shown, so the tests use it both to wait for the list and to prove
 * its absence.
 */
const chooser = (m: Mounted) => m.root.querySelector<HTMLElement>('.dialog-host .family-children');
/**
 * Matches the whole trimmed name and throws if the chooser or the name is missing, so callers wait
 * for the chooser first.
 */
const pick = (m: Mounted, name: string) =>
  [...chooser(m)!.querySelectorAll<HTMLButtonElement>('.family-child')].find((b) => b.textContent?.trim() === name)!.click();
/**
 * Menus marked hidden are left out, so an entry counts only if its menu is shown.
 */
const entries = (m: Mounted) => [...m.page()!.querySelectorAll('.mine-menu:not([hidden]) .mine-text')].map((e) => e.textContent);

describe('a phone with several students', () => {
  it('asks "选择学员" before the main window, then is the child chosen', async () => {
    await family();
    const m = await launch();
    const list = await m.waitFor(() => chooser(m));
    expect(
      [...list.querySelectorAll('.family-child')].map((b) => [
        b.textContent?.trim(),
        b.querySelector('img')!.getAttribute('src')!.startsWith('/uploads/'),
      ]),
    ).toEqual([
      [holder.realname, true],
      [second.realname, true],
    ]);
    // While the chooser is up only `root` exists, which proves that the question comes before the
    // main window.
    expect(m.shell.windowNames).toEqual(['root']);
    pick(m, second.realname);
    await m.waitFor(() => m.shell.windowNames.includes('init_index'));
    // The stored id is the chosen child's while the stored phone stays the holder's: the two
    // belong to different accounts after a choice.
    expect(m.stores.read('user_id')).toBe(String(bed.server.school!.users.student2));
    expect(m.stores.read('phone')).toBe(holder.phone);
    expect(m.stores.read('family')).toBe('1');
  });

  it('going back from "选择学员" stays on the start screen, with nothing stored', async () => {
    await family();
    // Mounted without stored credentials, so the form is filled by hand and the later check for an
    // empty `lsusername` means something.
    const m = await bed.mount();
    const form = m.page()!.querySelector('form')!;
    form.querySelector<HTMLInputElement>('input[type=tel]')!.value = holder.phone;
    form.querySelector<HTMLInputElement>('input[type=password]')!.value = holder.password;
    form.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await m.waitFor(() => chooser(m));
    m.shell.pressBack();
    await m.waitFor(() => !chooser(m));
    expect(m.shell.windowNames).toEqual(['root']);
    // The password was already accepted when the chooser appeared, yet neither the id nor the user
    // name may be kept until a child is chosen.
    expect([m.stores.read('user_id'), m.stores.read('lsusername')]).toEqual([undefined, undefined]);
  });

  it('the mine page offers "切换学员" beside "切换用户"; the other child then has the main window', async () => {
    await family();
    const m = await launch();
    await m.waitFor(() => chooser(m));
    pick(m, holder.realname);
    await m.waitFor(() => m.shell.windowNames.includes('init_index'));
    m.shell.closeWindow('page1');
    await m.shell.openWindow('init_index', 'frame2');
    await m.waitFor(() => m.page()?.querySelector('.mine'));
    // Only the last two entries and their order are fixed here; the entries before them may change
    // freely.
    expect(entries(m).slice(-2)).toEqual(['切换学员', '切换用户']);
    [...m.page()!.querySelectorAll<HTMLButtonElement>('.mine-menu:not([hidden]) .mine-entry')]
      .find((b) => b.textContent?.includes('切换学员'))!
      .click();
    await m.waitFor(() => chooser(m));
    pick(m, second.realname);
    await m.waitFor(() => m.stores.read('user_id') === String(bed.server.school!.users.student2));
    // `init_index` was already open before the switch, so its name alone would prove nothing; the
    // page no longer being `frame2` shows that the mine page was left.
    await m.waitFor(() => m.shell.windowNames.includes('init_index') && m.page()?.dataset.page !== 'frame2');
    // the session acts for the second child now: his own requests go through, the first child's do not
    const asPhone = (userId: number) =>
      bed.server.app.inject({
        method: 'POST',
        url: `/web/Dynamic/selectclass3?user_id=${userId}`,
        headers: { cookie: m.device.jar.header() ?? '' },
      });
    // Both requests carry the same cookie and differ only in `user_id`, so 200 against 403 comes
    // from the child the session acts for.
    expect((await asPhone(bed.server.school!.users.student2)).statusCode).toBe(200);
    expect((await asPhone(bed.server.school!.users.student)).statusCode).toBe(403);
  });

  it('a phone with one student sees no chooser and no "切换学员"', async () => {
    const m = await launch();
    await m.waitFor(() => m.shell.windowNames.includes('init_index'));
    // Checked once the main window is open, when a chooser would already have had its turn.
    expect(chooser(m)).toBeNull();
    // An absent value and an empty one both count as no family.
    expect(m.stores.read('family') ?? '').toBe('');
    m.shell.closeWindow('page1');
    await m.shell.openWindow('init_index', 'frame2');
    await m.waitFor(() => m.page()?.querySelector('.mine'));
    expect(entries(m)).not.toContain('切换学员');
  });
});
