import { html, type TemplateResult } from 'lit-html';

/**
 * A static legal text as the deployment supplies it: headed sections of paragraphs. In a paragraph,
 * text between a pair of "**" is shown bold; everything is shown as plain text, never as markup.
 */
export interface LegalDocument {
  title: string;
  intro: readonly string[];
  sections: readonly { heading: string; paragraphs: readonly string[] }[];
  closing: readonly string[];
}

function paragraph(text: string): TemplateResult {
  return html`<p>${text.split('**').map((part, i) => (i % 2 === 1 ? html`<strong>${part}</strong>` : part))}</p>`;
}

export function legalDocument(doc: LegalDocument): TemplateResult {
  return html`<article class="legal-text">
    <h1>${doc.title}</h1>
    ${doc.intro.map(paragraph)}
    ${doc.sections.map((s) => html`<section><h2>${s.heading}</h2>${s.paragraphs.map(paragraph)}</section>`)}
    <footer>${doc.closing.map(paragraph)}</footer>
  </article>`;
}
