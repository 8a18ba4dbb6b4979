// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../../../server/seed/demo-accounts.js';
import type { Mounted } from '../../testing/mount.js';
import { testbed } from '../../testing/testbed.js';
import { defineScreen, type ScreenRegistry } from '../../shell/screen.js';
import { registry } from '../index.js';

const bed = testbed();
const coach = demoAccount('coach');
const student = demoAccount('student');

/**
 * Adds a page that loads nothing, so a test can mount the app without the page itself sending any
 * request.
 */
const withQuiet: ScreenRegistry = {
  ...registry,
  quiet: async () => ({ default: defineScreen({ name: 'quiet', title: 'quiet', load: () => undefined }) }),
};

/**
 * Looks inside the window named page1 only, so the count stays 0 until the feed's own window
 * exists, however early the posts arrive.
 */
const feedCards = (m: Mounted) => m.root.querySelectorAll('[data-window="page1"] .post-card').length;
const feedAsks = (m: Mounted) => m.net.sent('/weixin/My/getmsg');
const stripAsks = (m: Mounted) => m.net.sent('/weixin/My/wenzi');
const stripShown = (m: Mounted) => m.root.querySelectorAll('[data-window="page1"] .ticker li').length > 0;

/**
 * A launch on a phone that signed in as `coach` last time (session cookie and user record kept),
 * with remembered credentials `remembered`: the start page signs in by itself.
 */
async function relaunch(remembered: { phone: string; password: string }, prepare?: () => void) {
  // Signs in as the coach whatever credentials are remembered; when they belong to someone else,
  // the kept session and the new sign-in differ.
  const m = await bed.mount({
    page: 'quiet',
    registry: withQuiet,
    signIn: coach,
    stored: { lsusername: remembered.phone, lspassword: remembered.password },
  });
  // Runs after the mount, which needs a working session, and before the start page opens and uses
  // it.
  prepare?.();
  // The sign-in answer comes late, so that the feed's request can be seen running beside it.
  m.net.inject('/web/Dynamic/login', { kind: 'delay', ms: 150 }, 1);
  await m.shell.openWindow('start', 'loginios');
  return m;
}

describe('the feed and its news strip asked for beside the automatic sign-in', () => {
  it('are asked for while the sign-in runs and shown without asking again when the same user signs in', async () => {
    const m = await relaunch(coach);
    await m.waitFor(() => feedAsks(m).length === 1 && stripAsks(m).length === 1);
    // The feed's window is not there yet, so both requests were sent before the sign-in finished.
    expect(m.shell.windowNames).toEqual(['root', 'start']);
    await m.waitFor(() => feedCards(m) > 0 && stripShown(m));
    // A repeated request cannot be waited for when none is expected, so the test leaves it 50 ms
    // to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect([feedAsks(m).length, stripAsks(m).length]).toEqual([1, 1]);
    expect(m.dialogText()).toBeUndefined();
  });

  it.each([
    { what: "the last launch's session has expired", remembered: coach, expire: true },
    { what: 'another user signs in', remembered: student, expire: false },
  ])('are asked for again after the sign-in when $what', async ({ remembered, expire }) => {
    // Only the first case empties the sessions table; the phone then still holds a cookie that the
    // server no longer knows.
    const m = await relaunch(remembered, () => expire && bed.server.db.prepare('DELETE FROM sessions').run());
    await m.waitFor(() => feedCards(m) > 0 && stripShown(m));
    await new Promise((r) => setTimeout(r, 50));
    // Each list is requested twice: once beside the sign-in and once after it, because the early
    // answer does not belong to the user now signed in.
    expect([feedAsks(m).length, stripAsks(m).length]).toEqual([2, 2]);
    expect(m.dialogText()).toBeUndefined();
  });

  it('are dropped by a failed sign-in: a sign-in by hand afterwards asks for them afresh', async () => {
    const m = await relaunch({ phone: coach.phone, password: 'not-the-password' });
    // The toast marks the failed automatic sign-in; the start window must still be the top one for
    // the sign-in by hand.
    await m.waitFor(() => m.toasts().length > 0);
    expect(m.shell.windowNames).toEqual(['root', 'start']);
    const form = m.page()!.querySelector('form')!;
    form.querySelector<HTMLInputElement>('[name=pwd]')!.value = coach.password;
    form.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await m.waitFor(() => feedCards(m) > 0 && stripShown(m));
    await new Promise((r) => setTimeout(r, 50));
    // One early request and one after the sign-in by hand. A count of 1 would mean that the early
    // answer outlived the failed sign-in.
    expect([feedAsks(m).length, stripAsks(m).length]).toEqual([2, 2]);
  });
});
