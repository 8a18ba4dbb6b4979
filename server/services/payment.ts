import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { write } from '../db/open.js';
import { openTradeFor, settleTrade, tradeState, type OpenTradeRefusal, type SettleResult, type Trade } from '../db/repos/payments.js';
import {
  closeStaleTrades,
  expiredPayments,
  markClosed,
  paymentsOfTrade,
  recordCreated,
  recordPaid,
  recordRefundOutcome,
  reserveRefund,
  unsettledRefunds,
  type CreateRefusal,
  type OpenTrade,
  type ProviderPayment,
  type RefundRefusal,
  type RefundRow,
} from '../db/repos/provider-payments.js';
import type { Actor } from '../db/repos/admin-audit.js';
import { schoolDateTime } from '../clock.js';
import { HttpError, type ErrorCode } from '../errors.js';
import type { ProviderName } from '../payment-settings.js';
import { signatureValid, type PaymentNotice, type SandboxPaymentProvider } from './payment-providers/sandbox.js';
import {
  ProviderError,
  type AppPayment,
  type Flow,
  type PaymentProvider,
  type ProviderOrder,
  type RawNotice,
  type RefundOutcome,
  type WebPayment,
} from './payment-providers/types.js';

export type { Trade };

const REFUSALS: Record<OpenTradeRefusal, [ErrorCode, string]> = {
  no_enrolment: ['not_found', 'no such enrolment'],
  not_yours: ['forbidden', 'not your enrolment'],
  cancelled: ['conflict', 'enrolment cancelled'],
  nothing_due: ['conflict', 'nothing due'],
  full: ['conflict', 'the class is full'],
};

const CREATE_REFUSALS: Record<CreateRefusal, string> = {
  not_open: 'the trade is no longer open',
  closed_there: 'the trade was closed at this provider',
  expired: 'the trade has expired',
};

/** A trade that waits this long past its provider's expiry is closed: late answers of the provider fit in it. */
const GRACE_MS = 5 * 60_000;

/** The trade's title at the providers, as the payment screen names the order. */
const SUBJECT: Record<Flow, string> = { alipay: '报名订单', wechat: '报名缴费' };

/** Which settling did not take the money at all; any other result of `settleTrade` recorded it. */
const refused = (result: SettleResult) => result === 'rejected';

/** How a settled notice is answered to the provider: money kept for a refund is received too, so it stops resending. */
export const NOTICE_ANSWER: Record<Exclude<SettleResult, 'rejected'>, 'paid' | 'unplaced' | 'already_paid'> = {
  placed: 'paid',
  unplaced: 'unplaced',
  already: 'already_paid',
};

/**
 * Opens (or reuses) the trade that pays what is still due on enrolment `stuClassId` of `userId`.
 * The amount comes from the enrolment record, never from the client.
 */
export function openTrade(db: Db, stuClassId: number, userId: number, provider: string, at = new Date()): Trade {
  const orderCode = `LS${schoolDateTime(at).replace(/\D/g, '')}${crypto.randomBytes(6).toString('hex').toUpperCase()}`;
  const opened = openTradeFor(db, { stuClassId, userId, provider, orderCode, at: schoolDateTime(at) });
  if (!opened.ok) throw new HttpError(...REFUSALS[opened.reason]);
  return opened.trade;
}

export type NoticeResult = SettleResult;

/**
 * Settles a trade on a provider's word, in one transaction with the record of which provider
 * collected it (`settleTrade`: paid and placed, or kept for a refund when no seat is left or the trade
 * was closed; once, repeats change nothing).
 */
export function settleAt(
  db: Db,
  provider: ProviderName,
  paid: { orderCode: string; amountFen: number; providerRef: string },
  now = Date.now(),
): SettleResult {
  const at = schoolDateTime(new Date(now));
  return write(db, () => {
    const result = settleTrade(db, { ...paid, at });
    if (!refused(result)) recordPaid(db, { orderCode: paid.orderCode, provider, providerRef: paid.providerRef, at, nowMs: now });
    return result;
  });
}

