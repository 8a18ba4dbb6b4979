/*
 * Turns orders into signed Alipay payment requests and Alipay's answers into the states shared by
 * the payment providers. Starting a payment only signs data locally; whether it was paid is
 * learned later, from a notice or by asking. Queries, closing and refunds go through one call
 * helper, which separates a definite refusal from a failure that leaves the outcome unknown.
 * Amounts are fen on this side and yuan text on Alipay's, converted at each crossing.
 */
import { AlipayRequestError, AlipaySdk } from 'alipay-sdk';
import { toFen } from '../../../common/fen.js';
import { schoolDateTime } from '../../clock.js';
import type { AlipaySettings } from '../../payment-settings.js';
import {
  fieldsOf,
  ProviderError,
  text,
  yuanText,
  type AppPayment,
  type NoticeReading,
  type PaymentProvider,
  type ProviderOrder,
  type ProviderTrade,
  type RawNotice,
  type RefundOrder,
  type RefundOutcome,
  type WebPayment,
} from './types.js';

/**
 * Both states mean the money was paid; `query` and `readNotice` share the set so that they cannot
 * disagree.
 */
const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/**
 * Alipay through its official OpenAPI SDK: the mobile-site page (`alipay.trade.wap.pay`) and the
 * app's order string (`alipay.trade.app.pay`) are signed here with the app's private key; queries,
 * closing and refunds are OpenAPI v3 calls whose answers the SDK verifies with Alipay's public key;
 * notices are verified with the same key.
 */
export class AlipayProvider implements PaymentProvider {
  readonly name = 'alipay' as const;
  private readonly sdk: AlipaySdk;

