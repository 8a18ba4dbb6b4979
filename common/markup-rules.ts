/** What user markup may hold, on the server (notices cleaned on save) and in the app (shown). */

// Line breaks, basic formatting, lists, tables, links, pictures and videos, and the text fields of
// plans. Nothing that runs script, loads another document or submits: no script, style, iframe,
// object, form, svg or math; no event handlers, style or class attributes.
export const ALLOWED_TAGS: readonly string[] = [
  'br',
  'p',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'a',
  'img',
  'video',
  'source',
  'input',
];
export const ALLOWED_ATTR: readonly string[] = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'controls',
  'poster',
  'type',
  'placeholder',
  'value',
  'readonly',
  'colspan',
  'rowspan',
];
/** Addresses must be http(s) or a path of this server; `javascript:`, `data:` and the like go. */
export const ALLOWED_URI_REGEXP = /^(?:https?:\/\/|\/(?!\/))/i;

/**
 * Markup as staff write it in the console: each line break they typed (Enter) is a `<br>`, since
 * markup itself ignores line breaks. Text already holding `<br>` keeps it.
 * @example linesToBreaks('第一行\n第二行') === '第一行<br>第二行'
 */
export function linesToBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/\n/g, '<br>');
}

/** Stored markup back as staff wrote it: each `<br>` a line break again (`linesToBreaks` undone). */
export function breaksToLines(markup: string): string {
  return markup.replace(/<br\s*\/?>/gi, '\n');
}
