import { html, type TemplateResult } from 'lit-html';

const LOGO = new URL('../widget/image/LSlogo.png', import.meta.url).href;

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
