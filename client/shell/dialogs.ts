import '../styles/dialogs.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { SheetOptions, SheetView } from '../platform/sheet.js';
import type { BackStack } from './back-stack.js';

export type ToastIcon = 'success' | 'fail' | 'info' | 'none';

export interface ToastOptions {
  /** Milliseconds on screen; 2000 unless given. */
  duration?: number;
  location?: 'bottom' | 'middle' | 'top';
}

export interface OverlayToastOptions {
  icon?: ToastIcon;
  /** Milliseconds on screen, 1000 to 2000 in this app; 1500 unless given. */
  duration?: number;
}

export interface MenuOptions {
  title?: string;
  cancel?: string;
}

/** Dialogs the screens await: alerts, confirmations, toasts and the bottom menu. */
export interface Dialogs {
  alert(text: string): Promise<void>;
  /** `true` for "确定", `false` for "取消" or the back key. */
  confirm(text: string, options?: { title?: string }): Promise<boolean>;
  toast(text: string, options?: ToastOptions): Promise<void>;
  overlayToast(text: string, options?: OverlayToastOptions): Promise<void>;
  /** The chosen item's index, or `-1` when cancelled. */
  menu(items: readonly string[], options?: MenuOptions): Promise<number>;
}

/**
 * The shell's own dialogs: those above plus sheets. `signal` binds a sheet to a screen's lifetime:
 * once it aborts the sheet is taken down (or never shown) and its promise never settles.
 */
export interface ShellDialogs extends Dialogs {
  sheet<T>(view: SheetView<T>, options: SheetOptions<T>, signal?: AbortSignal): Promise<T>;
}

