import type { ScreenContext } from '../shell/screen.js';

export interface NearWatch {
  /** Reports `element` once it is near the shown part of the page, and again after each new `watch`. */
  watch(element: Element): void;
  unwatch(element: Element): void;
}

/**
 * Tells which elements of a screen are on screen or within `ahead` below it (a CSS length; a
 * percentage is of the screen's height). The page scrolls itself, so it is the observer's root:
 * a margin on the document's viewport would not reach into it. Where the browser cannot tell
 * (no IntersectionObserver), every watched element counts as near at once. Ends with the screen.
 * @example const near = nearScreen(ctx, '50%', (el) => load(el)); near.watch(card);
 */
export function nearScreen(ctx: Pick<ScreenContext, 'root' | 'lifetime'>, ahead: string, onNear: (element: Element) => void): NearWatch {
  if (typeof IntersectionObserver === 'undefined') {
    const watched = new Set<Element>();
    return {
      watch(element) {
        watched.add(element);
        queueMicrotask(() => watched.has(element) && !ctx.lifetime.ended && onNear(element));
      },
      unwatch: (element) => void watched.delete(element),
    };
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) if (entry.isIntersecting && !ctx.lifetime.ended) onNear(entry.target);
    },
    { root: ctx.root, rootMargin: `0px 0px ${ahead} 0px` },
  );
  ctx.lifetime.onEnd(() => observer.disconnect());
  return {
    watch: (element) => observer.observe(element),
    unwatch: (element) => observer.unobserve(element),
  };
}
