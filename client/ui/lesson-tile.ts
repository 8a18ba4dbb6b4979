import { html, nothing, type TemplateResult } from 'lit-html';

/** One lesson tile: a number over a date strip, blue when the lesson may be tapped, grey when not. */
export interface LessonTileModel {
  /** the number shown on top (a position in the list, or the lesson number) */
  number: number | string;
  /** the strip under the number: MM-DD, MM月DD日 or "-" */
  date: string;
  tone: 'blue' | 'grey';
  /** a small corner badge such as "已调" or "已请" */
  badge?: string;
  /** absent: the tile takes no tap */
  onTap?: () => void;
}

/** `monthDay('2025-03-05 18:30:00')` is `03-05`: characters 6 to 10 of a date text. */
export function monthDay(start: string): string {
  return start.slice(5, 10);
}

/** `monthDayCn('2025-03-05 18:30:00')` is `03月05日`. */
export function monthDayCn(start: string): string {
  return `${start.slice(5, 7)}月${start.slice(8, 10)}日`;
}

export function lessonTile(tile: LessonTileModel): TemplateResult {
  return html`<button
    type="button"
    class="lesson-tile ${tile.tone}"
    aria-disabled=${tile.onTap ? 'false' : 'true'}
    @click=${() => tile.onTap?.()}
  >
    <span class="lesson-tile-number">${tile.number}</span>
    <span class="lesson-tile-date">${tile.date}</span>
    ${tile.badge ? html`<span class="lesson-tile-badge">${tile.badge}</span>` : nothing}
  </button>`;
}

/** Tiles five to a row, in the order given. */
export function lessonGrid(tiles: readonly LessonTileModel[]): TemplateResult {
  return html`<div class="lesson-grid">${tiles.map(lessonTile)}</div>`;
}
