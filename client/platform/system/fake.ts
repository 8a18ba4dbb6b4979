import type { SystemHost } from './types.js';

/** A host for tests: presses and the clock are driven by the test. */
export class FakeSystem implements SystemHost {
  readonly hasHardwareBack: boolean;
  clock: number;
  readonly closed: string[] = [];
  statusBar: { color: string; darkContent: boolean } | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(options: { hasHardwareBack?: boolean; now?: number } = {}) {
    this.hasHardwareBack = options.hasHardwareBack ?? false;
    this.clock = options.now ?? Date.UTC(2026, 11, 22, 2, 0, 0);
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  closeApp(appId: string): void {
    this.closed.push(appId);
  }

  setStatusBar(style: { color: string; darkContent: boolean }): void {
    this.statusBar = style;
  }

  now(): number {
    return this.clock;
  }

  /** Simulates one press of the back key. */
  pressBack(): void {
    this.listeners.forEach((l) => l());
  }
}
