// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import type { Transport } from '../platform/http/types.js';
import { mountApp, type Mounted } from '../testing/mount.js';
import { defineScreen, type ScreenDefinition, type ScreenRegistry } from './screen.js';
import type { PageName } from '../screens/index.js';

/**
 * Page names in the order their loads began and, below, in the order their lifetimes ended. Every
 * stub writes to these two arrays, so a repeated name means that the page was loaded or left
 * again.
 */
const loads: string[] = [];
const ended: string[] = [];

/** A screen that says its name, counts its loads and can open the next page. */
function stub(name: string, extra?: ScreenDefinition['load']): () => Promise<{ default: ScreenDefinition }> {
  // Each load builds its screen through the same steps: the name is recorded first, then the end
  // of its lifetime is hooked, then the page is drawn.
  return async () => ({
    default: defineScreen({
      name,
      title: `title-${name}`,
      async load(ctx) {
        loads.push(name);
        ctx.lifetime.onEnd(() => ended.push(name));
        ctx.render(html`<p class="name">${name}</p>`);
        // Runs after the render, so `extra` can add to the drawn page. A promise it returns holds
        // up the load; callers that must not wait return nothing by using `void`.
        await extra?.(ctx);
      },
    }),
  });
}

const tabRegistry: ScreenRegistry = {
  // The real main window module, while the tab pages it shows are stubs; its tests therefore
  // exercise the real tab bar and window handling.
  index: () => import('./main-window.js'),
  frame0: stub('frame0'),
  frame1: stub('frame1'),
  frame2: stub('frame2'),
  a: stub('a'),
  b: stub('b'),
};

const okTransport: Transport = async () => ({ status: 200, text: '[]' });
let mounted: Mounted | undefined;
const mount = async (opts: Parameters<typeof mountApp>[0]) => (mounted = await mountApp({ transport: okTransport, ...opts }));
/**
 * Undefined when no page is shown or the page has no `.name` element, as with the "not found"
 * screen, so it can be polled while pages change.
 */
const shownName = (m: Mounted) => m.page()?.querySelector('.name')?.textContent;

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  // Emptied in place, because the stubs hold these same arrays, and after the unmount, so that
  // names recorded by lifetimes ending there do not reach the next test.
  loads.length = 0;
  ended.length = 0;
});

