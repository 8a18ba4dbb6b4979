import { html, nothing, type TemplateResult } from 'lit-html';

/** `feed` on the feed; `member` on the member-post pages and in the plan viewer. */
export type GridVariant = 'feed' | 'member';

export interface TileLayout {
  /** Width of each tile, in percent of the row. */
  width: string;
  /** A cropped tile: 5.2 rem high, its photo enlarged to 145 % and centred. */
  cropped: boolean;
}

/** At most nine photos (3 × 3) are visible; the tiles of the others are present but hidden. */
export const VISIBLE_PHOTOS = 9;

/** How the tiles of a post with `n` photos are laid out. */
export function tileLayout(n: number, variant: GridVariant): TileLayout {
  if (variant === 'feed') {
    if (n === 1) return { width: '60%', cropped: false };
    if (n === 2) return { width: '33.5%', cropped: false };
    if (n === 4) return { width: '33.5%', cropped: true };
    return { width: '32.5%', cropped: true };
  }
  if (n === 1) return { width: '100%', cropped: false };
  if (n === 2) return { width: '50%', cropped: false };
  if (n === 4) return { width: '33.5%', cropped: false };
  return { width: '33.3333%', cropped: false };
}

/** The photo grid of a card; nothing at all without photos. `onOpen` gets the tapped photo's index. */
export function photoGrid(
  photos: readonly string[],
  variant: GridVariant,
  onOpen: (index: number) => void,
): TemplateResult | typeof nothing {
  if (photos.length === 0) return nothing;
  const layout = tileLayout(photos.length, variant);
  return html`<ul class="photo-grid photo-grid-${variant}" data-count=${photos.length}>
    ${photos.map(
      (
        src,
        i,
      ) => html`<li class="photo-tile ${layout.cropped ? 'cropped' : 'whole'}" style="width:${layout.width}" ?hidden=${i >= VISIBLE_PHOTOS}>
        <button type="button" class="photo-open" aria-label=${`查看图片 ${i + 1}`} @click=${() => onOpen(i)}>
          <img src=${src} alt="" loading="lazy" decoding="async" />
        </button>
      </li>`,
    )}
  </ul>`;
}
