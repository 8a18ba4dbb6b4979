/*
 * Plays the payment gateway over HTTP, with trades held in one in-memory map. `openTrade` adds a
 * waiting trade from a signed order, whether it came as an app order string or a cashier address;
 * `pay` marks it paid and posts a signed notice, and the close call ends it unpaid. `answer`
 * routes the requests: the payer's pages need no authorization header, while the trade API is
 * reached only after `authorized` accepts the signature. Requests are checked with the app's
 * public key, and answers and notices are signed with the gateway's own private key.
 */
import crypto from 'node:crypto';
import { toFen } from '../../common/fen.js';
import { schoolDateTime } from '../clock.js';
import { deliver, json, page, redirect, StandInGateway, type Answer, type SeenRequest } from './stand-in-http.js';

/**
 * A local stand-in of Alipay's gateway, answering as Alipay documents: the mobile-site cashier
 * (`alipay.trade.wap.pay`, a GET of `/gateway.do` signed RSA2 with the app's key), OpenAPI v3 trade
 * query / close / refund / refund query (requests signed in `Authorization`, answers signed in the
 * `alipay-signature` header), and the asynchronous notices, signed with its own key.
 */

export interface AlipayTrade {
  out_trade_no: string;
  /**
   * Kept as the text the order gave and turned into fen only for arithmetic.
   */
  total_amount: string;
  subject: string;
  notify_url: string;
  return_url: string;
  quit_url: string;
  /**
   * A waiting trade becomes either paid or closed and then stays so; even a full refund leaves it
   * at `TRADE_SUCCESS`.
   */
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  trade_no: string;
  /**
   * Refund amounts by the school's refund request number, which is what makes a repeated refund
   * request recognizable.
   */
  refunds: Map<string, string>;
}

