import type { ScreenLoader } from './screen.js';

/**
 * A registry entry for a page that built screens already open but that is not built yet: it shows
 * the "页面不存在" screen. Building the page replaces `pending('paycost')` by its lazy import.
 * @example paycost: pending('paycost'),
 */
export function pending(name: string): ScreenLoader {
  const load = () => import('./notfound.js').then((m) => ({ default: m.notFoundScreen(name) }));
  return Object.assign(load, { pending: true as const });
}

/** Whether a registry entry is a page still to be built. */
export function isPending(loader: ScreenLoader): boolean {
  return loader.pending === true;
}