describe('frames and windows', () => {
  it('opens pages in the frame, goes back by its history and ends the lifetime of the page left', async () => {
    const m = await mount({ registry: tabRegistry, page: 'a' });
    expect(shownName(m)).toBe('a');
    expect(document.title).toBe('title-a');
    // Kept from before the reopening, to show below that the old frame was removed from the
    // document and not reused.
    const frame = m.root.querySelector('[data-window="root"] .frame')!;
    await m.shell.openWindow('root', 'a'); // reopening an open window starts it afresh
    await m.waitFor(() => loads.length === 2);
    expect(frame.isConnected).toBe(false);
    expect(ended).toEqual(['a']);

    // The press falls through every step of `pressBack`: no dialog, no history, no window handler,
    // and no `closeOnBack` on this window.
    m.system.pressBack(); // nothing to go back to in the root window: it stays
    expect(shownName(m)).toBe('a');
    expect(m.shell.windowNames).toEqual(['root']);
  });

  it('closes a window opened over another on back and shows the one beneath as it was', async () => {
    const m = await mount({ registry: tabRegistry, page: 'a' });
    await m.shell.openWindow('over', 'b', { closeOnBack: true });
    expect(shownName(m)).toBe('b');
    expect(m.root.querySelector<HTMLElement>('[data-window="root"]')!.hidden).toBe(true);
    // The frame of `over` has no history and its page set no window handler, so the press gets as
    // far as `closeOnBack` and closes the window.
    m.system.pressBack();
    expect(m.shell.windowNames).toEqual(['root']);
    expect(shownName(m)).toBe('a');
    expect(loads).toEqual(['a', 'b']); // the page beneath was not loaded again
    expect(ended).toEqual(['b']);
  });

  it('shows a "page not found" screen with a working back arrow for an unknown page', async () => {
    const registry: ScreenRegistry = {
      ...tabRegistry,
      a: stub(
        'a',
        (ctx) =>
          void ctx.root.append(
            Object.assign(document.createElement('button'), { className: 'go', onclick: () => ctx.shell.open('nosuchpage' as PageName) }),
          ),
      ),
    };
    const m = await mount({ registry, page: 'a' });
    m.page()!.querySelector<HTMLButtonElement>('.go')!.click();
    // The "not found" screen is imported only when a wrong name is opened, so it takes a moment to
    // appear.
    const notice = await m.waitFor(() => m.page()?.querySelector('.notice-page'));
    expect(notice.textContent).toContain('找不到页面“nosuchpage”');
    m.page()!.querySelector<HTMLButtonElement>('.bar-back')!.click();
    await m.waitFor(() => shownName(m) === 'a');
    // The "not found" screen is no stub and records nothing; the second `a` is the page loading
    // again after its back arrow was used.
    expect(loads).toEqual(['a', 'a']);
  });

  it('cancels the timers and drops the requests of a page that was left', async () => {
    let fired = false;
    let answered = false;
    // Answers after 30 ms and pays no heed to the request's abort signal, so it is the server
    // client that has to drop the answer.
    const slow: Transport = (req) =>
      new Promise((resolve) => setTimeout(() => resolve({ status: 200, text: '[1]' }), 30)).then((r) => {
        void req;
        return r as { status: number; text: string };
      });
    const registry: ScreenRegistry = {
      ...tabRegistry,
      a: stub('a', (ctx) => {
        ctx.timers.setTimeout(() => (fired = true), 20);
        void ctx.server.request('/web/Dynamic/x').then(() => (answered = true));
      }),
    };
    const m = await mount({ registry, page: 'a', transport: slow });
    // Reopening the root window disposes of the frame showing `a`, which ends its lifetime before
    // the timer (20 ms) or the answer (30 ms) is due.
    await m.shell.openWindow('root', 'b');
    // Waits 60 ms, past both delays, so that two false flags mean cancelled and not merely too
    // early.
    await new Promise((r) => setTimeout(r, 60));
    expect({ fired, answered }).toEqual({ fired: false, answered: false });
  });
});

describe('dialogs', () => {
  it('queues modal dialogs so that two never show at once, and answers confirmations', async () => {
    const m = await mount({ registry: tabRegistry, page: 'a' });
    const order: string[] = [];
    // Both are asked for before either shows; `order` records how they settle, and with which
    // answer.
    const first = m.shell.dialogs.alert('第一条').then(() => order.push('alert'));
    const second = m.shell.dialogs.confirm('确定删除吗！').then((yes) => order.push(`confirm:${yes}`));
    await m.waitFor(() => m.dialogText() === '第一条');
    expect(m.root.querySelectorAll('.dialog-host')).toHaveLength(1);
    // The alert takes focus to its own button, so the keyboard can answer it at once.
    expect(document.activeElement?.textContent).toBe('确定');
    m.answerDialog('确定');
    await m.waitFor(() => m.dialogText() === '确定删除吗！');
    m.system.pressBack(); // the back key cancels the dialog on top, not the page
    await Promise.all([first, second]);
    expect(order).toEqual(['alert', 'confirm:false']);
    expect(shownName(m)).toBe('a');

    // Asked after a cancelled one, to show that the queue moves on and that the confirm button
    // gives true.
    const third = m.shell.dialogs.confirm('再确认');
    await m.waitFor(() => m.dialogText() === '再确认');
    m.answerDialog('确定');
    expect(await third).toBe(true);
  });

  it('answers the bottom menu with the chosen index, or -1 when cancelled', async () => {
    const m = await mount({ registry: tabRegistry, page: 'a' });
    const chosen = m.shell.dialogs.menu(['调课', '请假']);
    await m.waitFor(() => m.dialogText());
    m.answerDialog('请假');
    // The index counts from 0 in the list given, so 请假, the second entry, is 1. Cancelling needs
    // -1 because 0 is a real choice.
    expect(await chosen).toBe(1);
    const cancelled = m.shell.dialogs.menu(['调课']);
    await m.waitFor(() => m.dialogText());
    m.answerDialog('取消');
    expect(await cancelled).toBe(-1);
  });

  it('shows toasts one after another for their duration', async () => {
    const m = await mount({ registry: tabRegistry, page: 'a' });
    const a = m.shell.dialogs.toast('一', { duration: 30 });
    // Asked for while the first toast is still due to show. The two kinds share one queue, so at
    // first only 一 may be visible.
    const b = m.shell.dialogs.overlayToast('二', { icon: 'success', duration: 30 });
    await m.waitFor(() => m.toasts().length > 0);
    expect(m.toasts()).toEqual(['一']);
    // A toast's promise resolves when its time is over, which is the moment the next one may
    // appear.
    await a;
    await m.waitFor(() => m.toasts()[0] === '二');
    expect(m.root.querySelector('.overlay-toast .icon-success')).not.toBeNull();
    await b;
    expect(m.toasts()).toEqual([]);
  });
});

