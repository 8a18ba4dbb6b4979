import { html, type TemplateResult } from 'lit-html';

/**
 * The back arrow at the left end of a top bar. It lives in the shell so the shell's own pages (not
 * found, failed to load) can draw a bar without depending on the widgets above it.
 */
export function backArrow(onBack: () => void): TemplateResult {
  return html`<button type="button" class="bar-back" aria-label="返回" @click=${onBack}>
    <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 4l-8 8 8 8" /></svg>
  </button>`;
}

/** The plain top bar of the shell's own pages: back arrow and title, in the widgets' bar style. */
export function shellBar(title: string, onBack: () => void): TemplateResult {
  return html`<header class="bar">${backArrow(onBack)}<h1 class="bar-title">${title}</h1></header>`;
}
