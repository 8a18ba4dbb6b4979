import { html, nothing, type TemplateResult } from 'lit-html';

/** Lessons left at which the student is asked to renew. */
export const RENEW_AT = 3;
export const RENEW_TEXT = '即将结课，请及时续费';

/**
 * The lessons left of a paid class, the day the last of them falls on, and the call to renew when at
 * most `RENEW_AT` are left; lines in the label style of the screen drawing them (`labelClass`).
 * @example lessonsLeft(7, '2025-06-28', 'enrol-label')
 */
export function lessonsLeft(left: number, last: string | null, labelClass: string): TemplateResult {
  return html`<p class="lessons-left"><span class=${labelClass}>剩余课时:</span>${left}</p>
    <p class="lessons-last"><span class=${labelClass}>最后一课:</span>${last ?? '—'}</p>
    ${left <= RENEW_AT ? html`<p class="renew-warning" role="note">${RENEW_TEXT}</p>` : nothing}`;
}
