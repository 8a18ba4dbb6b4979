import { html, render } from 'lit-html';
import type { BackHandler } from '../shell/back-stack.js';
import type { Lifetime } from '../shell/lifetime.js';

/** Every photo is shown as if it measured 800 × 1142 px (the size the viewer is told). */
export const GALLERY_PHOTO = { width: 800, height: 1142 } as const;
const SWIPE_PX = 40;

export interface GalleryHost {
  root: HTMLElement;
  lifetime: Lifetime;
  shell: { onBack(handler: BackHandler): void };
}

export interface Gallery {
  open(photos: readonly string[], index: number): void;
  close(): void;
  readonly isOpen: boolean;
}

/**
 * The full-screen photo viewer of a screen: opens at the tapped photo, moves by swipe or the arrow
 * keys, closes by a tap, its close button or the back key (which it takes while open).
 */
export function createGallery(host: GalleryHost): Gallery {
  let photos: readonly string[] = [];
  let index = 0;
  let element: HTMLElement | undefined;
  let startX: number | undefined;

  const go = (to: number) => {
    index = Math.max(0, Math.min(photos.length - 1, to));
    draw();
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

  function draw(): void {
    if (!element) return;
    render(
      html`<div class="gallery-track" style="transform:translateX(${-index * 100}%)">
          ${photos.map(
            (src, i) => html`<figure class="gallery-slide" aria-hidden=${i === index ? 'false' : 'true'}>
              <img src=${src} alt=${`图片 ${i + 1}`} width=${GALLERY_PHOTO.width} height=${GALLERY_PHOTO.height} draggable="false" />
            </figure>`,
          )}
        </div>
        <p class="gallery-count" aria-live="polite">${index + 1} / ${photos.length}</p>
        <button type="button" class="gallery-close" aria-label="关闭" @click=${() => gallery.close()}>×</button>`,
      element,
    );
  }

  const gallery: Gallery = {
    get isOpen() {
      return element !== undefined;
    },
    open(list, at) {
      if (list.length === 0 || host.lifetime.ended) return;
      photos = list;
      index = Math.max(0, Math.min(list.length - 1, at));
      if (!element) {
        element = host.root.ownerDocument.createElement('div');
        element.className = 'gallery';
        element.setAttribute('role', 'dialog');
        element.setAttribute('aria-modal', 'true');
        element.setAttribute('aria-label', '图片');
        element.tabIndex = -1;
        element.addEventListener('keydown', onKey);
        element.addEventListener('pointerdown', onDown);
        element.addEventListener('pointerup', onUp);
        host.root.append(element);
      }
      draw();
      element.focus();
    },
    close() {
      element?.remove();
      element = undefined;
    },
  };
  host.shell.onBack(() => {
    if (!gallery.isOpen) return false;
    gallery.close();
    return true;
  });
  host.lifetime.onEnd(() => gallery.close());
  return gallery;
}
