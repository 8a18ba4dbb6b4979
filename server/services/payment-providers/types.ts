/**
 * What the school asks of a payment provider (Alipay, WeChat Pay, the sandbox). Every amount is
 * whole fen and comes from the server's trade; a provider answers in its own words and the module
 * of each turns them into these.
 */
import type { ProviderName } from '../../payment-settings.js';

export type { ProviderName };

/** The two payment modules of the app; each flow is served by one provider. */
export type Flow = 'alipay' | 'wechat';

/** A trade as it is handed to a provider. */
export interface ProviderOrder {
  orderCode: string;
  amountFen: number;
  /** what the payer sees as the order's title */
  subject: string;
  /** when the provider stops taking the payment (epoch ms) */
  expiresAt: number;
  /** the payer's address, which WeChat Pay's H5 payment needs */
  clientIp: string;
}

/** Where a phone browser goes to pay: the provider's page, or the sandbox sheet of the app. */
export type WebPayment = { kind: 'page'; url: string } | { kind: 'sandbox' };

/** The parameters WeChat's app SDK takes for a payment, signed by the merchant. */
export interface WechatAppRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** What the native shell's module is handed to pay. */
export type AppPayment = { kind: 'alipay'; order_string: string } | { kind: 'wechat'; request: WechatAppRequest } | { kind: 'sandbox' };

/** The provider's own account of a trade. */
export type ProviderTrade =
  | { state: 'paid'; amountFen: number; providerRef: string }
  /** known and still payable */
  | { state: 'unpaid' }
  /** closed, or never created there: it can no longer be paid */
  | { state: 'closed' };

/** A provider's notice after its signature was checked. */
export type NoticeReading =
  | { ok: false; reason: string }
  /** verified, but not a payment (another event, a trade still waiting) */
  | { ok: true; payment: null }
  | { ok: true; payment: { orderCode: string; amountFen: number; providerRef: string } };

/** A notice as it reached the server, untouched: signatures cover the exact bytes. */
export interface RawNotice {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RefundOrder {
  orderCode: string;
  refundNo: string;
  amountFen: number;
  /** what the payment collected, which WeChat Pay wants named */
  totalFen: number;
  reason: string;
}

export type RefundOutcome =
  { state: 'success'; providerRef: string } | { state: 'processing'; providerRef: string } | { state: 'failed'; failure: string };

export interface PaymentProvider {
  readonly name: ProviderName;
  /** The mobile-web payment: Alipay's mobile-site page, WeChat Pay's H5 page. */
  web(order: ProviderOrder, returnUrl: string, quitUrl: string): Promise<WebPayment>;
  /** The app payment for the native shell's module. */
  app(order: ProviderOrder): Promise<AppPayment>;
  query(orderCode: string): Promise<ProviderTrade>;
  /** Closes an unpaid trade; 'paid' when it turned out paid meanwhile. */
  close(orderCode: string): Promise<'closed' | 'paid'>;
  refund(order: RefundOrder): Promise<RefundOutcome>;
  refundState(order: RefundOrder): Promise<RefundOutcome>;
  /** Verifies a notice (signature, and what the provider says it is for) and reads it. */
  readNotice(notice: RawNotice, now: number): NoticeReading;
}

/** A provider's answer that is no answer (it could not be reached, or answered out of its form). */
export class ProviderError extends Error {
  constructor(
    readonly provider: ProviderName,
    message: string,
    readonly code = 'unavailable',
  ) {
    super(`${provider}: ${message}`);
  }
}

/** The yuan of whole fen with two decimals, as providers write amounts. @example yuanText(158001) === '1580.01' */
export function yuanText(fen: number): string {
  return `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** The fields of a provider's answer object, or an empty record for anything else. */
export const fieldsOf = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};

/** A provider's text field, or '' for anything else. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The first value of a header. */
export function header(headers: RawNotice['headers'], name: string): string {
  const v = headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}
