import { render, type TemplateResult } from 'lit-html';
import { AheadRequests } from '../core/ahead.js';
import { createServerClient, type ServerClient } from '../core/server.js';
import { readUser } from '../core/session.js';
import { offlineRollsOnFirstUse, type OfflineRollsApi } from '../core/offline-rolls-on-first-use.js';
import type { Stores } from '../core/stores.js';
import { afterLaunch, launchDone } from '../platform/after-launch.js';
import { browserUiLayers, type Platform, type UiLayers } from '../platform/index.js';
import type { SheetFunction, ShellServices } from '../platform/sheet.js';
import { BackStack } from './back-stack.js';
import type { ShellDialogs } from './dialogs.js';
import { dialogsOnFirstUse } from './dialogs-on-first-use.js';
import { Frame, type FrameHost } from './frame.js';
import { FrameGroup } from './frame-group.js';
import { lifetimeTimers, type Lifetime } from './lifetime.js';
import type { OpenedWith } from './opened-with.js';
import type { ScreenContext, ScreenDefinition, ScreenRegistry, ScreenShell, WindowOptions } from './screen.js';

export interface ShellOptions {
  root: HTMLElement;
  platform: Platform;
  stores: Stores;
  registry: ScreenRegistry;
  /** School server base URL; empty for the page's own origin. */
  serverBase: string;
  appId: string;
  /** Request timeout; the app's 30 seconds unless given (tests shorten it). */
  timeoutMs?: number;
  /** Builds the device layers that draw UI, from the shell's services, for each screen; the browser's fill in any not given. */
  uiLayers?: (services: ShellServices) => Partial<UiLayers>;
}

interface ShellWindow {
  name: string;
  element: HTMLElement;
  frame: Frame;
  /** The frame back presses go to first: the shown tab of a frame group, else `frame`. */
  activeFrame: Frame;
  options: WindowOptions;
  windowBack: (() => void)[];
  /** Run once the window is on top again. */
  whenShown: (() => void)[];
}

/**
 * The app's windows, each a stack layer holding frames of pages. Only the top window is shown and
 * usable; the ones beneath keep their pages as they were until they are on top again.
 */
export class Shell implements FrameHost {
  readonly back = new BackStack();
  readonly dialogs: ShellDialogs;
  private readonly dialogLoader: ReturnType<typeof dialogsOnFirstUse>;
  /** A sheet that belongs to the app, not to a screen: what device layers that draw UI are given. */
  readonly sheet: SheetFunction = (view, options) => this.dialogs.sheet(view, options);
  /** Requests that run before the screen that shows them; they belong to the app, not to a screen. */
  readonly ahead: AheadRequests;
  /** The coach's roll calls without signal; they belong to the app and are sent whatever screen shows. */
  readonly offline: OfflineRollsApi;
  private readonly windows: ShellWindow[] = [];
  private readonly windowLayer: HTMLElement;
  private readonly blocker: HTMLElement;
  private blocks = 0;
  private closed = false;

  constructor(private readonly options: ShellOptions) {
    const doc = options.root.ownerDocument;
    this.windowLayer = doc.createElement('div');
    this.windowLayer.className = 'windows';
    this.blocker = doc.createElement('div');
    this.blocker.className = 'input-blocker';
    this.blocker.hidden = true;
    this.blocker.innerHTML = '<span class="spinner" aria-hidden="true"></span>';
    const dialogLayer = doc.createElement('div');
    dialogLayer.className = 'dialog-layer';
    options.root.replaceChildren(this.windowLayer, this.blocker, dialogLayer);
    this.dialogLoader = dialogsOnFirstUse(() => import('./dialogs.js').then((m) => m.createDialogs(dialogLayer, this.back)));
    this.dialogs = this.dialogLoader;
    // So a first dialog without signal (a roll call at the court) still shows.
    afterLaunch(() => this.dialogLoader.warm());
    options.platform.system.onBack(() => this.pressBack());
    this.ahead = new AheadRequests(
      createServerClient({ transport: options.platform.transport, baseUrl: options.serverBase, timeoutMs: options.timeoutMs }),
    );
    const rolls = () => import('../core/offline-rolls.js');
    this.offline = offlineRollsOnFirstUse(() =>
      rolls().then(
        (m) =>
          new m.OfflineRolls(
            options.platform.offline,
            createServerClient({ transport: options.platform.transport, baseUrl: options.serverBase, timeoutMs: options.timeoutMs }),
            () => readUser(options.stores).id,
          ),
      ),
    );
    // Kept confirmations go when the network is back; a refused one is told to the coach, whatever shows.
    options.platform.offline.onOnline(() => void this.offline.flush());
    this.offline.onRefused(async (entries) => this.dialogs.alert((await rolls()).refusalText(entries)));
  }

