import type { ShellDialogs } from './dialogs.js';

/**
 * The shell's dialogs, their code loaded at the first dialog: the start screen shows none on a
 * launch that signs in by itself, so the entry bundle does not carry them. Dialogs asked for
 * while the code loads keep their order.
 */
export function dialogsOnFirstUse(load: () => Promise<ShellDialogs>): ShellDialogs & { warm(): void } {
  let loaded: Promise<ShellDialogs> | undefined;
  const dialogs = () => (loaded ??= load());
  return {
    // Loads the code ahead of the first dialog (a code that did not come is asked again at its use).
    warm: () =>
      void dialogs().catch(() => {
        loaded = undefined;
      }),
    alert: (text) => dialogs().then((d) => d.alert(text)),
    confirm: (text, options) => dialogs().then((d) => d.confirm(text, options)),
    toast: (text, options) => dialogs().then((d) => d.toast(text, options)),
    overlayToast: (text, options) => dialogs().then((d) => d.overlayToast(text, options)),
    menu: (items, options) => dialogs().then((d) => d.menu(items, options)),
    sheet: (view, options, signal) => dialogs().then((d) => d.sheet(view, options, signal)),
  };
}
