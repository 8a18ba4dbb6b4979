import { html, type TemplateResult } from 'lit-html';
import type { Timers } from '../shell/lifetime.js';

export const TICKER_STEP_MS = 3000;
export const TICKER_SLIDE_MS = 600;
const ROW_PX = 19;

/**
 * The one-line news ticker: "澜石", a red "快报" label and ":", then the rows. A copy of the rows
 * waits below the first list, so that after the last row the first one follows without a jump.
 */
export function ticker(rows: readonly string[], end?: TemplateResult): TemplateResult {
  const list = (copy: boolean) =>
    html`<ul class="ticker-list" aria-hidden=${copy ? 'true' : 'false'}>
      ${rows.map((row) => html`<li>${row}</li>`)}
    </ul>`;
  return html`<div class="ticker" role="marquee" aria-label="澜石快报">
    <strong class="ticker-brand">澜石</strong><span class="ticker-badge">快报</span><span class="ticker-colon">:</span>
    <div class="ticker-window">
      <div class="ticker-track">${list(false)}${rows.length > 0 ? list(true) : ''}</div>
    </div>
    ${end ?? ''}
  </div>`;
}

/**
 * Scrolls the ticker inside `host` up by one row every 3000 ms with a 600 ms slide, without end.
 * When the copy has slid to the top the track is put back, unseen, to the first list.
 */
export function startTicker(host: HTMLElement, timers: Timers): void {
  const track = host.querySelector<HTMLElement>('.ticker-track');
  const count = track?.querySelector('.ticker-list')?.children.length ?? 0;
  if (!track || count === 0) return;
  let index = 0;
  const place = (animate: boolean) => {
    track.style.transition = animate ? `transform ${TICKER_SLIDE_MS}ms ease-in-out` : 'none';
    track.style.transform = `translateY(-${index * ROW_PX}px)`;
  };
  timers.setInterval(() => {
    index++;
    place(true);
    if (index === count) {
      timers.setTimeout(() => {
        index = 0;
        place(false);
      }, TICKER_SLIDE_MS);
    }
  }, TICKER_STEP_MS);
}

/** The row texts of the ticker lines: field `news` of each, empty ones left out. */
export function tickerRows(lines: readonly { news: string }[]): string[] {
  return lines.map((line) => line.news).filter((t) => t !== '');
}
