import type { Db } from '../db/open.js';
import { settleSpending, spendQuota } from '../db/repos/limits.js';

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

  /** Spends `amount` if it fits in what is left; false (nothing spent) otherwise. */
  take(user: number, amount = 1): boolean {
    const t = this.now();
    return spendQuota(this.db, { quota: this.name, user, at: t, amount }, t - this.windowMs, this.limit) !== undefined;
  }

  /**
   * Reserves the most a spending can come to (an upload's largest size, before it is read), if it
   * fits; the reservation's id, or undefined (nothing reserved). Requests at once each hold their
   * share while they run, so together they cannot pass the quota.
   */
  reserve(user: number, most: number): number | undefined {
    const t = this.now();
    return spendQuota(this.db, { quota: this.name, user, at: t, amount: most }, t - this.windowMs, this.limit);
  }

  /** Settles a reservation to what was really spent (0: nothing, the reservation goes). */
  settle(reservation: number, amount: number): void {
    settleSpending(this.db, reservation, amount);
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
