// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import type { SheetFunction, SheetOptions } from '../platform/sheet.js';
import type { PageName } from '../screens/index.js';
import { mountApp, type Mounted } from '../testing/mount.js';
import { defineScreen, type ScreenContext, type ScreenRegistry } from './screen.js';

/** Each stub screen's context by name, and the one shown last. */
let ctxOf: Record<string, ScreenContext> = {};
let shown: ScreenContext | undefined;
/**
 * Makes a registry loader for a stub page. A page loads again when back returns to it, so its
 * entry in `ctxOf` is replaced by the newest context; one kept from an earlier load belongs to a
 * lifetime that has ended.
 */
const screen = (name: string) => async () => ({
  default: defineScreen({
    name,
    title: name,
    load(ctx) {
      ctxOf[name] = ctx;
      shown = ctx;
      ctx.render(html`<p class="name">${name}</p><button type="button" class="opener">打开</button>`);
    },
  }),
});
const registry: ScreenRegistry = { a: screen('a'), b: screen('b') };

let mounted: Mounted | undefined;
/**
 * The options are spread last, so a test can override the transport, the registry or the first
 * page. The result is kept in `mounted` for `afterEach` to unmount even when the test fails
 * halfway.
 */
const mount = async (options: Parameters<typeof mountApp>[0] = {}) =>
  (mounted = await mountApp({ transport: async () => ({ status: 200, text: '[]' }), registry, page: 'a', ...options }));
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  ctxOf = {};
  shown = undefined;
});

/** A sheet of three choices on the shown screen; "取消" closes it as dismissed. */
const choices = (placement: SheetOptions<string>['placement']) =>
  shown!.shell.sheet<string>(
    (s) => html`<p class="pick-title">选择</p>
      <button type="button" class="pick" data-autofocus @click=${() => s.close('one')}>一</button>
      <button type="button" class="pick" @click=${() => s.close('two')}>二</button>
      <button type="button" class="pick" @click=${() => s.close('none')}>取消</button>`,
    { placement, label: '选择', dismissed: 'none' },
  );
/**
 * Queries the page afresh at each call and gives an empty list while no sheet shows, so it can be
 * polled in `waitFor`. The order is that of the view: 0 closes with 'one', 1 with 'two', 2 with
 * 'none'.
 */
const picks = (m: Mounted) => [...m.root.querySelectorAll<HTMLButtonElement>('.dialog-sheet .pick')];
/**
 * Watches a promise without awaiting it, so a test can also assert that it is still pending:
 * `done` stays false until the promise is fulfilled.
 */
