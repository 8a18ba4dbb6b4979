/**
 * Counts failed sign-ins per key (a phone, a client address) in a fixed window.
 * Kept in memory: a restart forgives, which is acceptable for a throttle.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when `key` has used up its failures in the current window. */
  limited(key: string): boolean {
    const entry = this.failures.get(key);
    if (!entry) return false;
    if (this.now() - entry.since >= this.windowMs) {
      this.failures.delete(key);
      return false;
    }
    return entry.count >= this.max;
  }

  fail(key: string): void {
    const t = this.now();
    const entry = this.failures.get(key);
    if (!entry || t - entry.since >= this.windowMs) this.failures.set(key, { count: 1, since: t });
    else entry.count++;
    if (this.failures.size > 100_000) this.sweep(t);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private sweep(t: number): void {
    for (const [k, v] of this.failures) if (t - v.since >= this.windowMs) this.failures.delete(k);
  }
}
