import type { Db } from '../db/open.js';
import { quotaSpent, spendQuota } from '../db/repos/limits.js';

/**
 * What one user may spend in a sliding window (posts published, uploads, upload bytes). Kept in
 * the database (`quota_spends`), so a restart does not lift it.
 */
export class UserQuota {
  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** What `user` has left in the window now. */
  left(user: number): number {
    return this.limit - quotaSpent(this.db, this.name, user, this.now() - this.windowMs);
  }

  /** Spends `amount` if it fits in what is left; false (nothing spent) otherwise. */
  take(user: number, amount = 1): boolean {
    const t = this.now();
    return spendQuota(this.db, { quota: this.name, user, at: t, amount }, t - this.windowMs, this.limit) !== undefined;
  }

  /** Spends `amount` whether or not it fits (the bytes of an upload already read). */
  spend(user: number, amount: number): void {
    const t = this.now();
    spendQuota(this.db, { quota: this.name, user, at: t, amount }, t - this.windowMs);
  }
}

/** The per-user quotas of the server, from the settings. */
export interface Quotas {
  publish: UserQuota;
  uploads: UserQuota;
  uploadBytes: UserQuota;
}

const HOUR = 3_600_000;

export function makeQuotas(
  db: Db,
  settings: { publishPerHour: number; uploadsPerHour: number; uploadBytesPerDay: number },
  now: () => number = Date.now,
): Quotas {
  return {
    publish: new UserQuota(db, 'publish', settings.publishPerHour, HOUR, now),
    uploads: new UserQuota(db, 'uploads', settings.uploadsPerHour, HOUR, now),
    uploadBytes: new UserQuota(db, 'upload-bytes', settings.uploadBytesPerDay, 24 * HOUR, now),
  };
}
