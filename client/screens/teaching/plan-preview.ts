import { sanitizeMarkup, type SafeMarkup } from '../../ui/markup.js';

const VIDEO_END = '</video>';
/** Characters a preview without a video shows. */
export const PREVIEW_CHARS = 7;

/**
 * The preview of a plan or homework: the markup up to and including the first "</video>", or
 * without one its first 7 characters; cleaned, with its text fields read-only.
 * @example planPreview('<p>本周作业：…') // '<p>本周作业</p>'
 */
export function planPreview(msg: string): SafeMarkup {
  const end = msg.indexOf(VIDEO_END);
  const cut = end >= 0 ? msg.slice(0, end + VIDEO_END.length) : [...msg].slice(0, PREVIEW_CHARS).join('');
  return sanitizeMarkup(cut, { readOnlyFields: true });
}
