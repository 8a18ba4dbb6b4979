import { afterEach, beforeEach } from 'vitest';

/**
 * What the screen shows, for screen tests: happy-dom lays nothing out and its IntersectionObserver
 * never reports, so a test says which elements are on or near the screen (none, until it says).
 * Call at the top of a test file: the observer is replaced for each test and given back after it.
 * @example const view = viewport(); … view.near(() => true); // everything is near
 */
export function viewport() {
  const real = globalThis.IntersectionObserver;
  const observers = new Set<FakeObserver>();
  let isNear: (target: Element) => boolean = () => false;

  class FakeObserver {
    readonly targets = new Set<Element>();
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element) {
      this.targets.add(target);
      observers.add(this);
      // A new observation reports at once, as the browser's does.
      queueMicrotask(() => this.report([target]));
    }
    unobserve(target: Element) {
      this.targets.delete(target);
    }
    disconnect() {
      this.targets.clear();
      observers.delete(this);
    }
    takeRecords() {
      return [];
    }
    report(targets: Element[]) {
      const seen = targets.filter((t) => this.targets.has(t));
      if (seen.length === 0) return;
      const entries = seen.map((target) => ({ target, isIntersecting: isNear(target) }) as IntersectionObserverEntry);
      this.callback(entries, this as unknown as IntersectionObserver);
    }
  }

  beforeEach(() => {
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
  });
  afterEach(() => {
    globalThis.IntersectionObserver = real;
    observers.clear();
    isNear = () => false;
  });

  return {
    /** From now on the elements `rule` picks are near the screen; the observers watching them are told. */
    near(rule: (target: Element) => boolean) {
      isNear = rule;
      for (const o of [...observers]) o.report([...o.targets]);
    },
  };
}
