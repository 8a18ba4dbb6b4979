import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import type { Db } from '../db/open.js';
import { releaseAttempt, reserveAttempts, resetAttempts } from '../db/repos/limits.js';

/**
 * Counts attempts per key (a client address) in a fixed window. An attempt is reserved before the
 * work it guards, so attempts sent at once cannot all pass the check; a success may give it back.
 * Kept in memory: a restart forgives, which is acceptable for a throttle (the number lookups);
 * the sign-in lock is kept in the database instead (`SignInLimiter`).
 */
export class FailureLimiter {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private live(key: string, t: number): { count: number; since: number } | undefined {
    const entry = this.failures.get(key);
    if (entry && t - entry.since >= this.windowMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Counts one attempt for `key` now; false (and nothing counted) when its attempts are used up. */
  reserve(key: string): boolean {
    const t = this.now();
    const entry = this.live(key, t);
    if (entry && entry.count >= this.max) return false;
    if (entry) entry.count++;
    else this.failures.set(key, { count: 1, since: t });
    if (this.failures.size > 100_000) this.sweep(t);
    return true;
  }

  /** Gives back one reserved attempt (the attempt succeeded). */
  release(key: string): void {
    const entry = this.live(key, this.now());
    if (entry && --entry.count <= 0) this.failures.delete(key);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private sweep(t: number): void {
    for (const [k, v] of this.failures) if (t - v.since >= this.windowMs) this.failures.delete(k);
  }
}

/** Lookups of whether a number has an account that one client address may make in a minute. */
export const DISCOVERY_PER_MINUTE = 30;

/**
 * A route's `onRequest` for the lookups that tell whether a number has an account (registration's
 * number check, recovery's account check, binding's "is it free"): answered as always, but at most
 * `DISCOVERY_PER_MINUTE` a minute per client address, so the accounts cannot be listed by trying
 * every number. Kept in memory: a restart forgives a throttle.
 */
export async function throttleDiscovery(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.server.discovery.reserve(request.ip)) return;
  reply.header('Retry-After', '60');
  throw new HttpError('too_many_requests', 'too many number lookups, try again in a minute');
}

/**
 * The two limits of sign-in together, per phone and per client address, counted in the database
 * (`limit_windows`), so a restart does not lift a lock. An attempt is reserved before the password
 * is verified, as by `FailureLimiter`; a success gives its attempt back.
 */
export class SignInLimiter {
  constructor(
    private readonly db: Db,
    private readonly limits: { perPhone: number; perAddress: number; windowMs: number },
    private readonly now: () => number = Date.now,
  ) {}

  /** Reserves one attempt for both keys, or none when either is used up. */
  reserve(phone: string, address: string): boolean {
    return reserveAttempts(
      this.db,
      [
        { key: `sign-in phone ${phone}`, max: this.limits.perPhone },
        { key: `sign-in address ${address}`, max: this.limits.perAddress },
      ],
      this.limits.windowMs,
      this.now(),
    );
  }

  /** The attempt succeeded: the phone starts afresh and the address gets its attempt back. */
  succeeded(phone: string, address: string): void {
    resetAttempts(this.db, `sign-in phone ${phone}`);
    releaseAttempt(this.db, `sign-in address ${address}`, this.now());
  }
}
