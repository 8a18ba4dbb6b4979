import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { write } from '../db/open.js';
import type { SmsProvider } from './sms.js';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_RESEND_MS = 60_000;
/** Wrong guesses after which a code is dead (a 6-digit code must not be guessable in 5 minutes). */
export const CODE_MAX_ATTEMPTS = 5;

export type SendResult = { ok: true } | { ok: false; reason: 'too_soon' | 'daily_cap' };

/**
 * Verification codes by SMS: 6 digits, kept only as an HMAC, valid 5 minutes, single use,
 * one per phone per 60 s and at most `dailyCap` per phone in 24 hours.
 * `purpose` keeps codes of different screens apart ("register", "password", "bind", ...).
 */
export class CodeService {
  constructor(
    private readonly db: Db,
    private readonly sms: SmsProvider,
    private readonly secret: string,
    private readonly dailyCap: number,
    private readonly now: () => number = Date.now,
  ) {}

  private hash(phone: string, purpose: string, code: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${purpose}\n${phone}\n${code}`).digest('hex');
  }

  /** Issues a new code for `phone` (superseding earlier ones) and sends it. */
  async send(phone: string, purpose: string): Promise<SendResult> {
    const t = this.now();
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const result = write(this.db, (): SendResult => {
      const last = this.db
        .prepare('SELECT MAX(created_at) AS t, COUNT(*) AS n FROM verification_codes WHERE phone = ? AND created_at > ?')
        .get(phone, t - 86_400_000) as { t: number | null; n: number };
      if (last.t !== null && t - last.t < CODE_RESEND_MS) return { ok: false, reason: 'too_soon' };
      if (last.n >= this.dailyCap) return { ok: false, reason: 'daily_cap' };
      this.db
        .prepare('UPDATE verification_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL')
        .run(t, phone, purpose);
      this.db
        .prepare('INSERT INTO verification_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, purpose, this.hash(phone, purpose, code), t, t + CODE_TTL_MS);
      return { ok: true };
    });
    if (result.ok) await this.sms.send(phone, `【澜石体育】您的验证码是${code}，5分钟内有效，请勿告诉他人。`);
    return result;
  }

  /** True once for the right, live code; the code is used up by that success. */
  consume(phone: string, purpose: string, code: string): boolean {
    const t = this.now();
    return write(this.db, () => {
      const row = this.db
        .prepare(
          `SELECT id, code_hash, attempts FROM verification_codes
           WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
           ORDER BY created_at DESC LIMIT 1`,
        )
        .get(phone, purpose, t) as { id: number; code_hash: string; attempts: number } | undefined;
      if (!row) return false;
      const given = Buffer.from(this.hash(phone, purpose, code), 'hex');
      if (/^\d{6}$/.test(code) && crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        this.db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(t, row.id);
        return true;
      }
      const attempts = row.attempts + 1;
      this.db
        .prepare('UPDATE verification_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?')
        .run(attempts, attempts, CODE_MAX_ATTEMPTS, t, row.id);
      return false;
    });
  }
}
