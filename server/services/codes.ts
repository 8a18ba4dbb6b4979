import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { issueCode, tryCode, withdrawCode } from '../db/repos/codes.js';
import type { SmsFailure, SmsSender } from './sms.js';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_RESEND_MS = 60_000;
/** Wrong guesses after which a code is dead (a 6-digit code must not be guessable in 5 minutes). */
export const CODE_MAX_ATTEMPTS = 5;

export type SendResult =
  | { ok: true }
  | { ok: false; reason: 'too_soon' | 'daily_cap' }
  /** The provider did not take the message (or none is set up): the code is withdrawn. */
  | { ok: false; reason: 'not_sent'; failure: SmsFailure; detail: string };

/**
 * Verification codes by SMS: 6 digits, kept only as an HMAC, valid 5 minutes, single use,
 * one per phone per 60 s and at most `dailyCap` per phone in 24 hours.
 * `purpose` keeps codes of different screens apart ("register", "password", "bind", ...).
 * A code belongs to the client it was sent for (the hash of its code token, `auth/code-client.ts`;
 * null for a code staff sent, which any client may use): only that client's guesses count against it.
 */
export class CodeService {
  constructor(
    private readonly db: Db,
    private readonly sms: SmsSender,
    private readonly secret: string,
    private readonly dailyCap: number,
    private readonly now: () => number = Date.now,
  ) {}

  private hash(phone: string, purpose: string, code: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${purpose}\n${phone}\n${code}`).digest('hex');
  }

  /**
   * Issues a new code for `phone` (superseding earlier ones) and sends it. With `deliver: false`
   * (a phone without an account) the code is recorded under the same limits but never sent, so
   * the answers cannot tell the two apart.
   */
  async send(phone: string, purpose: string, client: string | null, options: { deliver?: boolean } = {}): Promise<SendResult> {
    if (!this.sms.available) return { ok: false, reason: 'not_sent', failure: 'not_configured', detail: 'no SMS provider is set up' };
    const t = this.now();
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const row = { phone, purpose, codeHash: this.hash(phone, purpose, code), clientHash: client, at: t, expiresAt: t + CODE_TTL_MS };
    const result = issueCode(this.db, row, t - 86_400_000, (recent): SendResult => {
      if (recent.last !== null && t - recent.last < CODE_RESEND_MS) return { ok: false, reason: 'too_soon' };
      if (recent.count >= this.dailyCap) return { ok: false, reason: 'daily_cap' };
      return { ok: true };
    });
    if (!result.ok || options.deliver === false) return result;
    const sent = await this.sms.send({ phone, code, minutes: CODE_TTL_MS / 60_000 });
    // Not delivered: the code dies (a late delivery must not work), and still counts against the limits.
    if (!sent.ok) withdrawCode(this.db, { phone, codeHash: row.codeHash, at: this.now() });
    return sent.ok ? result : { ok: false, reason: 'not_sent', failure: sent.failure, detail: sent.detail };
  }

  /** True once for the right, live code of this client (or of no client); the code is used up by that success. */
  consume(phone: string, purpose: string, code: string, client: string | undefined): boolean {
    const given = Buffer.from(this.hash(phone, purpose, code), 'hex');
    return tryCode(
      this.db,
      { phone, purpose, client, at: this.now(), maxAttempts: CODE_MAX_ATTEMPTS },
      (stored) => /^\d{6}$/.test(code) && crypto.timingSafeEqual(given, Buffer.from(stored, 'hex')),
    );
  }
}