describe('main window', () => {
  // Opens the main window over the start page and waits until it has itself opened `page1` on top;
  // the wait on `frame0` makes sure that window's page has been drawn too.
  const openMain = async (opts: { hardwareBack?: boolean } = {}) => {
    const m = await mount({ registry: tabRegistry, page: 'a', ...opts });
    await m.shell.openWindow('init_index', 'index');
    await m.waitFor(() => m.shell.windowNames.includes('page1') && shownName(m) === 'frame0');
    return m;
  };
  // Reads the tab bar as plain data. The icon is cut down to its file name, the part after the
  // last slash, so the checks do not depend on the folder it is served from.
  const tabs = (m: Mounted) =>
    [...m.root.querySelectorAll<HTMLButtonElement>('[data-window="init_index"] .tab')].map((t) => ({
      label: t.textContent?.trim(),
      active: t.getAttribute('aria-selected') === 'true',
      icon: t.querySelector('img')!.getAttribute('src')!.split('/').pop(),
    }));

  it('opens the feed window over itself; back closes it and shows the tab bar with tab 0 active', async () => {
    const m = await openMain();
    expect(m.shell.windowNames).toEqual(['root', 'init_index', 'page1']);
    expect(m.system.statusBar).toEqual({ color: '#6ab494', darkContent: true });
    expect(loads).toEqual(['a', 'frame0']); // the tab page underneath waits until it can be seen
    // Closing `page1` puts the main window on top, and `restack` then runs what was waiting in its
    // `whenShown`: the load of the first tab's page.
    m.system.pressBack();
    expect(m.shell.windowNames).toEqual(['root', 'init_index']);
    await m.waitFor(() => loads.length === 3);
    // `frame0` is there twice because the feed window and the first tab each load it in a frame of
    // their own.
    expect(loads).toEqual(['a', 'frame0', 'frame0']);
    expect(tabs(m)).toEqual([
      { label: '动态', active: true, icon: 'bottombtn0102.png' },
      { label: '营业厅', active: false, icon: 'bottombtn0301.png' },
      { label: '我的', active: false, icon: 'bottombtn0201.png' },
    ]);
  });

  it('switches tabs, keeps each tab its own history, and routes back to the shown tab', async () => {
    const m = await openMain();
    // Closes `page1`; until then the main window is beneath it, hidden and inert.
    m.system.pressBack();
    m.root.querySelectorAll<HTMLButtonElement>('[data-window="init_index"] .tab')[1]!.click();
    await m.waitFor(() => shownName(m) === 'frame1');
    expect(tabs(m).map((t) => t.active)).toEqual([false, true, false]);
    // The second frame directly inside the frame area. The child selector keeps frames nested
    // deeper in a page from shifting the index.
    const hall = m.root.querySelectorAll<HTMLElement>('[data-window="init_index"] .frame-area > .frame')[1]!;
    expect(hall.querySelector('.page')).not.toBeNull();
    m.system.pressBack(); // no history in the tab, no hardware key: nothing happens
    expect(m.shell.windowNames).toEqual(['root', 'init_index']);
    expect(m.system.closed).toEqual([]);
  });

  it('the shown tab tapped again from a screen opened over its page shows its page again; on its page, nothing', async () => {
    // Holds the context of the second tab's page, so the test can open a screen from inside that
    // tab.
    let hall: Parameters<ScreenDefinition['load']>[0] | undefined;
    const registry: ScreenRegistry = { ...tabRegistry, frame1: stub('frame1', (ctx) => void (hall = ctx)) };
    const m = await mount({ registry, page: 'a' });
    await m.shell.openWindow('init_index', 'index');
    await m.waitFor(() => shownName(m) === 'frame0');
    m.system.pressBack();
    const tab = () => m.root.querySelectorAll<HTMLButtonElement>('[data-window="init_index"] .tab')[1]!;
    tab().click();
    await m.waitFor(() => shownName(m) === 'frame1');
    // Opened through the tab page's own shell, so `b` takes its place within the tab's frame; the
    // tab bar stays in view and can still be tapped.
    await hall!.shell.open('b' as PageName);
    expect(shownName(m)).toBe('b');
    tab().click();
    await m.waitFor(() => shownName(m) === 'frame1');
    expect(tabs(m).map((t) => t.active)).toEqual([false, true, false]);
    // The element itself is compared after the next tap: a reload would show the same name in a
    // new page element.
    const page = m.page();
    tab().click();
    expect(m.page()).toBe(page); // not replaced: opening a page takes the shown one down at once
  });

  it('on a hardware back key, toasts on the first press and closes the app on a second within 2 s', async () => {
    const m = await openMain({ hardwareBack: true });
    m.system.pressBack(); // closes page1
    // The two presses are one second apart but on either side of a full minute. Comparing only the
    // seconds of the clock would see 59 and then 0; the time between them has to come from the
    // whole timestamp.
    m.system.clock = Date.UTC(2026, 11, 22, 1, 0, 59);
    m.system.pressBack();
    await m.waitFor(() => m.toasts().includes('再按一次退出'));
    expect(m.system.closed).toEqual([]);
    m.system.clock = Date.UTC(2026, 11, 22, 1, 1, 0);
    m.system.pressBack();
    // One entry, the app id that `closeApp` hands to the platform: the app was closed once, and by
    // the second press.
    expect(m.system.closed).toEqual(['lanshi-test']);
  });
});