const settled = <T>(p: Promise<T>) => {
  const state: { value?: T; done: boolean } = { done: false };
  void p.then((value) => Object.assign(state, { value, done: true }));
  return state;
};
/**
 * Waits 20 ms of real time before asserting that something did not happen; checked at once, such
 * an assertion would pass before the dialog queue had a chance to act.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));

describe('sheets', () => {
  it.each(['full', 'bottom'] as const)('a %s sheet resolves with the result its view closes it with', async (placement) => {
    const m = await mount();
    const result = choices(placement);
    const dialog = await m.waitFor(() => m.root.querySelector(`.dialog-sheet.sheet-${placement} [role=dialog]`));
    expect(dialog.getAttribute('aria-label')).toBe('选择');
    picks(m)[1]!.click();
    expect(await result).toBe('two');
    // No wait here: the sheet must already be out of the page when its promise resolves.
    expect(m.root.querySelector('.dialog-sheet')).toBeNull();
  });

  it.each([
    { how: 'the back key', act: (m: Mounted) => m.system.pressBack() },
    { how: 'a tap outside a bottom sheet', act: (m: Mounted) => m.root.querySelector<HTMLElement>('.sheet-backdrop')!.click() },
  ])('$how resolves the dismissed value and goes no further', async ({ act }) => {
    const m = await mount();
    // Puts `a` in the frame's history before the sheet opens. Without it a back press that leaked
    // through the sheet would have nowhere to go, and the check that `b` still shows would prove
    // nothing.
    await ctxOf.a!.shell.open('b' as PageName);
    const result = choices('bottom');
    // The dialogs' code is imported on first use, so the sheet is not in the page as soon as it is
    // asked for.
    await m.waitFor(() => picks(m).length > 0);
    act(m);
    expect(await result).toBe('none');
    expect(m.page()!.querySelector('.name')!.textContent).toBe('b'); // the frame's history was not touched
    m.system.pressBack(); // the back key is the frame's again
    await m.waitFor(() => m.page()?.querySelector('.name')?.textContent === 'a');
  });

  it('queues with the alerts: never shown while one is, and an alert waits for an open sheet', async () => {
    const m = await mount();
    // Asked for through the shell and the sheet through a screen; both end in the same dialogs
    // object, hence in one queue.
    const alert = m.shell.dialogs.alert('先看这条');
    const result = settled(choices('full'));
    await m.waitFor(() => m.dialogText() === '先看这条');
    expect(m.root.querySelectorAll('.dialog-host')).toHaveLength(1);
    m.answerDialog('确定');
    await alert;
    await m.waitFor(() => picks(m).length === 3);
    // Asked while the sheet is open, so it has to wait until the pick below closes the sheet.
    const after = settled(ctxOf.a!.shell.alert('后一条'));
    await tick();
    expect(m.dialogText()).toBeUndefined();
    picks(m)[0]!.click();
    await m.waitFor(() => m.dialogText() === '后一条');
    expect(result).toEqual({ value: 'one', done: true });
    m.answerDialog('确定');
    await m.waitFor(() => after.done);
  });

  it('keeps Tab inside the sheet and gives focus back to where it was', async () => {
    const m = await mount();
    const opener = m.page()!.querySelector<HTMLButtonElement>('.opener')!;
    // Gives the sheet a known element to return focus to at the end.
    opener.focus();
    const result = choices('bottom');
    await m.waitFor(() => picks(m).length === 3);
    const [first, , last] = picks(m);
    expect(document.activeElement).toBe(first);
    // A dispatched key event does not move focus by itself, so any move seen here is made by the
    // sheet's own key handling. It bubbles so that a listener further up can receive it.
    const tab = (shiftKey: boolean) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    // Focus starts on the first of three buttons, so Shift+Tab has to wrap to the last, and the
    // plain Tab after it back to the first.
    tab(true);
    expect(document.activeElement).toBe(last);
    tab(false);
    expect(document.activeElement).toBe(first);
    last!.click();
    await result;
    expect(document.activeElement).toBe(opener);
  });

  it('goes away with its screen: taken down, or never shown if queued, and its promise never settles', async () => {
    const m = await mount();
    const first = settled(choices('full'));
    await m.waitFor(() => picks(m).length === 3);
    // This alert belongs to the app, so it outlives screen `a`. It stands between the two sheets:
    // the first is open, the second is queued behind it.
    const alert = m.shell.dialogs.alert('挡住');
    const queued = settled(choices('bottom'));
    // Leaving `a` ends its lifetime, whose signal was passed along with both sheets; one is taken
    // down and the other withdrawn from the queue.
    await ctxOf.a!.shell.open('b' as PageName);
    expect(m.root.querySelector('.dialog-sheet')).toBeNull();
    await m.waitFor(() => m.dialogText() === '挡住');
    m.answerDialog('确定');
    await alert;
    // With the alert answered the queue is free; the pause gives the second sheet time to show if
    // it had wrongly stayed queued.
    await tick();
    expect(m.root.querySelector('.dialog-sheet')).toBeNull();
    expect([first.done, queued.done]).toEqual([false, false]);
    m.system.pressBack(); // no sheet holds the back key any more
    await m.waitFor(() => m.page()?.querySelector('.name')?.textContent === 'a');
  });

  it('is handed to the device layers that draw UI, living as long as the app', async () => {
    let sheet: SheetFunction | undefined;
    // The comma expression keeps the service and returns no layers, so the browser's own fill them
    // all. `Shell.sheet` passes no lifetime signal, which is why leaving a screen does not take
    // this sheet down.
    const m = await mount({ uiLayers: (services) => ((sheet = services.sheet), {}) });
    const typed = sheet!((s) => html`<button type="button" class="code" @click=${() => s.close('1234')}>1234</button>`, {
      placement: 'bottom',
      label: '输入取货码',
      dismissed: '',
    });
    await m.waitFor(() => m.root.querySelector('.code'));
    await ctxOf.a!.shell.open('b' as PageName); // leaving a screen does not end the app's own sheet
    m.root.querySelector<HTMLButtonElement>('.code')!.click();
    expect(await typed).toBe('1234');
  });
});
