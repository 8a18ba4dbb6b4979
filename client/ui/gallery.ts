import { html } from 'lit-html';
import type { SheetControl, SheetFunction } from '../platform/sheet.js';

/** Every photo is shown as if it measured 800 × 1142 px (the size the viewer is told). */
export const GALLERY_PHOTO = { width: 800, height: 1142 } as const;
const SWIPE_PX = 40;

export interface GalleryHost {
  /** The screen's sheets: the viewer is one, so it owns the back key and ends with the screen. */
  shell: { sheet: SheetFunction };
}

export interface Gallery {
  open(photos: readonly string[], index: number): void;
  close(): void;
  readonly isOpen: boolean;
}

/**
 * The full-screen photo viewer of a screen: opens at the tapped photo, moves by swipe or the arrow
 * keys, closes by a tap, its close button or the back key. It is a full sheet of the screen, so
 * it waits for an alert on screen, holds the back key while open and goes away with the screen.
 */
export function createGallery(host: GalleryHost): Gallery {
  let photos: readonly string[] = [];
  let index = 0;
  let sheet: SheetControl<void> | undefined;
  let startX: number | undefined;

  const go = (to: number) => {
    index = Math.max(0, Math.min(photos.length - 1, to));
    sheet?.redraw();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') go(index + 1);
    else if (e.key === 'ArrowLeft') go(index - 1);
    else return;
    e.preventDefault();
  };
  const onDown = (e: PointerEvent) => {
    startX = e.clientX;
  };
  const onUp = (e: PointerEvent) => {
    if (startX === undefined) return;
    const dx = e.clientX - startX;
    startX = undefined;
    if (dx <= -SWIPE_PX) go(index + 1);
    else if (dx >= SWIPE_PX) go(index - 1);
    else if (Math.abs(dx) < 8 && (e.target as Element).closest('.gallery-slide')) gallery.close();
  };

  const view = (control: SheetControl<void>) => {
    sheet = control;
    return html`<div class="gallery" tabindex="-1" data-autofocus @keydown=${onKey} @pointerdown=${onDown} @pointerup=${onUp}>
      <div class="gallery-track" style="transform:translateX(${-index * 100}%)">
        ${photos.map(
          (src, i) => html`<figure class="gallery-slide" aria-hidden=${i === index ? 'false' : 'true'}>
            <img src=${src} alt=${`图片 ${i + 1}`} width=${GALLERY_PHOTO.width} height=${GALLERY_PHOTO.height} draggable="false" />
          </figure>`,
        )}
      </div>
      <p class="gallery-count" aria-live="polite">${index + 1} / ${photos.length}</p>
      <button type="button" class="gallery-close" aria-label="关闭" @click=${() => gallery.close()}>×</button>
    </div>`;
  };

  let opening = false;
  const gallery: Gallery = {
    get isOpen() {
      return sheet !== undefined || opening;
    },
    open(list, at) {
      if (list.length === 0) return;
      photos = list;
      index = Math.max(0, Math.min(list.length - 1, at));
      if (gallery.isOpen) return sheet?.redraw();
      opening = true;
      // Settles when the viewer closes; never when the screen is left (then nothing is left to do).
      void host.shell.sheet(view, { placement: 'full', label: '图片', dismissed: undefined }).then(() => {
        sheet = undefined;
        opening = false;
      });
    },
    close() {
      sheet?.close();
    },
  };
  return gallery;
}