  /** Starts loading the code of `pages` without showing them; a page that fails shows its failure when opened. */
  preload(pages: readonly string[]): void {
    for (const name of pages) void this.resolve(name).catch(() => undefined);
  }

  /** The names of the open windows, bottom first. */
  get windowNames(): string[] {
    return this.windows.map((w) => w.name);
  }

  /** Opens a window named `name` showing `page` on top of the others (again on top if it is open). */
  openWindow(name: string, page: string, options: WindowOptions = {}): Promise<void> {
    if (this.closed) return Promise.resolve();
    const open = this.windows.findIndex((w) => w.name === name);
    if (open >= 0) this.disposeWindow(this.windows.splice(open, 1)[0]!);
    const element = this.options.root.ownerDocument.createElement('div');
    element.className = 'window';
    element.dataset.window = name;
    this.windowLayer.append(element);
    const frame = new Frame(this, name, element);
    const win: ShellWindow = { name, element, frame, activeFrame: frame, options, windowBack: [], whenShown: [] };
    this.windows.push(win);
    this.restack();
    // The first window above the start window ends the launch: what the start left out loads then.
    return this.windows.length > 1 ? frame.open(page).then(launchDone) : frame.open(page);
  }

  /**
   * Closes a window; the one beneath is shown again as it was, with the parameters of its shown
   * pages written back (the closed window's pages may have written the same keys).
   */
  closeWindow(name?: string): void {
    const i = name === undefined ? this.windows.length - 1 : this.windows.findIndex((w) => w.name === name);
    if (i < 0) return;
    const wasTop = i === this.windows.length - 1;
    this.disposeWindow(this.windows.splice(i, 1)[0]!);
    const below = this.windows[this.windows.length - 1];
    if (wasTop && below) {
      below.frame.restoreShown();
      if (below.activeFrame !== below.frame) below.activeFrame.restoreShown();
    }
    this.restack();
  }

  /** Ends the app: every page's lifetime ends and the platform closes it. */
  closeApp(): void {
    if (this.closed) return;
    this.closed = true;
    for (const w of this.windows.splice(0).reverse()) this.disposeWindow(w);
    this.options.platform.system.closeApp(this.options.appId);
  }

  /** One press of the back key, handed down from the top: dialogs, the frame's history, the window. */
  pressBack(): void {
    if (this.closed || this.back.dispatch()) return;
    const top = this.windows[this.windows.length - 1];
    if (!top) return;
    if (top.activeFrame.back() || (top.activeFrame !== top.frame && top.frame.back())) return;
    const handler = top.windowBack[top.windowBack.length - 1];
    if (handler) handler();
    else if (top.options.closeOnBack) this.closeWindow(top.name);
  }

