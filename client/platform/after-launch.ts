/**
 * What the start screen leaves out loads after the launch: once the first window above the start
 * window is open (the main window after a sign-in) and the browser is idle, so none of it competes
 * with the first screen's own code and requests. Before that, each piece still loads at its first use.
 */
const waiting: (() => void)[] = [];
let launched = false;

/** Runs `work` once the browser is idle (right away where it cannot tell). */
export function whenIdle(work: () => void): void {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window) window.requestIdleCallback(() => work());
  else setTimeout(work, 0);
}

/** Runs `work` after the launch (see above); at once, when idle, if the launch is past. */
export function afterLaunch(work: () => void): void {
  if (launched) whenIdle(work);
  else waiting.push(work);
}

/** The launch is past: what waits for it runs once the browser is idle. Later calls do nothing. */
export function launchDone(): void {
  if (launched) return;
  launched = true;
  for (const work of waiting.splice(0)) whenIdle(work);
}