/** Runs tasks one after another, so two dialogs of one lane never overlap. */
class Lane {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

const ICONS: Record<Exclude<ToastIcon, 'none'>, TemplateResult> = {
  success: html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5" /></svg>`,
  fail: html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" /></svg>`,
  info: html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 10.5v7M12 6.5v.5" /></svg>`,
};

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * Modal dialogs (alert, confirm, menu, sheets) share one lane and own the back key while shown;
 * toasts share another. Each dialog is a small DOM tree under `layer`, removed when it settles.
 */
export function createDialogs(layer: HTMLElement, back: BackStack): ShellDialogs {
  const modal = new Lane();
  const toasts = new Lane();
  const doc = layer.ownerDocument;
  const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

  /**
   * Shows a modal built by `view` once the modal lane is free; `settle` ends it with a value and
   * `redraw` renders the view again. An aborted `signal` takes it down without settling, and the
   * lane moves on.
   */
  function showModal<T>(
    view: (settle: (v: T) => void, redraw: () => void) => TemplateResult,
    onBack: T,
    className: string,
    signal?: AbortSignal,
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      void modal.run(
        () =>
          new Promise<void>((finish) => {
            if (signal?.aborted) return finish();
            const host = doc.createElement('div');
            host.className = `dialog-host ${className}`;
            const before = doc.activeElement as HTMLElement | null;
            let done = false;
            const takeDown = () => {
              done = true;
              releaseBack();
              signal?.removeEventListener('abort', abort);
              host.removeEventListener('keydown', trap);
              host.remove();
              before?.focus?.();
              finish();
            };
            const settle = (v: T) => {
              if (done) return;
              takeDown();
              resolve(v);
            };
            const abort = () => {
              if (!done) takeDown();
            };
            const redraw = () => {
              if (!done) render(view(settle, redraw), host);
            };
            const releaseBack = back.push(() => {
              settle(onBack);
              return true;
            });
            const trap = (e: KeyboardEvent) => {
              if (e.key !== 'Tab') return;
              const items = [...host.querySelectorAll<HTMLElement>(FOCUSABLE)];
              if (items.length === 0) return e.preventDefault();
              // Tab and Shift+Tab cycle through the dialog's controls and never leave it.
              const at = items.indexOf(doc.activeElement as HTMLElement);
              let to: number | undefined;
              if (e.shiftKey && at <= 0) to = items.length - 1;
              else if (!e.shiftKey && (at === -1 || at === items.length - 1)) to = 0;
              if (to === undefined) return;
              e.preventDefault();
              items[to]!.focus();
            };
            signal?.addEventListener('abort', abort, { once: true });
            host.addEventListener('keydown', trap);
            redraw();
            layer.append(host);
            (host.querySelector<HTMLElement>('[data-autofocus]') ?? host.querySelector<HTMLElement>(FOCUSABLE))?.focus();
          }),
      );
    });
  }

  return {
    alert(text) {
      return showModal<void>(
        (settle) => html`<div class="modal-backdrop">
          <div class="modal" role="alertdialog" aria-modal="true" aria-describedby="dialog-text">
            <p class="modal-text" id="dialog-text">${text}</p>
            <div class="modal-buttons">
              <button type="button" data-autofocus @click=${() => settle()}>确定</button>
            </div>
          </div>
        </div>`,
        undefined,
        'dialog-alert',
      );
    },
    confirm(text, options = {}) {
      return showModal<boolean>(
        (settle) => html`<div class="modal-backdrop">
          <div class="modal" role="alertdialog" aria-modal="true" aria-describedby="dialog-text">
            ${options.title ? html`<h2 class="modal-title">${options.title}</h2>` : nothing}
            <p class="modal-text" id="dialog-text">${text}</p>
            <div class="modal-buttons">
              <button type="button" class="cancel" @click=${() => settle(false)}>取消</button>
              <button type="button" data-autofocus @click=${() => settle(true)}>确定</button>
            </div>
          </div>
        </div>`,
        false,
        'dialog-confirm',
      );
    },
    menu(items, options = {}) {
      return showModal<number>(
        (settle) => html`<div class="modal-backdrop sheet-backdrop" @click=${(e: Event) => e.target === e.currentTarget && settle(-1)}>
          <div class="sheet" role="dialog" aria-modal="true" aria-label=${options.title ?? '菜单'}>
            ${options.title ? html`<p class="sheet-title">${options.title}</p>` : nothing}
            <ul role="menu">
              ${items.map(
                (item, i) => html`<li role="none"><button type="button" role="menuitem" @click=${() => settle(i)}>${item}</button></li>`,
              )}
            </ul>
            <button type="button" class="sheet-cancel" @click=${() => settle(-1)}>${options.cancel ?? '取消'}</button>
          </div>
        </div>`,
        -1,
        'dialog-menu',
      );
    },
    sheet(view, options, signal) {
      const { placement, label, dismissed } = options;
      return showModal(
        (settle, redraw) => {
          const content = view({ close: settle, redraw });
          return placement === 'bottom'
            ? html`<div class="modal-backdrop sheet-backdrop" @click=${(e: Event) => e.target === e.currentTarget && settle(dismissed)}>
                <div class="sheet-panel" role="dialog" aria-modal="true" aria-label=${label}>${content}</div>
              </div>`
            : html`<div class="sheet-full" role="dialog" aria-modal="true" aria-label=${label}>${content}</div>`;
        },
        dismissed,
        `dialog-sheet sheet-${placement}`,
        signal,
      );
    },
    toast(text, options = {}) {
      return toasts.run(async () => {
        const host = doc.createElement('div');
        host.className = `toast toast-${options.location ?? 'bottom'}`;
        host.setAttribute('role', 'status');
        host.textContent = text;
        layer.append(host);
        await wait(options.duration ?? 2000);
        host.remove();
      });
    },
    overlayToast(text, options = {}) {
      return toasts.run(async () => {
        const host = doc.createElement('div');
        host.className = 'overlay-toast';
        host.setAttribute('role', 'status');
        const icon = options.icon ?? 'none';
        render(
          html`<div class="overlay-toast-box">${icon === 'none' ? nothing : html`<span class="overlay-toast-icon icon-${icon}">${ICONS[icon]}</span>`}<p>${text}</p></div>`,
          host,
        );
        layer.append(host);
        await wait(options.duration ?? 1500);
        host.remove();
      });
    },
  };
}
