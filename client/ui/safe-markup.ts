import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/** Markup that went through `sanitizeMarkup` (or is plain text, `plainMarkup`); only this can be rendered as markup. */
export type SafeMarkup = string & { readonly __safe: unique symbol };

/** Nothing to show (yet). */
export const NO_MARKUP = '' as SafeMarkup;

// No tag but line breaks and no character reference: nothing in it can be markup but the breaks.
const PLAIN = /^(?:[^<&]|<br\s*\/?>)*$/i;

/**
 * Text that holds no markup but line breaks (most posts: `第一条<br>训练打卡`) as markup to render,
 * each break written `<br>`; `undefined` for anything else, which goes to the sanitizer. Without
 * `<` or `&` no tag, attribute or reference can be formed, so this needs no sanitizer loaded.
 * @example plainMarkup('早<br/>晚') === '早<br>晚'; plainMarkup('<b>x</b>') === undefined
 */
export function plainMarkup(raw: string): SafeMarkup | undefined {
  return PLAIN.test(raw) ? (raw.replace(/<br\s*\/?>/gi, '<br>') as SafeMarkup) : undefined;
}

/** Renders cleaned markup into a template. */
export function markup(safe: SafeMarkup) {
  return unsafeHTML(safe);
}
