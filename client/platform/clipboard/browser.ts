import type { Clipboard } from './types.js';

/**
 * The asynchronous clipboard where the browser offers it (secure origins), else the old copy command
 * on a hidden text field, which web views without the clipboard API still honour.
 */
export function browserClipboard(doc: Document = document): Clipboard {
  const byCommand = (text: string): boolean => {
    const field = doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    doc.body.append(field);
    field.select();
    try {
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  };
  return {
    async copy(text) {
      const api = doc.defaultView?.navigator.clipboard;
      if (api) {
        try {
          await api.writeText(text);
          return true;
        } catch {
          /* refused (no permission, page not focused): try the command */
        }
      }
      return byCommand(text);
    },
  };
}
