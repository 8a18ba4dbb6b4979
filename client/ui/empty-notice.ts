import { html, type TemplateResult } from 'lit-html';
import { picture } from '../widget/image/pictures.js';

const MARK = picture('mark-empty.svg');

/** The red mark with "当前暂无内容..." in the middle of a list screen whose answer is empty. */
export function emptyNotice(text = '当前暂无内容...', extra?: TemplateResult): TemplateResult {
  return html`<div class="empty-notice" role="status">
    <img src=${MARK} alt="" width="48" height="48" />
    <p>${text}${extra ?? ''}</p>
  </div>`;
}
