/*
 * Turns the payment module's calls into WeChat Pay v3 requests and reads the answers back into the
 * shared types. Outgoing operations go through `call`, which separates a refusal with a code from
 * an answer that never came; each operation then decides whether a code is a normal result or a
 * `ProviderError`. Incoming notices take another path: `readNotice` checks headers, key id, clock
 * and signature before it parses the body, and then decrypts the resource. Nothing is stored here
 * between calls, so recording a payment or retrying is left to the caller.
 */
import crypto from 'node:crypto';
import { Aes, Formatter, Rsa, Wechatpay } from 'wechatpay-axios-plugin';
import { schoolDateTime } from '../../clock.js';
import type { WechatSettings } from '../../payment-settings.js';
import {
  fieldsOf,
  header,
  ProviderError,
  text,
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

/** How far a notice's timestamp may be from our clock: older ones are replays. */
const NOTICE_CLOCK_SECONDS = 300;

type Fields = Record<string, unknown>;

/** A business refusal of the API (4xx with its code), or undefined for anything that is no answer. */
function refusal(err: unknown): { status: number; code: string } | undefined {
  // `fieldsOf` turns a missing `response`, as after a timeout or a failed connection, into an
  // empty record, so the status test below handles it without a null check.
  const response = fieldsOf(fieldsOf(err).response);
  const status = response.status;
  // No status, or 5xx, means the outcome is unknown. `call` then throws, and a refund for example
  // stays pending instead of being recorded as failed.
  if (typeof status !== 'number' || status >= 500) return undefined;
  // A body without a code still gets a usable one: a bare 404 becomes `HTTP_404`.
  return { status, code: text(fieldsOf(response.data).code) || `HTTP_${status}` };
}

/** RFC 3339 in school time, as WeChat Pay writes times. */
const rfc3339 = (ms: number) => `${schoolDateTime(new Date(ms)).replace(' ', 'T')}+08:00`;

/** A key as the SDK loads it: PEM text (key or certificate), a file:// path, or a bare base64 body. */
function keyInput(key: string, label: string): string {
  if (key.startsWith('file://') || key.includes('-----BEGIN')) return key;
  // Whitespace is stripped so that a key pasted with line breaks still gives one unbroken base64
  // body; the label applies to this bare form alone.
  return `-----BEGIN ${label}-----\n${key.replace(/\s+/g, '')}\n-----END ${label}-----`;
}

/**
 * WeChat Pay APIv3 through wechatpay-axios-plugin: requests are signed with the merchant's private
 * key, every answer is verified with the WeChat Pay public key (or platform certificate) before it
 * is read, and notices are verified with the same key and their resource decrypted with the APIv3 key.
 */
export class WechatPayProvider implements PaymentProvider {
  readonly name = 'wechat' as const;
  private readonly api;
  private readonly privateKey: crypto.KeyObject;
  /**
   * Verifies both API answers, through the client's `certs`, and notices in `readNotice`.
   */
  private readonly platformKey: crypto.KeyObject;

  constructor(
    private readonly settings: WechatSettings,
    private readonly notifyUrl: string,
    private readonly appUrl: string,
  ) {
    // Kept as text because the client takes it in this form, while `app` signs with the loaded key
    // object.
    const privateKey = keyInput(settings.mchPrivateKey, 'PRIVATE KEY');
    this.privateKey = Rsa.from(privateKey, Rsa.KEY_TYPE_PRIVATE);
    this.platformKey = Rsa.from(keyInput(settings.platformKey, 'PUBLIC KEY'), Rsa.KEY_TYPE_PUBLIC);
    // The client looks up the verifying key in `certs` by the serial an answer names, so
    // `platformKeyId` must be the id that belongs to `platformKey`. `readNotice` compares notices
    // with the same id.
    const client = new Wechatpay({
      mchid: settings.mchId,
      serial: settings.mchSerial,
      privateKey,
      certs: { [settings.platformKeyId]: this.platformKey },
      baseURL: `${settings.gateway}/`,
      timeout: 10_000,
      // the server's own HTTP client, wherever a DOM-like environment offers another
      adapter: 'http',
    });
    this.api = client.client.v3;
  }

  /** One API call; a business refusal comes back as its code, anything else is a ProviderError. */
  private async call(
    method: 'get' | 'post',
    path: string,
    body?: Fields,
    params?: Record<string, string>,
  ): Promise<{ ok: true; data: Fields } | { ok: false; status: number; code: string }> {
    // The HTTP client rejects on error statuses too, so refusals and lost connections both arrive
    // in the catch and are told apart there.
    try {
      const answer = method === 'get' ? await this.api.get<unknown>(path, { params }) : await this.api.post<unknown>(path, body);
      // An answer without an object body, such as the empty one to a successful close, becomes an
      // empty record. Callers must therefore check the fields they need.
      return { ok: true, data: fieldsOf(answer.data) };
    } catch (err) {
      const refused = refusal(err);
      if (refused) return { ok: false, ...refused };
      throw new ProviderError('wechat', err instanceof Error ? err.message : String(err));
    }
  }

  /**
   * The part H5 and app orders share. The amount stays in whole fen, so 158001 is sent as 158001,
   * not as yuan.
   */
  private order(order: ProviderOrder) {
    return {
      appid: this.settings.appId,
      mchid: this.settings.mchId,
      description: order.subject,
      out_trade_no: order.orderCode,
      time_expire: rfc3339(order.expiresAt),
      notify_url: this.notifyUrl,
      amount: { total: order.amountFen, currency: 'CNY' },
    };
  }

  async web(order: ProviderOrder, returnUrl: string): Promise<WebPayment> {
    const answer = await this.call('post', 'v3/pay/transactions/h5', {
      ...this.order(order),
      scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap', app_name: '澜石体育', app_url: this.appUrl } },
    });
    if (!answer.ok) throw new ProviderError('wechat', `H5 order refused: ${answer.code}`, answer.code);
    const h5 = text(answer.data.h5_url);
    // The URL is about to be handed to the payer's browser, so an empty or non-http value stops
    // here instead of failing in `new URL` with another kind of error.
    if (!/^https?:\/\//.test(h5)) throw new ProviderError('wechat', 'H5 order answered no h5_url');
    // WeChat Pay sends the payer back to redirect_url once the payment ends, paid or not
    const url = new URL(h5);
    // `set` percent-encodes `returnUrl`, so its own query string survives as one parameter.
    url.searchParams.set('redirect_url', returnUrl);
    return { kind: 'page', url: url.toString() };
  }

  async app(order: ProviderOrder): Promise<AppPayment> {
    const answer = await this.call('post', 'v3/pay/transactions/app', this.order(order));
    if (!answer.ok) throw new ProviderError('wechat', `app order refused: ${answer.code}`, answer.code);
    const prepayid = text(answer.data.prepay_id);
    if (!prepayid) throw new ProviderError('wechat', 'app order answered no prepay_id');
    // Taken once, because the phone must send exactly the timestamp and nonce that the signature
    // covers.
    const [appid, timestamp, noncestr] = [this.settings.appId, String(Formatter.timestamp()), Formatter.nonce()];
    // The order of the four values is fixed by WeChat Pay; swapping two gives a signature the
    // payment app rejects.
    const sign = Rsa.sign(Formatter.joinedByLineFeed(appid, timestamp, noncestr, prepayid), this.privateKey);
    return {
      kind: 'wechat',
      request: { appid, partnerid: this.settings.mchId, prepayid, package: 'Sign=WXPay', noncestr, timestamp, sign },
    };
  }

  async query(orderCode: string): Promise<ProviderTrade> {
    const answer = await this.call('get', `v3/pay/transactions/out-trade-no/${encodeURIComponent(orderCode)}`, undefined, {
      mchid: this.settings.mchId,
    });
    if (!answer.ok) {
      // An order WeChat Pay does not know reads as unpaid. In `Payments.retire` that leads on to
      // `close`, where `ORDER_NOT_EXIST` counts as closed.
      if (answer.code === 'ORDER_NOT_EXIST' || answer.status === 404) return { state: 'unpaid' };
      throw new ProviderError('wechat', `query refused: ${answer.code}`, answer.code);
    }
    if (text(answer.data.out_trade_no) !== orderCode) throw new ProviderError('wechat', 'query answered for another trade');
    const state = text(answer.data.trade_state);
    // REFUND: paid, and (partly) refunded since
    if (state === 'SUCCESS' || state === 'REFUND') {
      const amount = fieldsOf(answer.data.amount);
      // A paid trade without a numeric CNY total throws rather than passing a doubtful amount on
      // to be settled.
      if (typeof amount.total !== 'number' || amount.currency !== 'CNY') throw new ProviderError('wechat', 'query answered no amount');
      return { state: 'paid', amountFen: amount.total, providerRef: text(answer.data.transaction_id) };
    }
    // Any other state, such as `NOTPAY` or `USERPAYING`, may still turn into a payment and so
    // stays unpaid.
    return state === 'CLOSED' || state === 'REVOKED' || state === 'PAYERROR' ? { state: 'closed' } : { state: 'unpaid' };
  }

  async close(orderCode: string): Promise<'closed' | 'paid'> {
    const answer = await this.call('post', `v3/pay/transactions/out-trade-no/${encodeURIComponent(orderCode)}/close`, {
      mchid: this.settings.mchId,
    });
    // Closing twice, or closing what was never created, gives the same result, so a retry after a
    // lost answer does no harm.
    if (answer.ok || answer.code === 'ORDER_NOT_EXIST' || answer.code === 'ORDER_CLOSED') return 'closed';
    // The payment won the race against the close; `Payments.retire` queries again to settle it.
    if (answer.code === 'ORDERPAID') return 'paid';
    throw new ProviderError('wechat', `close refused: ${answer.code}`, answer.code);
  }

  private refundOutcome(data: Fields): RefundOutcome {
    const status = text(data.status);
    const providerRef = text(data.refund_id);
    if (status === 'SUCCESS') return { state: 'success', providerRef };
    if (status === 'PROCESSING') return { state: 'processing', providerRef };
    // Every other status is reported as a failure under its own name, or as `UNKNOWN` when the
    // answer has none.
    return { state: 'failed', failure: status || 'UNKNOWN' };
  }

  async refund(order: RefundOrder): Promise<RefundOutcome> {
    // `out_refund_no` identifies the refund, so repeating the request with the same number does
    // not pay out twice. Returning 500 of 2000 fen sends refund 500 and total 2000.
    const answer = await this.call('post', 'v3/refund/domestic/refunds', {
      out_trade_no: order.orderCode,
      out_refund_no: order.refundNo,
      reason: order.reason,
      amount: { refund: order.amountFen, total: order.totalFen, currency: 'CNY' },
    });
    // A refusal is a final `failed` outcome here, whereas a `ProviderError` from `call` passes
    // through and leaves the refund pending in `Payments.askRefund`.
    return answer.ok ? this.refundOutcome(answer.data) : { state: 'failed', failure: answer.code };
  }

  async refundState(order: RefundOrder): Promise<RefundOutcome> {
    const answer = await this.call('get', `v3/refund/domestic/refunds/${encodeURIComponent(order.refundNo)}`);
    return answer.ok ? this.refundOutcome(answer.data) : { state: 'failed', failure: answer.code };
  }

  readNotice(notice: RawNotice, now: number): NoticeReading {
    // `header` gives '' for an absent header, which the next check catches.
    const [timestamp, nonce, signature, serial] = ['Wechatpay-Timestamp', 'Wechatpay-Nonce', 'Wechatpay-Signature', 'Wechatpay-Serial'].map(
      (h) => header(notice.headers, h),
    ) as [string, string, string, string];
    if (!timestamp || !nonce || !signature) return { ok: false, reason: 'notice without its signature headers' };
    if (serial !== this.settings.platformKeyId) return { ok: false, reason: `notice signed with an unknown key ${serial}` };
    // `now` is in milliseconds and the header in seconds: at 1700000000000, 1699999700 is 300 away
    // and passes, 1699999699 is refused. The limit holds in both directions. The digit test must
    // come first, since a NaN difference would compare as false and pass.
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now / 1000 - Number(timestamp)) > NOTICE_CLOCK_SECONDS)
      return { ok: false, reason: 'notice timestamp too far from now' };
    let verified = false;
    try {
      // The signature covers timestamp, nonce and the raw body, so a body that was parsed and
      // serialized again would not verify.
      verified = Rsa.verify(Formatter.response(timestamp, nonce, notice.body), signature, this.platformKey);
    } catch {
      // A malformed signature can make the check throw; that counts as not verified.
      verified = false;
    }
    if (!verified) return { ok: false, reason: 'bad WeChat Pay signature' };
    let envelope: Fields;
    let transaction: Fields;
    try {
      envelope = fieldsOf(JSON.parse(notice.body));
      // Other events are genuine but credit nothing, so they are accepted without decrypting their
      // resource.
      if (envelope.event_type !== 'TRANSACTION.SUCCESS') return { ok: true, payment: null };
      const r = fieldsOf(envelope.resource);
      // AES-GCM also authenticates: a wrong key, nonce or associated data throws instead of
      // yielding garbage, and the catch below turns that into a refusal.
      transaction = fieldsOf(
        JSON.parse(Aes.AesGcm.decrypt(text(r.ciphertext), this.settings.apiV3Key, text(r.nonce), text(r.associated_data))),
      );
    } catch {
      return { ok: false, reason: 'notice resource does not decrypt' };
    }
    // A valid signature proves who sent the notice, not whom it concerns, so merchant and app are
    // compared as well.
    if (transaction.mchid !== this.settings.mchId || transaction.appid !== this.settings.appId)
      return { ok: false, reason: 'notice for another merchant or app' };
    if (transaction.trade_state !== 'SUCCESS') return { ok: true, payment: null };
    const amount = fieldsOf(transaction.amount);
    const orderCode = text(transaction.out_trade_no);
    if (typeof amount.total !== 'number' || amount.currency !== 'CNY' || !orderCode)
      return { ok: false, reason: 'notice without trade or amount' };
    return { ok: true, payment: { orderCode, amountFen: amount.total, providerRef: text(transaction.transaction_id) } };
  }
}