  constructor(
    private readonly settings: AlipaySettings,
    private readonly notifyUrl: string,
  ) {
    // Page URLs are built on `gateway`, the v3 calls go to `endpoint`. The timeout is in
    // milliseconds, so a call gives up after 10 seconds and ends as a ProviderError.
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      keyType: 'PKCS8',
      alipayPublicKey: settings.publicKey,
      gateway: `${settings.endpoint}/gateway.do`,
      endpoint: settings.endpoint,
      timeout: 10_000,
    });
  }

  /**
   * The part common to both ways of paying; only the product code differs. `orderCode` goes out as
   * `out_trade_no`, the key by which later queries, closing, refunds and notices find the trade.
   */
  private bizContent(order: ProviderOrder, productCode: string) {
    return {
      out_trade_no: order.orderCode,
      total_amount: yuanText(order.amountFen),
      subject: order.subject,
      product_code: productCode,
      time_expire: schoolDateTime(new Date(order.expiresAt)),
    };
  }

  async web(order: ProviderOrder, returnUrl: string, quitUrl: string): Promise<WebPayment> {
    // With GET the SDK returns a URL to open, not an HTML form. `quit_url` belongs inside the
    // business content, the return and notify addresses beside it.
    const url = this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: { ...this.bizContent(order, 'QUICK_WAP_WAY'), quit_url: quitUrl },
      returnUrl,
      notifyUrl: this.notifyUrl,
    });
    return { kind: 'page', url };
  }

  async app(order: ProviderOrder): Promise<AppPayment> {
    // Gives the signed string that the phone hands to Alipay's app; no request is sent here.
    const orderString = this.sdk.sdkExecute('alipay.trade.app.pay', {
      bizContent: this.bizContent(order, 'QUICK_MSECURITY_PAY'),
      notifyUrl: this.notifyUrl,
    });
    return { kind: 'alipay', order_string: orderString };
  }

  /** One OpenAPI v3 call; a business refusal comes back as its code, anything else is a ProviderError. */
  private async call(
    path: string,
    body: Record<string, string>,
  ): Promise<{ ok: true; data: Record<string, unknown> } | { ok: false; code: string }> {
    try {
      const answer = await this.sdk.curl<unknown>('POST', path, { body });
      return { ok: true, data: fieldsOf(answer.data) };
    } catch (err) {
      // No HTTP status (a timeout, say), a 5xx or a missing code leaves open whether Alipay acted,
      // so those throw. A 400 with `ACQ.TRADE_NOT_EXIST` is a definite answer and is returned.
      // `refund` relies on this: it reports a returned code as failed, which a timeout must not
      // become.
      if (err instanceof AlipayRequestError && err.responseHttpStatus !== undefined && err.responseHttpStatus < 500 && err.code)
        return { ok: false, code: err.code };
      throw new ProviderError('alipay', err instanceof Error ? err.message : String(err));
    }
  }

  async query(orderCode: string): Promise<ProviderTrade> {
    const answer = await this.call('/v3/alipay/trade/query', { out_trade_no: orderCode });
    // a mobile-site trade exists at Alipay only once the payer opened its page
    if (!answer.ok) {
      if (answer.code === 'ACQ.TRADE_NOT_EXIST') return { state: 'unpaid' };
      throw new ProviderError('alipay', `query refused: ${answer.code}`, answer.code);
    }
    const status = text(answer.data.trade_status);
    // Checked before the status is used, so another trade's payment is never credited to this
    // order.
    if (text(answer.data.out_trade_no) !== orderCode) throw new ProviderError('alipay', 'query answered for another trade');
    if (PAID.has(status)) {
      const amountFen = toFen(text(answer.data.total_amount));
      // A paid trade with an unreadable amount throws, since callers are promised the sum with the
      // 'paid' state.
      if (amountFen === undefined) throw new ProviderError('alipay', 'query answered no amount');
      return { state: 'paid', amountFen, providerRef: text(answer.data.trade_no) };
    }
    // A status outside the paid set and `TRADE_CLOSED`, such as `WAIT_BUYER_PAY`, counts as
    // unpaid.
    return status === 'TRADE_CLOSED' ? { state: 'closed' } : { state: 'unpaid' };
  }

  async close(orderCode: string): Promise<'closed' | 'paid'> {
    const answer = await this.call('/v3/alipay/trade/close', { out_trade_no: orderCode });
    if (answer.ok || answer.code === 'ACQ.TRADE_NOT_EXIST') return 'closed';
    // Alipay refuses to close a trade whose state does not allow it, for example when the payer
    // was quicker. The query then tells whether it was paid; if that query throws, the error
    // passes on to the caller.
    if (answer.code === 'ACQ.TRADE_STATUS_ERROR') return (await this.query(orderCode)).state === 'paid' ? 'paid' : 'closed';
    throw new ProviderError('alipay', `close refused: ${answer.code}`, answer.code);
  }

  async refund(order: RefundOrder): Promise<RefundOutcome> {
    // `refundNo` identifies the refund at Alipay: a retry must send the same number, so that it
    // counts as a repeat and not as a further refund.
    const answer = await this.call('/v3/alipay/trade/refund', {
      out_trade_no: order.orderCode,
      refund_amount: yuanText(order.amountFen),
      out_request_no: order.refundNo,
      refund_reason: order.reason,
    });
    if (!answer.ok) return { state: 'failed', failure: answer.code };
    // "fund_change" N may mean a repeat of a refund already made: the refund query says which
    return text(answer.data.fund_change) === 'Y' ? { state: 'success', providerRef: text(answer.data.trade_no) } : this.refundState(order);
  }

  /**
   * Only asks and moves no money, so it can be repeated; `refund` also uses it when the answer
   * shows no change of funds.
   */
  async refundState(order: RefundOrder): Promise<RefundOutcome> {
    const answer = await this.call('/v3/alipay/trade/fastpay/refund/query', {
      out_trade_no: order.orderCode,
      out_request_no: order.refundNo,
    });
    if (!answer.ok) return { state: 'failed', failure: answer.code };
    if (text(answer.data.refund_status) === 'REFUND_SUCCESS') return { state: 'success', providerRef: text(answer.data.trade_no) };
    // An answer without `REFUND_SUCCESS` is not taken as a failure: the refund stays in processing
    // and can be asked about again.
    return { state: 'processing', providerRef: text(answer.data.trade_no) };
  }

  readNotice(notice: RawNotice): NoticeReading {
    const fields = Object.fromEntries(new URLSearchParams(notice.body));
    // The signature comes first, because every field read below is only the sender's claim until
    // it is verified.
    if (!fields.sign || !this.sdk.checkNotifySignV2(fields)) return { ok: false, reason: 'bad Alipay signature' };
    if (fields.app_id !== this.settings.appId) return { ok: false, reason: 'notice for another app' };
    // A genuine notice about another state is accepted with no payment, which differs from a
    // refused one: there is simply nothing to book.
    if (!PAID.has(fields.trade_status ?? '')) return { ok: true, payment: null };
    const amountFen = toFen(fields.total_amount ?? '');
    if (amountFen === undefined || !fields.out_trade_no) return { ok: false, reason: 'notice without trade or amount' };
    return { ok: true, payment: { orderCode: fields.out_trade_no, amountFen, providerRef: fields.trade_no ?? '' } };
  }
}
