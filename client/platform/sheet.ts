import type { TemplateResult } from 'lit-html';
import type { Transport } from './http/types.js';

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

/** What the shell hands to the device layers that draw UI. */
export interface ShellServices {
  sheet: SheetFunction;
  /** The wire to the school server (a layer that settles through the server, such as the payment sandbox). */
  transport: Transport;
  /** The school server's base URL; empty for the page's own origin. */
  serverBase: string;
}
