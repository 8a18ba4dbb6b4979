/*
 * Simulates push delivery in memory, with public counters and lists for a test to inspect.
 */
import type { PushMessage, PushModule } from './types.js';

/** A push module for tests: `deliver` plays a message, `startOk` decides whether start succeeds. */
export class FakePush implements PushModule {
  started = 0;
  readonly aliases: string[] = [];
  private readonly listeners = new Set<(m: PushMessage) => void>();

  constructor(public startOk = true) {}

  async start(): Promise<boolean> {
    // Refused starts are counted too.
    this.started++;
    return this.startOk;
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async bindAlias(alias: string): Promise<unknown> {
    this.aliases.push(alias);
    return { code: 0, alias };
  }

  deliver(message: PushMessage): void {
    // Runs listeners synchronously, whether or not start was called; a listener added twice sits
    // in the set once, so it hears each message once.
    this.listeners.forEach((l) => l(message));
  }
}

export const fakePush = (options: { startOk?: boolean } = {}) => new FakePush(options.startOk ?? true);
