import { html, type TemplateResult } from 'lit-html';
import type { Lifetime } from '../shell/lifetime.js';

/** Height in px a long text is collapsed to. */
export const READ_MORE_PX = 70;
export const READ_MORE_OPEN = '展开全文';
export const READ_MORE_CLOSE = '收起';

function toggle(event: Event): void {
  const button = event.currentTarget as HTMLElement;
  const box = button.closest('.readmore');
  if (!box) return;
  const open = box.classList.toggle('open');
  // Both labels are in the template and only shown or hidden: writing the button's text would cut
  // lit's markers out of it, and the next render of the card would throw.
  button.querySelector<HTMLElement>('.readmore-more')!.hidden = open;
  button.querySelector<HTMLElement>('.readmore-less')!.hidden = !open;
  button.setAttribute('aria-expanded', String(open));
}

/**
 * A text collapsed to 70 px with a toggle to expand and collapse it. The toggle shows only when the
 * text is taller than that (`watchReadMore` measures); its state lives in the element, so the
 * template can be rendered again without folding the text back.
 */
export function readMore(content: TemplateResult, onTap?: () => void): TemplateResult {
  return html`<div class="readmore">
    <div class="readmore-body" style="max-height:${READ_MORE_PX}px" @click=${onTap ?? null}>${content}</div>
    <button type="button" class="readmore-toggle" hidden aria-expanded="false" @click=${toggle}>
      <span class="readmore-more">${READ_MORE_OPEN}</span><span class="readmore-less" hidden>${READ_MORE_CLOSE}</span>
    </button>
  </div>`;
}

/**
 * Shows the toggle of every read-more text under `root` that is taller than 70 px, now and whenever
 * its size changes (pictures in it load later). Call after each render; texts already watched are skipped.
 *
 * Where the browser reports sizes (ResizeObserver), the sizes come from its reports: asking a text
 * for its height would lay out every card of a long list, the ones off screen too, before the first
 * paint. Elsewhere each text is measured at once and again when a picture in it loads.
 */
export function watchReadMore(root: HTMLElement, lifetime: Lifetime): void {
  const bodies = [...root.querySelectorAll<HTMLElement>('.readmore-body:not([data-watched])')];
  if (bodies.length === 0) return;
  const show = (body: Element, height: number) => {
    const button = body.parentElement?.querySelector<HTMLElement>('.readmore-toggle');
    if (button) button.hidden = height <= READ_MORE_PX + 1;
  };
  for (const body of bodies) body.dataset.watched = '';
  if (typeof ResizeObserver !== 'function') {
    // All heights are read before any toggle changes: a read after a write lays the page out again.
    const measure = (measured: readonly HTMLElement[]) =>
      measured.map((body) => body.scrollHeight).forEach((height, i) => show(measured[i]!, height));
    measure(bodies);
    for (const body of bodies) body.addEventListener('load', () => measure([body]), true);
    return;
  }
  // The text's content is observed: its box is as tall as the whole text, whatever the collapsed body shows.
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const body = entry.target.parentElement;
      if (body) show(body, entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);
    }
  });
  for (const body of bodies) {
    const content = body.firstElementChild;
    if (content) observer.observe(content, { box: 'border-box' });
  }
  lifetime.onEnd(() => observer.disconnect());
}
