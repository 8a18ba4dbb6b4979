/**
 * How long a screen lives: from its load until it is replaced, popped or its window closes.
 * Everything a screen starts (requests, timers, back handlers) ends with it.
 */
export class Lifetime {
  private readonly controller = new AbortController();
  private readonly cleanups: (() => void)[] = [];

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /** Runs `fn` when the lifetime ends (at once if it already has). */
  onEnd(fn: () => void): void {
    if (this.ended) fn();
    else this.cleanups.push(fn);
  }

  end(): void {
    if (this.ended) return;
    this.controller.abort();
    for (const fn of this.cleanups.splice(0).reverse()) {
      try {
        fn();
      } catch {
        /* one failing cleanup must not keep the others from running */
      }
    }
  }
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clear(id: number): void;
  /** Resolves after `ms`; never resolves if the screen is left first. */
  delay(ms: number): Promise<void>;
  /** The next animation frame (or a short timeout where there are none). */
  frame(fn: () => void): void;
}

/** Timers that are all cancelled when the lifetime ends. */
export function lifetimeTimers(lifetime: Lifetime): Timers {
  const live = new Set<number>();
  lifetime.onEnd(() => {
    for (const id of live) {
      clearTimeout(id);
      clearInterval(id);
    }
    live.clear();
  });
  const timers: Timers = {
    setTimeout(fn, ms) {
      if (lifetime.ended) return 0;
      const id = window.setTimeout(() => {
        live.delete(id);
        if (!lifetime.ended) fn();
      }, ms);
      live.add(id);
      return id;
    },
    setInterval(fn, ms) {
      if (lifetime.ended) return 0;
      const id = window.setInterval(() => {
        if (!lifetime.ended) fn();
      }, ms);
      live.add(id);
      return id;
    },
    clear(id) {
      clearTimeout(id);
      clearInterval(id);
      live.delete(id);
    },
    delay: (ms) => new Promise((resolve) => timers.setTimeout(resolve, ms)),
    frame(fn) {
      if (typeof window.requestAnimationFrame === 'function') {
        window.requestAnimationFrame(() => {
          if (!lifetime.ended) fn();
        });
      } else {
        timers.setTimeout(fn, 16);
      }
    },
  };
  return timers;
}
