import { html, type TemplateResult } from 'lit-html';
import { picture } from '../widget/image/pictures.js';
import { serverAsset } from '../core/assets.js';

const LOGO = picture('LSlogo.png');

export interface StudentFace {
  photo: string;
  name: string;
  /** present: the photo is a button (the grade picker's "this one student") */
  onTap?: () => void;
}

/** Students five to a row: a round photo with the name under it. A photo takes a tap only with `onTap`. */
export function studentGrid(students: readonly StudentFace[]): TemplateResult {
  return html`<ul class="student-grid">
    ${students.map(
      (s) => html`<li>
        ${
          s.onTap
            ? html`<button type="button" class="student-face" aria-label=${s.name} @click=${s.onTap}>
              <img src=${serverAsset(s.photo) || LOGO} alt="" width="44" height="44" loading="lazy" />
            </button>`
            : html`<img src=${serverAsset(s.photo) || LOGO} alt="" width="44" height="44" loading="lazy" />`
        }
        <span>${s.name}</span>
      </li>`,
    )}
  </ul>`;
}
