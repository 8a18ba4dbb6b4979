/**
 * The server's cleaning of markup written in the console (notice texts), before it is stored.
 * The app cleans again when it shows it (`client/ui/markup.ts`, DOMPurify); both keep the same
 * allow-list (`common/markup-rules.ts`), so what is stored is exactly what the app will show.
 *
 * Output is rebuilt from tokens, never copied: text is escaped, allowed tags are written anew with
 * allowed attributes only, every open tag is closed, anything else is dropped.
 */

import { ALLOWED_ATTR, ALLOWED_TAGS, ALLOWED_URI_REGEXP, linesToBreaks } from '../../common/markup-rules.js';

/** The elements and attributes kept, and the addresses allowed: the app's own rules. */
const TAGS: ReadonlySet<string> = new Set(ALLOWED_TAGS);
const ATTRS: ReadonlySet<string> = new Set(ALLOWED_ATTR);
const URI_ATTR: ReadonlySet<string> = new Set(['href', 'src', 'poster']);
const VOID: ReadonlySet<string> = new Set(['br', 'hr', 'img', 'input', 'source']);
/** Elements dropped together with everything inside them. */
const DROP_WITH_CONTENT: ReadonlySet<string> = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'template',
  'textarea',
  'select',
  'noscript',
  'svg',
  'math',
  'title',
  'xmp',
  'noembed',
  'noframes',
  'plaintext',
  'head',
]);

const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/;
const ATTR = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const ENTITY = /^&(?:#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decode(value: string): string {
  return value.replace(/&(#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z]+);?/g, (whole, body: string) => {
    if (body.startsWith('#x') || body.startsWith('#X')) return String.fromCodePoint(Math.min(parseInt(body.slice(2), 16), 0x10ffff));
    if (body.startsWith('#')) return String.fromCodePoint(Math.min(parseInt(body.slice(1), 10), 0x10ffff));
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Text as it stands, with stray `<`, `>` and bare `&` escaped (entities kept). */
function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (c === '<') out += '&lt;';
    else if (c === '>') out += '&gt;';
    else if (c === '&') out += ENTITY.test(text.slice(i)) ? '&' : '&amp;';
    else out += c;
  }
  return out;
}

/** The allowed attributes of one tag as text, or undefined when the element itself must go. */
function cleanAttributes(tag: string, raw: string): string | undefined {
  let out = '';
  const seen = new Set<string>();
  for (const m of raw.matchAll(ATTR)) {
    const name = (m[1] as string).toLowerCase();
    if (!ATTRS.has(name) || seen.has(name)) continue;
    seen.add(name);
    const value = decode(m[2] ?? m[3] ?? m[4] ?? '');
    if (URI_ATTR.has(name) && !ALLOWED_URI_REGEXP.test(value.trim())) continue;
    if (tag === 'input' && name === 'type' && value.toLowerCase() !== 'text') return undefined;
    out += ` ${name}="${escapeAttr(value)}"`;
  }
  return out;
}

/**
 * Cleans user markup for storing.
 * @example cleanMarkup('a<br><img src=x onerror=alert(1)>') // 'a<br><img>'
 */
export function cleanMarkup(raw: string): string {
  let out = '';
  const open: string[] = [];
  let i = 0;
  let text = '';
  const flushText = () => {
    out += escapeText(text);
    text = '';
  };
  while (i < raw.length) {
    const lt = raw.indexOf('<', i);
    if (lt < 0) {
      text += raw.slice(i);
      break;
    }
    text += raw.slice(i, lt);
    const rest = raw.slice(lt);
    if (rest.startsWith('<!--')) {
      const end = raw.indexOf('-->', lt + 4);
      i = end < 0 ? raw.length : end + 3;
      continue;
    }
    if (/^<[!?]/.test(rest)) {
      // doctype, processing instruction, CDATA: dropped
      const end = raw.indexOf('>', lt);
      i = end < 0 ? raw.length : end + 1;
      continue;
    }
    const m = TAG.exec(rest);
    if (!m) {
      text += '<';
      i = lt + 1;
      continue;
    }
    flushText();
    i = lt + m[0].length;
    const closing = m[1] === '/';
    const tag = (m[2] as string).toLowerCase();
    if (!closing && DROP_WITH_CONTENT.has(tag)) {
      const end = new RegExp(`</${tag}\\s*>`, 'i').exec(raw.slice(i));
      i = end ? i + end.index + end[0].length : raw.length;
      continue;
    }
    if (!TAGS.has(tag)) continue;
    if (closing) {
      const at = open.lastIndexOf(tag);
      if (at < 0) continue;
      while (open.length > at) out += `</${open.pop() as string}>`;
      continue;
    }
    const attrs = cleanAttributes(tag, m[3] ?? '');
    if (attrs === undefined) continue;
    out += `<${tag}${attrs}>`;
    if (!VOID.has(tag)) open.push(tag);
  }
  flushText();
  while (open.length > 0) out += `</${open.pop() as string}>`;
  return out;
}

/** The visible text of markup (tags gone), e.g. to tell an empty notice. */
export function markupText(clean: string): string {
  return decode(clean.replace(/<[^>]*>/g, '')).trim();
}

/** Markup written in the console, its typed line breaks kept (`linesToBreaks`), cleaned for storing. */
export function cleanWritten(raw: string): string {
  return cleanMarkup(linesToBreaks(raw.trim()));
}
