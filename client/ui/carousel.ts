import { html, type TemplateResult } from 'lit-html';
import type { Timers } from '../shell/lifetime.js';

/**
 * A photo carousel that advances by itself every `everyMs`, starting again with the first photo
 * after the last. Its timer is one of the screen's, so it stops when the screen is left.
 */
export function createCarousel(timers: Timers, redraw: () => void, everyMs = 2000) {
  let photos: readonly string[] = [];
  let index = 0;
  let timer: number | undefined;
  return {
    get index() {
      return index;
    },
    show(next: readonly string[]) {
      photos = next;
      index = 0;
      if (timer !== undefined) timers.clear(timer);
      timer =
        photos.length > 1
          ? timers.setInterval(() => {
              index = (index + 1) % photos.length;
              redraw();
            }, everyMs)
          : undefined;
      redraw();
    },
    view(): TemplateResult {
      return html`<div class="carousel" aria-roledescription="carousel">
        <div class="carousel-track" style=${`transform:translateX(-${index * 100}%)`}>
          ${photos.map((src, i) => html`<img class="carousel-photo" src=${src} alt="" aria-hidden=${i === index ? 'false' : 'true'} />`)}
        </div>
        <div class="carousel-dots">${photos.map((_, i) => html`<span class=${i === index ? 'on' : ''}></span>`)}</div>
      </div>`;
    },
  };
}
