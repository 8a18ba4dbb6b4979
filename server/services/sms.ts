import { schoolDateTime } from '../clock.js';
import type { Settings } from '../settings.js';
import { HttpSms } from './sms-http.js';
import { TencentSms } from './sms-tencent.js';

/** One verification code to deliver: the provider's template holds the wording. */
export interface SmsMessage {
  phone: string;
  code: string;
  /** Minutes the code stays valid, for templates that say so. */
  minutes: number;
}

/** Why a message did not go out, in words the console shows (`SMS_FAILURE_TEXT`). */
export type SmsFailure = 'throttled' | 'refused' | 'unreachable' | 'timeout' | 'not_configured';

export type SmsResult = { ok: true } | { ok: false; failure: SmsFailure; detail: string };

/** A notice in words of our own (a renewal reminder), for a provider that sends text as it is given. */
export interface SmsNotice {
  phone: string;
  text: string;
}

/**
 * Sends verification codes; the code service calls it and reports a failure as a failure. Which
 * one runs is the deployment's `SMS_PROVIDER` (`makeSmsSender`).
 */
export interface SmsSender {
  /** The provider's name, for the start report. */
  readonly name: string;
  /** False when no provider is set up: every code request is refused before anything is recorded. */
  readonly available: boolean;
  send(message: SmsMessage): Promise<SmsResult>;
  /**
   * Sends a notice as written, where the provider takes free text (the HTTP gateway, the outbox); a
   * provider that sends approved templates only (Tencent Cloud) has none.
   */
  notify?(notice: SmsNotice): Promise<SmsResult>;
}

/** What the console says of each failure (followed by the provider's own words). */
export const SMS_FAILURE_TEXT: Record<SmsFailure, string> = {
  throttled: '短信服务商限制了发送频率',
  refused: '短信服务商拒绝发送',
  unreachable: '无法连接短信服务商',
  timeout: '短信服务商没有及时应答',
  not_configured: '服务器没有设置短信服务商（SMS_PROVIDER）',
};

/** The text a code message carries where we write it ourselves (the outbox). */
export const codeText = (m: SmsMessage): string => `【澜石体育】您的验证码是${m.code}，${m.minutes}分钟内有效，请勿告诉他人。`;

export interface OutboxMessage {
  phone: string;
  text: string;
  time: string;
}

/**
 * The development provider: messages stay in memory (newest last, at most `limit`) and are
 * shown on the development page to loopback clients only.
 */
export class OutboxSms implements SmsSender {
  readonly name = 'outbox';
  readonly available = true;
  private readonly box: OutboxMessage[] = [];

  constructor(private readonly limit = 200) {}

  async send(message: SmsMessage): Promise<SmsResult> {
    return this.notify({ phone: message.phone, text: codeText(message) });
  }

  async notify(notice: SmsNotice): Promise<SmsResult> {
    this.box.push({ phone: notice.phone, text: notice.text, time: schoolDateTime() });
    if (this.box.length > this.limit) this.box.splice(0, this.box.length - this.limit);
    return { ok: true };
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

/** Production without a provider: nothing pretends to send. */
export class NoSms implements SmsSender {
  readonly name = 'none';
  readonly available = false;

  async send(): Promise<SmsResult> {
    return { ok: false, failure: 'not_configured', detail: 'SMS_PROVIDER is not set' };
  }
}

/** The sender `SMS_PROVIDER` names. */
export function makeSmsSender(settings: Pick<Settings, 'smsProvider' | 'smsTencent' | 'smsHttp'>): SmsSender {
  switch (settings.smsProvider) {
    case 'outbox':
      return new OutboxSms();
    case 'tencent':
      return new TencentSms(settings.smsTencent);
    case 'http':
      return new HttpSms(settings.smsHttp);
    case 'none':
      return new NoSms();
  }
}
