import { html, type TemplateResult } from 'lit-html';

/**
 * A two-part switch in a header ("普通课程" | "私教课程"): the current part white with teal text,
 * the other teal with white text. Only a tap on the other part calls `onSelect`.
 */
export function tabSwitch(parts: readonly [string, string], current: 0 | 1, onSelect: (index: 0 | 1) => void): TemplateResult {
  const part = (index: 0 | 1) =>
    html`<button
      type="button"
      role="tab"
      class="tab-switch-part ${index === current ? 'current' : ''}"
      aria-selected=${index === current ? 'true' : 'false'}
      @click=${() => index !== current && onSelect(index)}
    >
      ${parts[index]}
    </button>`;
  return html`<div class="tab-switch" role="tablist">${part(0)}${part(1)}</div>`;
}