  /** Blocks all input until the returned release is called (releases nest). */
  blockInput(): () => void {
    this.blocks++;
    this.blocker.hidden = false;
    this.options.root.setAttribute('aria-busy', 'true');
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.blocks === 0) {
        this.blocker.hidden = true;
        this.options.root.removeAttribute('aria-busy');
      }
    };
  }

  get stores(): Stores {
    return this.options.stores;
  }

  async resolve(name: string): Promise<ScreenDefinition> {
    const load = Object.prototype.hasOwnProperty.call(this.options.registry, name) ? this.options.registry[name] : undefined;
    // Its code comes when a wrong name is first opened; the failure screen stays at hand.
    if (!load) return (await import('./notfound.js')).notFoundScreen(name);
    return (await load()).default;
  }

  context(frame: Frame, page: HTMLElement, lifetime: Lifetime, definition: ScreenDefinition, opened: OpenedWith): ScreenContext {
    const { platform, stores } = this.options;
    const server: ServerClient = createServerClient({
      transport: platform.transport,
      baseUrl: this.options.serverBase,
      timeoutMs: this.options.timeoutMs,
      block: () => this.blockInput(),
      signal: lifetime.signal,
    });
    const win = () => this.windows.find((w) => w.name === frame.windowName);
    const shell: ScreenShell = {
      ...this.dialogs,
      sheet: (view, options) => this.dialogs.sheet(view, options, lifetime.signal),
      open: (p) => frame.open(p),
      replace: (p) => frame.replace(p),
      reload: () => frame.reload(),
      back: () => this.pressBack(),
      openWindow: (n, p, o) => this.openWindow(n, p, o),
      closeWindow: (n) => this.closeWindow(n ?? frame.windowName),
      closeApp: () => this.closeApp(),
      preload: (pages) => this.preload(pages),
      block: async (work) => {
        const release = this.blockInput();
        try {
          return await work;
        } finally {
          release();
        }
      },
      onBack: (handler) => lifetime.onEnd(this.back.push(handler)),
      onWindowBack: (handler) => {
        const w = win();
        if (!w) return;
        w.windowBack.push(handler);
        lifetime.onEnd(() => {
          const i = w.windowBack.lastIndexOf(handler);
          if (i >= 0) w.windowBack.splice(i, 1);
        });
      },
      frameGroup: (host, pages, options = {}) => {
        const group = new FrameGroup(this, frame.windowName, host, pages, {
          ...options,
          onActivate: (f) => {
            const w = win();
            if (w) w.activeFrame = f;
          },
          visibility: {
            shown: () => this.windows[this.windows.length - 1]?.name === frame.windowName,
            whenShown: (fn) => win()?.whenShown.push(fn),
          },
        });
        lifetime.onEnd(() => {
          const w = win();
          if (w && group.frames.includes(w.activeFrame)) w.activeFrame = w.frame;
          group.dispose();
        });
        return group;
      },
      setStatusBar: (color, darkContent = true) => platform.system.setStatusBar({ color, darkContent }),
    };
    page.ownerDocument.title = definition.title;
    return {
      name: definition.name,
      root: page,
      // The parameters the screen reads are remembered for its history entry, to be written back on back.
      stores: opened.watch(stores, lifetime),
      get user() {
        return readUser(stores);
      },
      server,
      ahead: this.ahead,
      offline: this.offline,
      shell,
      device: {
        system: platform.system,
        dialler: platform.dialler,
        push: platform.push,
        map: platform.map,
        clipboard: platform.clipboard,
        ...this.uiLayers(server),
      },
      timers: lifetimeTimers(lifetime),
      lifetime,
      render: (view: TemplateResult) => {
        if (!lifetime.ended) render(view, page);
      },
    };
  }

  /** The device layers that draw UI, for one screen: they call the server through its client. */
  private uiLayers(server: ServerClient): UiLayers {
    const services: ShellServices = { sheet: this.sheet, server };
    return { ...browserUiLayers(services), ...this.options.uiLayers?.(services) };
  }

  private disposeWindow(win: ShellWindow): void {
    win.frame.dispose();
    win.element.remove();
  }

  /** Only the top window is visible and reachable by keyboard and screen readers. */
  private restack(): void {
    this.windows.forEach((w, i) => {
      const top = i === this.windows.length - 1;
      w.element.hidden = !top;
      w.element.inert = !top;
      if (top) w.whenShown.splice(0).forEach((fn) => fn());
    });
  }
}
