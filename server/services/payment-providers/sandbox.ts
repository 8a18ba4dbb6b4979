import crypto from 'node:crypto';
import type { SettleResult, Trade } from '../../db/repos/payments.js';
import type { NoticeReading, PaymentProvider, ProviderTrade, RawNotice, RefundOrder, RefundOutcome } from './types.js';

/** What the sandbox tells the server about a settled trade, signed with the shared secret. */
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

export function signatureValid(secret: string, n: PaymentNotice): boolean {
  if (typeof n.sign !== 'string' || !/^[0-9a-f]{64}$/.test(n.sign)) return false;
  return crypto.timingSafeEqual(Buffer.from(signNotice(secret, n), 'hex'), Buffer.from(n.sign, 'hex'));
}

/** A sandbox notice from its form fields, or undefined when a field is missing or out of form. */
export function parseNotice(fields: URLSearchParams): PaymentNotice | undefined {
  const [order_code = '', amount_fen = '', provider_ref = '', sign = ''] = ['order_code', 'amount_fen', 'provider_ref', 'sign'].map(
    (k) => fields.get(k) ?? '',
  );
  if (!order_code || order_code.length > 64 || !provider_ref || provider_ref.length > 64 || !sign || sign.length > 128) return undefined;
  if (!/^\d{1,10}$/.test(amount_fen) || Number(amount_fen) < 1 || Number(amount_fen) > 2147483647) return undefined;
  return { order_code, amount_fen: Number(amount_fen), provider_ref, sign };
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
 * It simulates: it is only on in development or where chosen explicitly, and announced at start.
 */
export class SandboxPaymentProvider implements PaymentProvider {
  readonly name = 'sandbox' as const;
  private readonly ledger = new Map<string, Collected>();
  private readonly closed = new Set<string>();
  private readonly refunds = new Map<string, { orderCode: string; amountFen: number }>();

  constructor(
    private readonly secret: string,
    private readonly deliver: (notice: PaymentNotice) => Promise<SettleResult> | SettleResult,
  ) {}

  async settle(trade: Trade, options: { notify?: boolean } = {}): Promise<SettleResult | 'collected'> {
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

  async web() {
    return { kind: 'sandbox' as const };
  }

  async app() {
    return { kind: 'sandbox' as const };
  }

  async query(orderCode: string): Promise<ProviderTrade> {
    const c = this.ledger.get(orderCode);
    if (c) return { state: 'paid', amountFen: c.amount_fen, providerRef: c.provider_ref };
    return this.closed.has(orderCode) ? { state: 'closed' } : { state: 'unpaid' };
  }

  async close(orderCode: string): Promise<'closed' | 'paid'> {
    if (this.ledger.has(orderCode)) return 'paid';
    this.closed.add(orderCode);
    return 'closed';
  }

  async refund(order: RefundOrder): Promise<RefundOutcome> {
    const known = this.refunds.get(order.refundNo);
    if (known) return { state: 'success', providerRef: `SBXR${order.refundNo}` };
    const paid = this.ledger.get(order.orderCode);
    const refunded = [...this.refunds.values()].filter((r) => r.orderCode === order.orderCode).reduce((s, r) => s + r.amountFen, 0);
    if (!paid || refunded + order.amountFen > paid.amount_fen) return { state: 'failed', failure: '退款金额超过可退金额' };
    this.refunds.set(order.refundNo, { orderCode: order.orderCode, amountFen: order.amountFen });
    return { state: 'success', providerRef: `SBXR${order.refundNo}` };
  }

  async refundState(order: RefundOrder): Promise<RefundOutcome> {
    return this.refunds.has(order.refundNo)
      ? { state: 'success', providerRef: `SBXR${order.refundNo}` }
      : { state: 'failed', failure: '没有这笔退款' };
  }

  readNotice(notice: RawNotice): NoticeReading {
    const parsed = parseNotice(new URLSearchParams(notice.body));
    if (!parsed) return { ok: false, reason: 'malformed sandbox notice' };
    if (!signatureValid(this.secret, parsed)) return { ok: false, reason: 'bad sandbox signature' };
    return { ok: true, payment: { orderCode: parsed.order_code, amountFen: parsed.amount_fen, providerRef: parsed.provider_ref } };
  }
}
