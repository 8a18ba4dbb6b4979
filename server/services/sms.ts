import { schoolDateTime } from '../clock.js';

/** Sends one text message; the production provider is a deployment choice. */
export interface SmsProvider {
  send(phone: string, text: string): Promise<void>;
}

export interface OutboxMessage {
  phone: string;
  text: string;
  time: string;
}

/**
 * The development provider: messages stay in memory (newest last, at most `limit`) and are
 * shown on the development page to loopback clients only.
 */
export class OutboxSms implements SmsProvider {
  private readonly box: OutboxMessage[] = [];

  constructor(private readonly limit = 200) {}

  async send(phone: string, text: string): Promise<void> {
    this.box.push({ phone, text, time: schoolDateTime() });
    if (this.box.length > this.limit) this.box.splice(0, this.box.length - this.limit);
  }

  /** Messages, newest first. */
  messages(): readonly OutboxMessage[] {
    return [...this.box].reverse();
  }

  /** The latest message sent to `phone`, if any. */
  latest(phone: string): OutboxMessage | undefined {
    for (let i = this.box.length - 1; i >= 0; i--) if (this.box[i]?.phone === phone) return this.box[i];
    return undefined;
  }
}
