/**
 * What one user may spend in a sliding window (posts published, uploads, upload bytes). Kept in
 * memory like the sign-in limits: a restart forgives, which is acceptable for a throttle.
 */
export class UserQuota {
  private readonly spent = new Map<number, { at: number; amount: number }[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private live(user: number, t: number): { at: number; amount: number }[] {
    const list = (this.spent.get(user) ?? []).filter((e) => t - e.at < this.windowMs);
    if (list.length === 0) this.spent.delete(user);
    else this.spent.set(user, list);
    return list;
  }

  /** What `user` has left in the window now. */
  left(user: number): number {
    return this.limit - this.live(user, this.now()).reduce((sum, e) => sum + e.amount, 0);
  }

  /** Spends `amount` if it fits in what is left; false (nothing spent) otherwise. */
  take(user: number, amount = 1): boolean {
    const t = this.now();
    const list = this.live(user, t);
    if (list.reduce((sum, e) => sum + e.amount, 0) + amount > this.limit) return false;
    list.push({ at: t, amount });
    this.spent.set(user, list);
    return true;
  }

  /** Spends `amount` whether or not it fits (the bytes of an upload already read). */
  spend(user: number, amount: number): void {
    const t = this.now();
    const list = this.live(user, t);
    list.push({ at: t, amount });
    this.spent.set(user, list);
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
  settings: { publishPerHour: number; uploadsPerHour: number; uploadBytesPerDay: number },
  now: () => number = Date.now,
): Quotas {
  return {
    publish: new UserQuota(settings.publishPerHour, HOUR, now),
    uploads: new UserQuota(settings.uploadsPerHour, HOUR, now),
    uploadBytes: new UserQuota(settings.uploadBytesPerDay, 24 * HOUR, now),
  };
}
