import { html, nothing, type TemplateResult } from 'lit-html';
import { backArrow } from '../shell/back-arrow.js';

export interface HeaderModel {
  title: string;
  /** Shows the back arrow; called on its tap. */
  onBack?: () => void;
  /** Background colour; the app's green unless given. */
  color?: string;
  /** Content in place of the title (a tab switch); the title still names the bar for screen readers. */
  middle?: TemplateResult;
  /** Content at the right end of the bar. */
  end?: TemplateResult;
}

/** The bar at the top of most screens: back arrow, centred title, optional content at the right. */
export function header(model: HeaderModel): TemplateResult {
  return html`<header class="bar" style=${model.color ? `background:${model.color}` : ''}>
    ${model.onBack ? backArrow(model.onBack) : nothing}
    ${
      model.middle
        ? html`<h1 class="visually-hidden">${model.title}</h1>
          <div class="bar-middle">${model.middle}</div>`
        : html`<h1 class="bar-title">${model.title}</h1>`
    }
    ${model.end ? html`<div class="bar-end">${model.end}</div>` : nothing}
  </header>`;
}
