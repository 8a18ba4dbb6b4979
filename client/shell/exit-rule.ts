/**
 * The double-press rule of the hardware back key in the main window. Times are whole seconds since
 * the epoch, so second 59 then second 0 of the next minute are one second apart.
 */
export interface ExitRule {
  /** Handles one press: `'toast'` (the press is recorded) or `'exit'`. */
  press(): 'toast' | 'exit';
}

export function createExitRule(now: () => number): ExitRule {
  let recorded: number | undefined;
  return {
    press() {
      const second = Math.floor(now() / 1000);
      if (recorded === undefined || second - recorded > 2) {
        recorded = second;
        return 'toast';
      }
      return 'exit';
    },
  };
}

export const EXIT_TOAST = '再按一次退出';
export const EXIT_TOAST_MS = 1000;