describe('input blocking', () => {
  it('blocks the screen while a synchronous request is under way', async () => {
    // Assigned inside the promise's constructor, which runs its callback at once, so `release` is
    // set before anything can call it; the `!` tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const transport: Transport = async () => {
      await gate;
      return { status: 200, text: '[0]' };
    };
    const registry: ScreenRegistry = {
      ...tabRegistry,
      a: stub('a', (ctx) => void ctx.server.request('/weixin/My/getDCount', { sync: true })),
    };
    const m = await mount({ registry, page: 'a', transport });
    const blocker = m.root.querySelector<HTMLElement>('.input-blocker')!;
    expect(blocker.hidden).toBe(false);
    release();
    // The answer lets the client release its block; the count in `blockInput` falls from 1 to 0
    // and the blocker is hidden again.
    await m.waitFor(() => blocker.hidden);
  });
});

describe('frame history', () => {
  it('shows the opened page in place of the current one and reloads the previous one on back', async () => {
    let ctxA: Parameters<ScreenDefinition['load']>[0] | undefined;
    // Set again at each load, so after the step back it holds the context of the new `a`, not of
    // the one that was left.
    const registry: ScreenRegistry = { ...tabRegistry, a: stub('a', (ctx) => void (ctxA = ctx)) };
    const m = await mount({ registry, page: 'a' });
    await ctxA!.shell.open('b' as PageName); // a page of this test's own registry
    expect(shownName(m)).toBe('b');
    expect(ended).toEqual(['a']);
    // The page that was left is taken out of the document, not hidden; the history keeps what is
    // needed to load it again.
    expect(m.root.querySelectorAll('[data-window="root"] .page')).toHaveLength(1);
    m.system.pressBack();
    await m.waitFor(() => shownName(m) === 'a');
    // The second `a` is a full new load. Its first lifetime ended when `b` opened, and that of `b`
    // ends on the way back.
    expect(loads).toEqual(['a', 'b', 'a']);
    expect(ended).toEqual(['a', 'b']);
  });
});
