import crypto from 'node:crypto';
import type { SmsMessage, SmsNotice, SmsResult, SmsSender } from './sms.js';

/** A school's relay or any other provider behind a plain HTTP gateway. */
export interface HttpSmsSettings {
  url: string;
  /** Sent as `Authorization: Bearer <token>` when set. */
  token: string;
  /** Signs each body (`X-Signature`, see `gatewaySignature`) when set. */
  hmacSecret: string;
  /** The template name the gateway is told to use. */
  template: string;
  timeoutMs: number;
}

/**
 * The signature of a gateway request: HMAC-SHA256 over the timestamp, a dot and the body, in hex.
 * The gateway recomputes it and refuses old timestamps, so a recorded request cannot be replayed.
 * @example gatewaySignature('s3cret', '1741140000', '{"phone":"13912345678"}')
 */
export function gatewaySignature(secret: string, timestamp: string, body: string): string {
  return crypto.createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

/** The gateway's own words for a refusal: `error` or `message` of a JSON answer, else the status. */
async function refusalText(res: Response): Promise<string> {
  const text = (await res.text()).slice(0, 300);
  try {
    const body = JSON.parse(text) as { error?: unknown; message?: unknown };
    const words = [body.error, body.message].filter((w) => typeof w === 'string').join(': ');
    if (words) return `HTTP ${res.status} ${words}`;
  } catch {
    // not JSON: the status says it
  }
  return `HTTP ${res.status}`;
}

/**
 * Codes through a generic HTTP gateway: POST of `{ phone, code, template }` as JSON. Any 2xx is
 * sent; 429 is throttling; anything else, or no answer in time, is a failure.
 */
export class HttpSms implements SmsSender {
  readonly name = 'http';
  readonly available = true;

  constructor(
    private readonly settings: HttpSmsSettings,
    private readonly now: () => number = Date.now,
  ) {}

  async send(message: SmsMessage): Promise<SmsResult> {
    return this.post(JSON.stringify({ phone: message.phone, code: message.code, template: this.settings.template }));
  }

  /** A notice in our own words: `{ phone, text, template: "notice" }`. */
  async notify(notice: SmsNotice): Promise<SmsResult> {
    return this.post(JSON.stringify({ phone: notice.phone, text: notice.text, template: 'notice' }));
  }

  private async post(body: string): Promise<SmsResult> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.token) headers.authorization = `Bearer ${this.settings.token}`;
    if (this.settings.hmacSecret) {
      const timestamp = String(Math.floor(this.now() / 1000));
      headers['x-timestamp'] = timestamp;
      headers['x-signature'] = `sha256=${gatewaySignature(this.settings.hmacSecret, timestamp, body)}`;
    }
    let res: Response;
    try {
      res = await fetch(this.settings.url, { method: 'POST', headers, body, signal: AbortSignal.timeout(this.settings.timeoutMs) });
    } catch (err) {
      const timedOut = err instanceof Error && err.name === 'TimeoutError';
      return { ok: false, failure: timedOut ? 'timeout' : 'unreachable', detail: err instanceof Error ? err.message : String(err) };
    }
    if (res.ok) {
      await res.body?.cancel();
      return { ok: true };
    }
    return { ok: false, failure: res.status === 429 ? 'throttled' : 'refused', detail: await refusalText(res) };
  }
}
