import type { Static, TSchema } from 'typebox';
import type { TemplateResult } from 'lit-html';

/**
 * The shell's sheets, as seen from below it: a device layer that draws UI (a payment sheet, the
 * scanner's typed-code prompt) receives a `SheetFunction` by injection and never imports the shell.
 */
export interface SheetControl<T> {
  /** Ends the sheet with `result` (later calls do nothing). */
  close(result: T): void;
  /** Draws the view again, after the view's own state changed. */
  redraw(): void;
}

/** A sheet's content; called again by `redraw`. */
export type SheetView<T> = (sheet: SheetControl<T>) => TemplateResult;

export interface SheetOptions<T> {
  /** `full` covers the screen; `bottom` rises from the bottom over a dimmed backdrop. */
  placement: 'full' | 'bottom';
  /** The name screen readers give the sheet. */
  label: string;
  /** The result of the back key and, for a bottom sheet, of a tap outside it. */
  dismissed: T;
}

/** Shows a sheet once no other dialog is shown; resolves with its result. */
export type SheetFunction = <T>(view: SheetView<T>, options: SheetOptions<T>) => Promise<T>;

/**
 * The screen's server client (`client/core/server.ts` `ServerClient`) as a layer calls it, declared
 * here because the layers never import the core: the same base, timeout and failures, and the
 * screen's lifetime (a request of a screen that was left never settles).
 */
export interface LayerServer {
  request<S extends TSchema>(
    path: string,
    req: { form: Record<string, string>; shape: S },
  ): Promise<{ ok: true; value: Static<S> } | { ok: false }>;
}

/** What the shell hands to the device layers that draw UI, for each screen. */
export interface ShellServices {
  /** The app's sheet (a screen left behind does not take it down). */
  sheet: SheetFunction;
  /** The screen's server client, for a layer that asks the server (the payments). */
  server: LayerServer;
}
