import type { TemplateResult } from 'lit-html';
import type { ServerClient } from '../core/server.js';
import type { AheadRequests } from '../core/ahead.js';
import type { OfflineRollsApi } from '../core/offline-rolls-on-first-use.js';
import type { SessionUser } from '../core/session.js';
import type { ScreenStores } from '../core/stores.js';
import type { DeviceLayers, UiLayers } from '../platform/index.js';
import type { SheetOptions, SheetView } from '../platform/sheet.js';
import type { BackHandler } from './back-stack.js';
import type { Dialogs } from './dialogs.js';
import type { Lifetime, Timers } from './lifetime.js';
import type { PageName } from '../screens/index.js';

export interface WindowOptions {
  /** A back press that reaches this window closes it (a window opened over the main window). */
  closeOnBack?: boolean;
}

export interface FrameGroupOptions {
  /** The page shown first; 0 unless given. */
  index?: number;
  onSwitch?: (index: number) => void;
}

/** The tab pages of a window: one frame per page, one shown at a time. */
export interface FrameGroupHandle {
  readonly index: number;
  select(index: number): void;
}

/**
 * What a screen can ask of the shell. Navigation acts on the frame the screen is shown in. Pages
 * are named by `PageName` (the names the registries hold), so a misspelt page is a type error.
 */
export interface ScreenShell extends Dialogs {
  /** Shows `page` in this frame in place of the current one; back returns here. */
  open(page: PageName): Promise<void>;
  /** Shows `page` in place of the current one without a way back to it. */
  replace(page: PageName): Promise<void>;
  /** Loads the current page again. */
  reload(): Promise<void>;
  /** One step back, exactly as a press of the back key. */
  back(): void;
  openWindow(name: string, page: PageName, options?: WindowOptions): Promise<void>;
  /** Closes the named window, or the one this screen is in. */
  closeWindow(name?: string): void;
  /** Ends the whole app. */
  closeApp(): void;
  /** Starts loading the code of pages the user is about to see (the main window while signing in). */
  preload(pages: readonly PageName[]): void;
  /**
   * Shows a sheet (a full-screen or bottom view that is more than an alert) once no other dialog
   * is shown; it owns the back key and traps focus while open. It belongs to this screen: leaving
   * the screen takes it down (or it never shows) and its promise never settles, like a request.
   * @example const pick = await ctx.shell.sheet((s) => html`<button @click=${() => s.close(1)}>一</button>`, { placement: 'bottom', label: '选择', dismissed: 0 });
   */
  sheet<T>(view: SheetView<T>, options: SheetOptions<T>): Promise<T>;
  /** Holds the screen's input until `work` settles. */
  block<T>(work: Promise<T>): Promise<T>;
  /** Takes the back key while this screen lives; the handler returns `true` when it used the press. */
  onBack(handler: BackHandler): void;
  /** Takes the back presses that reach this screen's window (nothing left to go back to in its frames). */
  onWindowBack(handler: () => void): void;
  /** Builds a frame group inside `host`; it lives as long as this screen. */
  frameGroup(host: HTMLElement, pages: readonly PageName[], options?: FrameGroupOptions): FrameGroupHandle;
  setStatusBar(color: string, darkContent?: boolean): void;
}

/** Everything a screen is given; all of it is bound to the screen's lifetime. */
export interface ScreenContext {
  readonly name: string;
  readonly root: HTMLElement;
  /** The shell, plain and credential stores; the user keys are read as `user`, not here. */
  readonly stores: ScreenStores;
  /** The signed-in user, read from the shell store at each access (so a new sign-in is seen). */
  readonly user: SessionUser;
  /** Requests that are dropped when the screen is left. */
  readonly server: ServerClient;
  /** Requests made ahead of the screen that uses them (the feed during the automatic sign-in). */
  readonly ahead: AheadRequests;
  /** The coach's roll calls without signal: kept answers and confirmations waiting to be sent. */
  readonly offline: OfflineRollsApi;
  readonly shell: ScreenShell;
  /** The device layers, those that draw UI (the scanner) included. */
  readonly device: DeviceLayers & UiLayers;
  readonly timers: Timers;
  readonly lifetime: Lifetime;
  render(view: TemplateResult): void;
}

export interface ScreenDefinition {
  /** The page name, as other screens open it. */
  name: string;
  /** The page's title (the document title while it is shown). */
  title: string;
  load(ctx: ScreenContext): void | Promise<void>;
}

/** Declares a screen module's one export: `export default defineScreen({ name, title, load })`. */
export function defineScreen(definition: ScreenDefinition): ScreenDefinition {
  return definition;
}

export type ScreenModule = { default: ScreenDefinition };
/** How a registry loads a page: a lazy import, or `pending(name)` for a page not built yet. */
export type ScreenLoader = (() => Promise<ScreenModule>) & { readonly pending?: true };
export type ScreenRegistry = Readonly<Record<string, ScreenLoader>>;
