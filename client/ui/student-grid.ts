import { html, type TemplateResult } from 'lit-html';
import { picture } from '../widget/image/pictures.js';

const LOGO = picture('LSlogo.png');

export interface StudentFace {
  photo: string;
  name: string;
}

/** Students five to a row: a round photo with the name under it. The photos take no tap. */
export function studentGrid(students: readonly StudentFace[]): TemplateResult {
  return html`<ul class="student-grid">
    ${students.map(
      (s) => html`<li>
        <img src=${s.photo || LOGO} alt="" width="44" height="44" loading="lazy" />
        <span>${s.name}</span>
      </li>`,
    )}
  </ul>`;
}