/** RSA2 sign content: the fields but `sign` (and `sign_type` where told), sorted, as `k=v&…`. */
export function signContent(fields: Record<string, string>, without: string[]): string {
  // Both signer and checker must build the identical text, hence the sorting and the dropping of
  // empty values. For example, `{b: '2', a: '1', c: '', sign: 'x'}` without `sign` gives
  // `a=1&b=2`. Values go in raw, not percent-encoded.
  return Object.keys(fields)
    .filter((k) => !without.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

const rsa2 = (text: string, key: crypto.KeyObject) => crypto.createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
const verify2 = (text: string, sign: string, key: crypto.KeyObject) =>
  crypto.createVerify('RSA-SHA256').update(text, 'utf8').verify(key, sign, 'base64');

/** Alipay's gateway; its key pair's public half is the school's `ALIPAY_PUBLIC_KEY`. */
export class AlipayStandIn extends StandInGateway {
  readonly trades = new Map<string, AlipayTrade>();
  /** What the server answered to each notice sent. */
  readonly noticeAnswers: { status: number; text: string }[] = [];

  constructor(
    readonly appId: string,
    private readonly appPublicKey: crypto.KeyObject,
  ) {
    super();
  }

  /** The app's order string (`alipay.trade.app.pay`) as Alipay's app SDK checks it; the trade it opens. */
  openAppOrder(orderString: string): AlipayTrade | string {
    // Parsing undoes the percent-encoding, because the signature covers the decoded values.
    const fields = Object.fromEntries(new URLSearchParams(orderString));
    return this.openTrade(fields, 'alipay.trade.app.pay');
  }

  /**
   * Returns the trade, or a message as a plain string when the order is refused; callers tell them
   * apart by type. The signature is checked before `biz_content` is parsed, so an unsigned order
   * never creates a trade.
   */
  private openTrade(fields: Record<string, string>, method: string): AlipayTrade | string {
    if (fields.method !== method) return `wrong method ${fields.method}`;
    if (fields.app_id !== this.appId) return 'unknown app';
    // Only `sign` is left out here: in an order `sign_type` is part of the signed text, unlike in
    // the notices and the return address.
    if (fields.sign_type !== 'RSA2' || !fields.sign || !verify2(signContent(fields, ['sign']), fields.sign, this.appPublicKey))
      return '验签出错';
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
    const known = this.trades.get(biz.out_trade_no ?? '');
    // Opening the same order again yields the existing trade in whatever state it is, so reloading
    // the cashier makes no second one. The amounts are compared as text: `10.0` against a stored
    // `10.00` counts as changed.
    if (known) {
      if (known.total_amount !== biz.total_amount) return '交易信息被篡改';
      return known;
    }
    if (!biz.out_trade_no || toFen(biz.total_amount ?? '') === undefined || !fields.notify_url) return '参数无效';
    const trade: AlipayTrade = {
      out_trade_no: biz.out_trade_no,
      total_amount: biz.total_amount!,
      subject: biz.subject ?? '',
      notify_url: fields.notify_url,
      return_url: fields.return_url ?? '',
      quit_url: biz.quit_url ?? '',
      status: 'WAIT_BUYER_PAY',
      trade_no: `2099${Date.now()}${crypto.randomInt(1e6)}`,
      refunds: new Map(),
    };
    this.trades.set(trade.out_trade_no, trade);
    return trade;
  }

  /** The payer pays: the trade is paid and its notice goes to the school (what the school answered is kept). */
  async pay(outTradeNo: string): Promise<AlipayTrade> {
    const trade = this.trades.get(outTradeNo);
    if (!trade) throw new Error(`the stand-in knows no trade ${outTradeNo}`);
    // Only a waiting trade changes. Calling this again for a paid one sends another notice, with a
    // new `notify_id`, which is how a repeated notice can be played.
    if (trade.status === 'WAIT_BUYER_PAY') trade.status = 'TRADE_SUCCESS';
    this.noticeAnswers.push(await this.sendNotice(trade));
    return trade;
  }

  /** The asynchronous notice of a trade as Alipay posts it; `change` alters fields after signing, `signWith` forges it. */
  noticeFor(
    trade: AlipayTrade,
    options: { total_amount?: string; change?: Record<string, string>; signWith?: crypto.KeyObject } = {},
  ): string {
    const now = schoolDateTime();
    // `options.total_amount` is put in before signing, so it gives a correctly signed notice with
    // a differing amount, whereas `change` gives one whose signature no longer fits.
    const fields: Record<string, string> = {
      notify_time: now,
      notify_type: 'trade_status_sync',
      notify_id: crypto.randomUUID().replace(/-/g, ''),
      app_id: this.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      trade_status: trade.status,
      total_amount: options.total_amount ?? trade.total_amount,
      receipt_amount: options.total_amount ?? trade.total_amount,
      buyer_pay_amount: options.total_amount ?? trade.total_amount,
      subject: trade.subject,
      gmt_create: now,
      gmt_payment: now,
      seller_id: '2088000000000001',
      buyer_id: '2088000000000002',
    };
    fields.sign = rsa2(signContent(fields, ['sign', 'sign_type']), options.signWith ?? this.keys.privateKey);
    return new URLSearchParams({ ...fields, ...options.change }).toString();
  }

  /**
   * Passing a `body` from `noticeFor` with options sends a manipulated notice; the default is
   * built afresh on each call.
   */
  async sendNotice(trade: AlipayTrade, body = this.noticeFor(trade)) {
    return deliver(trade.notify_url, body, { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' });
  }

  private signed(status: number, value: unknown): Answer {
    if (status !== 200) return json(status, value);
    // Serialized once, and the same string is both signed and sent: the signature covers exact
    // bytes, so a second serialization must not slip in between.
    const body = JSON.stringify(value);
    const [timestamp, nonce] = [String(Date.now()), crypto.randomUUID()];
    return {
      status,
      body,
      headers: {
        'alipay-timestamp': timestamp,
        'alipay-nonce': nonce,
        'alipay-signature': rsa2(`${timestamp}\n${nonce}\n${body}\n`, this.keys.privateKey),
        'alipay-trace-id': crypto.randomUUID(),
      },
    };
  }

  /** An OpenAPI v3 request's signature, as Alipay checks it. */
  private authorized(r: SeenRequest): boolean {
    const auth = r.headers.authorization ?? '';
    // The first group is greedy and so runs up to the last `,sign=`; it is the text the client
    // signed.
    const m = /^ALIPAY-SHA256withRSA (.*),sign=([A-Za-z0-9+/=]+)$/.exec(auth);
    if (!m) return false;
    const authString = m[1]!;
    // Compares whole comma-separated entries, so an app id that merely starts with the right one
    // is not accepted.
    if (!authString.split(',').includes(`app_id=${this.appId}`)) return false;
    // The signed text has four parts, each ending in a newline, the last included; an empty body
    // still contributes its newline.
    return verify2(`${authString}\n${r.method}\n${r.url}\n${r.body}\n`, m[2]!, this.appPublicKey);
  }

  protected answer(r: SeenRequest): Answer | Promise<Answer> {
    if (r.method === 'GET' && r.path === '/gateway.do') {
      // Every load of the cashier goes through the full order check, and a paid or closed trade
      // then shows its state instead of the buttons.
      const trade = this.openTrade(Object.fromEntries(new URL(r.url, this.url).searchParams), 'alipay.trade.wap.pay');
      if (typeof trade === 'string') return page('支付宝 · 出错了', [trade], []);
      if (trade.status !== 'WAIT_BUYER_PAY') return page('支付宝', [trade.status === 'TRADE_CLOSED' ? '交易已关闭' : '交易已支付'], []);
      return page(
        '支付宝 · 手机网站支付',
        [trade.subject, `¥ ${trade.total_amount}`, `订单号 ${trade.out_trade_no}`],
        [
          { action: '/stand-in/pay', label: '确认付款', fields: { out_trade_no: trade.out_trade_no } },
          { action: '/stand-in/quit', label: '取消', fields: { out_trade_no: trade.out_trade_no } },
        ],
      );
    }
    // Must come before the authorization check: these are forms posted by the payer's browser,
    // which carries no app signature.
    if (r.method === 'POST' && r.path.startsWith('/stand-in/')) return this.payerAnswer(r);
    if (!r.path.startsWith('/v3/alipay/trade/')) return json(404, { code: 'NOT_FOUND', message: 'no such API' });
    if (!this.authorized(r)) return json(401, { code: 'invalid-signature', message: '验签出错' });
    const body = JSON.parse(r.body || '{}') as Record<string, string>;
    const trade = this.trades.get(body.out_trade_no ?? '');
    const missing = () => json(400, { code: 'ACQ.TRADE_NOT_EXIST', message: '交易不存在' });
    switch (r.path) {
      case '/v3/alipay/trade/query':
        if (!trade) return missing();
        return this.signed(200, {
          out_trade_no: trade.out_trade_no,
          trade_no: trade.trade_no,
          trade_status: trade.status,
          total_amount: trade.total_amount,
        });
      case '/v3/alipay/trade/close':
        if (!trade) return missing();
        // Closing a trade twice is refused too, since the first call has already moved it out of
        // the waiting state.
        if (trade.status !== 'WAIT_BUYER_PAY') return json(400, { code: 'ACQ.TRADE_STATUS_ERROR', message: '交易状态不合法' });
        trade.status = 'TRADE_CLOSED';
        return this.signed(200, { out_trade_no: trade.out_trade_no, trade_no: trade.trade_no });
      case '/v3/alipay/trade/refund': {
        if (!trade) return missing();
        if (trade.status !== 'TRADE_SUCCESS') return json(400, { code: 'ACQ.TRADE_STATUS_ERROR', message: '交易状态不合法' });
        const no = body.out_request_no ?? '';
        // A function rather than a value, because it is needed before and after the new refund is
        // stored. With 100.00 paid and 30.00 refunded, a request for 80.00 makes 3000 + 8000 >
        // 10000 fen and is refused; one for 70.00 fits exactly and `refund_fee` becomes "100".
        const total = () => [...trade.refunds.values()].reduce((s, a) => s + toFen(a)!, 0);
        // A known request number skips this block: nothing is added, the amount sent is not looked
        // at, and the answer says `fund_change: 'N'`. Retrying a refund therefore cannot pay out
        // twice.
        if (!trade.refunds.has(no)) {
          const fen = toFen(body.refund_amount ?? '');
          if (!no || fen === undefined || fen <= 0) return json(400, { code: 'INVALID_PARAMETER', message: '参数无效' });
          if (total() + fen > toFen(trade.total_amount)!)
            return json(400, { code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', message: '退款金额超限' });
          trade.refunds.set(no, body.refund_amount!);
          return this.signed(200, {
            out_trade_no: trade.out_trade_no,
            trade_no: trade.trade_no,
            refund_fee: String(total() / 100),
            fund_change: 'Y',
          });
        }
        return this.signed(200, {
          out_trade_no: trade.out_trade_no,
          trade_no: trade.trade_no,
          refund_fee: String(total() / 100),
          fund_change: 'N',
        });
      }
      case '/v3/alipay/trade/fastpay/refund/query': {
        if (!trade) return missing();
        // An unknown refund number is still a signed 200, just without `refund_status` and
        // `refund_amount`; the caller must look for the status, not the HTTP code.
        const amount = trade.refunds.get(body.out_request_no ?? '');
        return this.signed(200, {
          out_trade_no: trade.out_trade_no,
          trade_no: trade.trade_no,
          out_request_no: body.out_request_no,
          ...(amount ? { refund_status: 'REFUND_SUCCESS', refund_amount: amount } : {}),
        });
      }
      default:
        return json(404, { code: 'NOT_FOUND', message: 'no such API' });
    }
  }

  /** The cashier's buttons: pay (notice, then back to the return page) or quit (back to the quit page). */
  private async payerAnswer(r: SeenRequest): Promise<Answer> {
    const form = new URLSearchParams(r.body);
    const trade = this.trades.get(form.get('out_trade_no') ?? '');
    if (!trade) return page('支付宝 · 出错了', ['交易不存在'], []);
    // Quitting leaves the trade waiting, so it can still be paid or closed later.
    if (r.path === '/stand-in/quit') return redirect(trade.quit_url);
    // Waits for the school's answer to the notice, so the notice has been delivered before the
    // payer's browser returns.
    await this.pay(trade.out_trade_no);
    // Needs an absolute `return_url`; an empty one makes `new URL` throw, by which time the trade
    // is already paid.
    const back = new URL(trade.return_url);
    const sync: Record<string, string> = {
      charset: 'utf-8',
      out_trade_no: trade.out_trade_no,
      method: 'alipay.trade.wap.pay.return',
      total_amount: trade.total_amount,
      trade_no: trade.trade_no,
      app_id: this.appId,
      version: '1.0',
      timestamp: schoolDateTime(),
    };
    sync.sign = rsa2(signContent(sync, ['sign', 'sign_type']), this.keys.privateKey);
    sync.sign_type = 'RSA2';
    // `set` replaces a parameter of the same name and keeps the others that the return address
    // already had.
    for (const [k, v] of Object.entries(sync)) back.searchParams.set(k, v);
    return redirect(back.toString());
  }
}
