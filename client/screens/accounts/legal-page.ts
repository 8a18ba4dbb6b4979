import '../../styles/accounts.css';
import { html } from 'lit-html';
import type { ScreenContext } from '../../shell/screen.js';
import { legalDocument, type LegalDocument } from './legal/document.js';

/** A terms page: the back button "返回" at the top left, then the long static text. */
export function showLegalPage(ctx: ScreenContext, doc: LegalDocument): void {
  ctx.render(html`<div class="legal">
    <div class="zc-top"><button type="button" class="legal-back" @click=${() => ctx.shell.back()}>返回</button></div>
    ${legalDocument(doc)}
  </div>`);
}