/** Applies a sandbox notice: only one signed with the sandbox's secret settles its trade. */
export function applyNotice(db: Db, secret: string, notice: PaymentNotice, now = Date.now()): NoticeResult {
  if (!signatureValid(secret, notice)) return 'rejected';
  return settleAt(db, 'sandbox', { orderCode: notice.order_code, amountFen: notice.amount_fen, providerRef: notice.provider_ref }, now);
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

interface Log {
  info(o: object, msg: string): void;
  warn(o: object, msg: string): void;
  error(o: object, msg: string): void;
}

/** What a refund from the console came to. */
export type RefundResult =
  { ok: true; refund: RefundRow; outcome: RefundOutcome | { state: 'pending' } } | { ok: false; reason: RefundRefusal };

/**
 * The school's payments across its providers: each flow of the app (Alipay, WeChat Pay) goes to
 * its provider, or to the sandbox where only that is listed. A payment is recorded only on a
 * provider's verified word: a signed notice, or the provider's own trade query.
 */
export class Payments {
  private readonly byName = new Map<ProviderName, PaymentProvider>();

  constructor(
    private readonly db: Db,
    providers: PaymentProvider[],
    readonly sandbox: SandboxPaymentProvider | undefined,
    private readonly options: { tradeMinutes: number; log: Log; now: () => number },
  ) {
    for (const p of providers) this.byName.set(p.name, p);
  }

  /** The provider that takes the flow's payments, if any does. */
  providerOf(flow: Flow): PaymentProvider | undefined {
    return this.byName.get(flow) ?? this.byName.get('sandbox');
  }

  providerNamed(name: ProviderName): PaymentProvider | undefined {
    return this.byName.get(name);
  }

  private get now() {
    return this.options.now();
  }

  /**
   * The trade for the enrolment's due amount (`/weixin/My/getstuordercode`); trades of the
   * enrolment past their lifetime are retired first, so an attempt never reuses one no provider takes.
   */
  async openTrade(stuClassId: number, userId: number): Promise<Trade> {
    if (this.byName.size === 0) throw new HttpError('unavailable', 'no online payment is set up');
    await this.retire(stuClassId);
    return openTrade(this.db, stuClassId, userId, 'online', new Date(this.now));
  }

  /** Creates the payment of an open trade at the flow's provider, for the phone browser or the native shell. */
  async create(
    trade: OpenTrade,
    flow: Flow,
    place: { channel: 'web'; returnUrl: string; quitUrl: string } | { channel: 'app' },
    clientIp: string,
  ): Promise<WebPayment | AppPayment | { kind: 'paid' }> {
    const provider = this.providerOf(flow);
    if (!provider) throw new HttpError('unavailable', `no provider takes ${flow} payments`);
    if (trade.state === 'paid') return { kind: 'paid' };
    // paid meanwhile at another provider: that payment stands, no second one is opened
    for (const other of paymentsOfTrade(this.db, trade.id)) {
      if (other.provider === provider.name || other.state !== 'open') continue;
      try {
        if (await this.settleFromQuery(other)) return { kind: 'paid' };
      } catch (err) {
        this.options.log.warn({ err, provider: other.provider, order: trade.order_code }, 'trade query failed');
        throw new HttpError('unavailable', 'the payment provider did not answer');
      }
    }
    const created = recordCreated(this.db, {
      tradeId: trade.id,
      provider: provider.name,
      expiresMs: this.now + this.options.tradeMinutes * 60_000,
      nowMs: this.now,
      at: schoolDateTime(new Date(this.now)),
    });
    if (!created.ok) throw new HttpError('conflict', CREATE_REFUSALS[created.reason]);
    const order: ProviderOrder = {
      orderCode: trade.order_code,
      amountFen: trade.amount_fen,
      subject: SUBJECT[flow],
      expiresAt: created.expiresMs,
      clientIp,
    };
    try {
      return place.channel === 'web' ? await provider.web(order, place.returnUrl, place.quitUrl) : await provider.app(order);
    } catch (err) {
      this.options.log.error({ err, provider: provider.name, order: trade.order_code }, 'payment could not be created at the provider');
      throw new HttpError('unavailable', 'the payment provider did not answer');
    }
  }

  /**
   * Asks a provider about one of its payments and settles the trade if it says paid in full: true
   * when the provider took the money (placed, or kept for a refund).
   */
  private async settleFromQuery(payment: Pick<ProviderPayment, 'order_code' | 'provider'>): Promise<boolean> {
    const provider = this.byName.get(payment.provider);
    if (!provider) return false;
    const found = await provider.query(payment.order_code);
    if (found.state !== 'paid') return false;
    const result = settleAt(this.db, provider.name, { orderCode: payment.order_code, ...found }, this.now);
    if (refused(result))
      this.options.log.warn(
        { provider: provider.name, order: payment.order_code, amount_fen: found.amountFen },
        'provider reports a payment the trade cannot take',
      );
    return !refused(result);
  }

  /**
   * Whether the trade is paid, asking the providers when it is not yet recorded (`sendre`, the
   * return from a provider's page): recorded only when a provider's query says paid, exactly the
   * trade's amount. A provider that cannot be reached counts as "not paid yet".
   */
  async confirm(trade: OpenTrade): Promise<boolean> {
    if (trade.state === 'paid') return true;
    // a closed trade is still asked: money a provider took for it late is kept for a refund
    if (trade.state !== 'open' && trade.state !== 'closed') return false;
    for (const provider of this.byName.values()) {
      try {
        // only a payment that placed the student is "paid" to the app; kept money is not
        if (await this.settleFromQuery({ order_code: trade.order_code, provider: provider.name }))
          return tradeState(this.db, trade.order_code)?.state === 'paid';
      } catch (err) {
        this.options.log.warn({ err, provider: provider.name, order: trade.order_code }, 'trade query failed');
      }
    }
    return false;
  }

  /**
   * A provider's notice: verified, checked against its trade and settled once (`settled` is null
   * for a verified notice that is no payment). One that cannot be verified or does not fit its
   * trade is refused and logged; it credits nothing.
   */
  notice(name: ProviderName, raw: RawNotice): { ok: false } | { ok: true; settled: Exclude<SettleResult, 'rejected'> | null } {
    const provider = this.byName.get(name);
    if (!provider) {
      this.options.log.warn({ provider: name }, 'payment notice for a provider that is not on');
      return { ok: false };
    }
    const reading = provider.readNotice(raw, this.now);
    if (!reading.ok) {
      this.options.log.warn({ provider: name, reason: reading.reason }, 'payment notice refused');
      return { ok: false };
    }
    if (!reading.payment) return { ok: true, settled: null };
    const settled = settleAt(this.db, name, reading.payment, this.now);
    if (settled === 'rejected') {
      this.options.log.warn(
        { provider: name, order: reading.payment.orderCode, amount_fen: reading.payment.amountFen },
        'payment notice does not fit its trade',
      );
      return { ok: false };
    }
    return { ok: true, settled };
  }

  /**
   * Retires what outlived its lifetime (all enrolments, or one): each provider payment past its
   * expiry is asked once more (a payment it took is recorded) and otherwise closed at its provider;
   * then trades that no provider can still be paying are closed here.
   */
  async retire(stuClassId?: number): Promise<{ closed: number; settled: number }> {
    let settled = 0;
    for (const payment of expiredPayments(this.db, this.now - GRACE_MS, stuClassId)) {
      const provider = this.byName.get(payment.provider);
      if (!provider) continue;
      try {
        if (await this.settleFromQuery(payment)) {
          settled++;
          continue;
        }
        if ((await provider.close(payment.order_code)) === 'paid') {
          if (await this.settleFromQuery(payment)) settled++;
          continue;
        }
        markClosed(this.db, payment.id, schoolDateTime(new Date(this.now)));
      } catch (err) {
        // tried again at the next round
        this.options.log.warn({ err, provider: payment.provider, order: payment.order_code }, 'an expired payment could not be closed');
      }
    }
    const before = schoolDateTime(new Date(this.now - this.options.tradeMinutes * 60_000 - GRACE_MS));
    const closed = write(this.db, () => closeStaleTrades(this.db, before, stuClassId));
    return { closed, settled };
  }

  /** Refunds part or all of a paid provider payment through its provider (from the console). */
  async refund(paymentId: number, amountFen: number, reason: string, by: Actor): Promise<RefundResult> {
    const refundNo = `RF${schoolDateTime(new Date(this.now)).replace(/\D/g, '')}${crypto.randomBytes(4).toString('hex').toUpperCase()}`;
    const reserved = reserveRefund(this.db, { paymentId, amountFen, reason, refundNo }, by);
    if (!reserved.ok) return reserved;
    const outcome = await this.askRefund(reserved.refund, 'refund');
    return { ok: true, refund: reserved.refund, outcome };
  }

  /** Asks the providers about refunds they have not finished. */
  async settleRefunds(): Promise<number> {
    let asked = 0;
    for (const refund of unsettledRefunds(this.db)) {
      // a pending refund may never have reached the provider: asking again is safe, the refund number is the same
      await this.askRefund(refund, refund.state === 'pending' ? 'refund' : 'refundState');
      asked++;
    }
    return asked;
  }

  private async askRefund(refund: RefundRow, ask: 'refund' | 'refundState'): Promise<RefundOutcome | { state: 'pending' }> {
    const provider = this.byName.get(refund.provider);
    if (!provider) return { state: 'pending' };
    const order = {
      orderCode: refund.order_code,
      refundNo: refund.refund_no,
      amountFen: refund.amount_fen,
      totalFen: refund.paid_fen,
      reason: refund.reason,
    };
    try {
      const outcome = await provider[ask](order);
      recordRefundOutcome(this.db, refund.id, outcome, schoolDateTime(new Date(this.now)));
      if (outcome.state === 'failed')
        this.options.log.warn({ provider: provider.name, refund: refund.refund_no, failure: outcome.failure }, 'refund refused');
      return outcome;
    } catch (err) {
      // unknown outcome: the refund stays pending and is asked about again
      if (!(err instanceof ProviderError)) throw err;
      this.options.log.warn({ err, provider: provider.name, refund: refund.refund_no }, 'refund could not be asked');
      return { state: 'pending' };
    }
  }
}
