import { sanitizeMarkup, type SafeMarkup } from '../../ui/markup.js';

const VIDEO_END = '</video>';
/** Characters of text a preview without a video shows. */
export const PREVIEW_CHARS = 7;

/**
 * The markup up to its first `count` characters of text (counted in code points): the elements
 * around them stay, every node after them goes. Parsed in an inert template, so nothing loads or
 * runs here; the result is cleaned afterwards all the same.
 */
function firstCharacters(msg: string, count: number): string {
  const template = document.createElement('template');
  template.innerHTML = msg;
  // Document order visits a node's ancestors before it: once the text is cut, every node still to come is after the cut.
  const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_ALL);
  let left = count;
  const after: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (left === 0) after.push(node);
    else if (node.nodeType === Node.TEXT_NODE) {
      const chars = [...(node.nodeValue ?? '')];
      if (chars.length >= left) node.nodeValue = chars.slice(0, left).join('');
      left = Math.max(0, left - chars.length);
    }
  }
  for (const node of after) node.parentNode?.removeChild(node);
  return template.innerHTML;
}

/**
 * The preview of a plan or homework: the markup up to and including the first "</video>", or
 * without one its first 7 characters of text (the markup around them kept); cleaned, with its
 * text fields read-only.
 * @example planPreview('<p><b>高远球分解练习</b>：…') // '<p><b>高远球分解练习</b></p>'
 */
export function planPreview(msg: string): SafeMarkup {
  const end = msg.indexOf(VIDEO_END);
  const cut = end >= 0 ? msg.slice(0, end + VIDEO_END.length) : firstCharacters(msg, PREVIEW_CHARS);
  return sanitizeMarkup(cut, { readOnlyFields: true });
}
