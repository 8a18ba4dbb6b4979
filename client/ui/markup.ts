import DOMPurify from 'dompurify';
import { ALLOWED_ATTR, ALLOWED_TAGS, ALLOWED_URI_REGEXP } from '../../common/markup-rules.js';
import { serverAsset } from '../core/assets.js';
import { plainMarkup, type SafeMarkup } from './safe-markup.js';

export { markup, type SafeMarkup } from './safe-markup.js';

const purify = typeof window === 'undefined' ? undefined : DOMPurify(window);
purify?.addHook('uponSanitizeElement', (node, data) => {
  // Only text fields stay of the inputs: no buttons, files, hidden fields or checkboxes.
  if (data.tagName === 'input') {
    const type = (node as Element).getAttribute('type');
    if (type !== null && type.toLowerCase() !== 'text') node.parentNode?.removeChild(node);
  }
});

// Set only while one `sanitizeMarkup(…, { readOnlyFields: true })` runs (it is synchronous).
let readOnlyPass = false;
purify?.addHook('afterSanitizeAttributes', (node) => {
  if (readOnlyPass && node.nodeName === 'INPUT') node.setAttribute('readonly', '');
  // A picture or video the server names by path is on the school server, wherever the client runs.
  for (const name of ['src', 'poster']) {
    const value = node.getAttribute?.(name);
    if (value?.startsWith('/')) node.setAttribute(name, serverAsset(value));
  }
});

/** `raw` as text that renders as itself: every character markup could use is escaped. */
function escapeMarkup(raw: string): SafeMarkup {
  return raw.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`) as SafeMarkup;
}

/**
 * Cleans markup written by users (posts, plans, homework, notices) for rendering; `readOnlyFields`
 * makes the text fields of a plan read-only (previews).
 * @example sanitizeMarkup('a<br><img src=x onerror=alert(1)>') // 'a<br><img src="x">' minus the bad src
 */
export function sanitizeMarkup(raw: string, options: { readOnlyFields?: boolean } = {}): SafeMarkup {
  // Plain text with line breaks is as it is: no sanitizer pass (and the same markup the cards show).
  const plain = plainMarkup(raw);
  if (plain !== undefined) return plain;
  // Where the sanitizer cannot work (it hands the markup back unchanged there), the markup is shown as text.
  if (!purify?.isSupported) return escapeMarkup(raw);
  readOnlyPass = options.readOnlyFields === true;
  try {
    return purify.sanitize(raw, {
      ALLOWED_TAGS: [...ALLOWED_TAGS],
      ALLOWED_ATTR: [...ALLOWED_ATTR],
      ALLOWED_URI_REGEXP,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    }) as SafeMarkup;
  } finally {
    readOnlyPass = false;
  }
}

/**
 * Text users wrote in a plain field that may still hold markup (comments, ratings): its line
 * breaks (LF or CR LF) become "<br>", then it is cleaned like any user markup.
 * @example sanitizeText('<b>加油</b>\n下次见') // '<b>加油</b><br>下次见'
 */
export function sanitizeText(raw: string): SafeMarkup {
  return sanitizeMarkup(raw.replace(/\r?\n/g, '<br>'));
}
