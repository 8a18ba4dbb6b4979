import { html, nothing, type TemplateResult } from 'lit-html';

/** A badge is hidden, or shows its text on a red label (empty text while its count is unknown). */
export type Badge = { shown: false } | { shown: true; text: string };

export interface Tile {
  code: number;
  label: string;
  icon: string;
  badge?: Badge;
}

/** The code a tapped tile carries: read from the tile itself, so one dispatcher serves any code a tile is given. */
function codeOf(event: Event, fallback: number): number {
  const code = event.currentTarget instanceof HTMLElement ? Number(event.currentTarget.dataset.code) : NaN;
  return Number.isInteger(code) ? code : fallback;
}

/** Tiles three to a row, each an icon over its label, with an optional red badge at the top right. */
export function tileGrid(tiles: readonly Tile[], onTap: (code: number) => void): TemplateResult {
  return html`<ul class="tile-grid">
    ${tiles.map(
      (tile) => html`<li>
        <button type="button" class="tile" data-code=${tile.code} @click=${(e: Event) => onTap(codeOf(e, tile.code))}>
          <span class="tile-icon"><img src=${tile.icon} alt="" width="44" height="44" /></span>
          <span class="tile-label">${tile.label}</span>
          ${tile.badge?.shown ? html`<span class="badge" aria-label=${`${tile.badge.text} 条新内容`}>${tile.badge.text}</span>` : nothing}
        </button>
      </li>`,
    )}
  </ul>`;
}
