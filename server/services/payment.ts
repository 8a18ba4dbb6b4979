import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { openTradeFor, settleTrade, tradeState, type OpenTradeRefusal, type SettleResult, type Trade } from '../db/repos/payments.js';
import { schoolDateTime } from '../clock.js';
import { HttpError, type ErrorCode } from '../errors.js';

export type { Trade };

/** What the provider tells the server about a settled trade, signed with the shared secret. */
export interface PaymentNotice {
  order_code: string;
  /** amount the provider collected, in fen */
  amount_fen: number;
  /** the provider's own reference of the payment */
  provider_ref: string;
  sign: string;
}

function canonical(n: Omit<PaymentNotice, 'sign'>): string {
  return `order_code=${n.order_code}&amount_fen=${n.amount_fen}&provider_ref=${n.provider_ref}`;
}

/** HMAC-SHA256 signature of a notice (hex). */
export function signNotice(secret: string, n: Omit<PaymentNotice, 'sign'>): string {
  return crypto.createHmac('sha256', secret).update(canonical(n)).digest('hex');
}

function signatureValid(secret: string, n: PaymentNotice): boolean {
  if (typeof n.sign !== 'string' || !/^[0-9a-f]{64}$/.test(n.sign)) return false;
  return crypto.timingSafeEqual(Buffer.from(signNotice(secret, n), 'hex'), Buffer.from(n.sign, 'hex'));
}

const REFUSALS: Record<OpenTradeRefusal, [ErrorCode, string]> = {
  no_enrolment: ['not_found', 'no such enrolment'],
  not_yours: ['forbidden', 'not your enrolment'],
  cancelled: ['conflict', 'enrolment cancelled'],
  nothing_due: ['conflict', 'nothing due'],
  full: ['conflict', 'the class is full'],
};

/**
 * Opens (or reuses) the trade that pays what is still due on enrolment `stuClassId` of `userId`.
 * The amount comes from the enrolment record, never from the client.
 */
export function openTrade(db: Db, stuClassId: number, userId: number, provider: string): Trade {
  const now = new Date();
  const orderCode = `LS${schoolDateTime(now).replace(/\D/g, '')}${crypto.randomBytes(6).toString('hex').toUpperCase()}`;
  const opened = openTradeFor(db, { stuClassId, userId, provider, orderCode, at: schoolDateTime(now) });
  if (!opened.ok) throw new HttpError(...REFUSALS[opened.reason]);
  return opened.trade;
}

export type NoticeResult = SettleResult;

/**
 * Applies a provider notice: only a correctly signed notice for exactly a trade's amount settles it
 * (`settleTrade`: paid and placed, or kept for a refund when no seat is left or the trade was closed;
 * once, repeats change nothing).
 */
export function applyNotice(db: Db, secret: string, notice: PaymentNotice): NoticeResult {
  if (!signatureValid(secret, notice)) return 'rejected';
  return settleTrade(db, {
    orderCode: notice.order_code,
    amountFen: notice.amount_fen,
    providerRef: notice.provider_ref,
    at: schoolDateTime(),
  });
}

/**
 * The one answer to "is this trade paid?": true only when a verified provider notice settled it.
 * A client's word that it paid is never an input here.
 */
export function isTradePaid(db: Db, orderCode: string, stuClassId?: number): boolean {
  const row = tradeState(db, orderCode);
  if (!row || row.state !== 'paid') return false;
  return stuClassId === undefined || row.stu_class_id === stuClassId;
}

/** What the provider collected for one trade. */
export interface Collected {
  amount_fen: number;
  provider_ref: string;
}

/**
 * The sandbox payment provider: it "collects" the trade's amount and, when the flow has the provider
 * notify the school (WeChat Pay style), sends the server a notice signed with the shared secret, as a
 * real provider's notification would arrive. It keeps its own ledger, which the server queries before
 * it records a payment a client reports (Alipay style): the client's word is never enough.
 */
export class SandboxPaymentProvider {
  private readonly ledger = new Map<string, Collected>();

  constructor(
    private readonly secret: string,
    private readonly deliver: (notice: PaymentNotice) => Promise<NoticeResult> | NoticeResult,
  ) {}

  async settle(trade: Trade, options: { notify?: boolean } = {}): Promise<NoticeResult | 'collected'> {
    const collected = this.ledger.get(trade.order_code) ?? {
      amount_fen: trade.amount_fen,
      provider_ref: `SBX${crypto.randomBytes(8).toString('hex')}`,
    };
    this.ledger.set(trade.order_code, collected);
    if (options.notify === false) return 'collected';
    const body = { order_code: trade.order_code, ...collected };
    return this.deliver({ ...body, sign: signNotice(this.secret, body) });
  }

  /** The provider's answer to "did you collect this trade, and how much?". */
  collectedFor(orderCode: string): Collected | undefined {
    return this.ledger.get(orderCode);
  }
}
