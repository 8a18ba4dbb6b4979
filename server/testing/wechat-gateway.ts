/*
 * Keeps orders in one in-memory map that the merchant API, the cashier page and the tests' own
 * calls all work on. A request enters through `answer`: the payer's page and its buttons are
 * served first, without a signature, and everything after them must pass `authorized`. An order
 * starts as NOTPAY, `pay` makes it SUCCESS and posts the encrypted notice to the school, and a
 * refund makes it REFUND, so a refund has to follow a payment. The inherited `start` has to run
 * first, because the H5 links are built from `url`, which is empty until then.
 */
import crypto from 'node:crypto';
import { deliver, json, page, redirect, StandInGateway, type Answer, type SeenRequest } from './stand-in-http.js';

/**
 * A local stand-in of WeChat Pay's APIv3 gateway, answering as WeChat Pay documents: H5 and app
 * orders, the query by out_trade_no, closing, refunds and their query (requests signed by the
 * merchant in `Authorization`, answers signed with the WeChat Pay key in `Wechatpay-*` headers),
 * the H5 cashier page, and notices whose resource is AES-256-GCM encrypted with the APIv3 key.
 */

export interface WechatOrder {
  out_trade_no: string;
  appid: string;
  description: string;
  /**
   * Taken from the order request; `pay` posts the notice here.
   */
  notify_url: string;
  /**
   * In fen: the cashier page divides it by 100 to show yuan.
   */
  total: number;
  trade_type: 'MWEB' | 'APP';
  /**
   * The H5 link carries this instead of the order number, and the cashier page finds the order by
   * it.
   */
  prepay_id: string;
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  /**
   * Empty until `pay` sets it.
   */
  transaction_id: string;
  /**
   * Keyed by the merchant's out_refund_no, which is what makes a repeated refund request harmless.
   */
  refunds: Map<string, { refund: number; refund_id: string; create_time: string }>;
}

/**
 * Shifts the clock by eight hours, then swaps the UTC suffix for +08:00: 16:30:00.123Z becomes
 * 00:30:00+08:00 of the next day, the same instant without milliseconds.
 */
const rfc3339 = () => new Date(Date.now() + 8 * 3600_000).toISOString().replace(/\.\d+Z$/, '+08:00');

/** WeChat Pay's gateway (public-key mode); its key pair's public half is the school's `WECHAT_PLATFORM_KEY`. */
export class WechatStandIn extends StandInGateway {
  /**
   * Keyed by out_trade_no. Closed orders stay in it, so their numbers cannot be ordered again.
   */
  readonly orders = new Map<string, WechatOrder>();
  readonly keyId = `PUB_KEY_ID_0119${crypto.randomBytes(12).toString('hex').toUpperCase()}`;
  /**
   * What the school answered to each notice sent by `pay`, in order; a direct `sendNotice` returns
   * its answer without adding it here.
   */
  readonly noticeAnswers: { status: number; text: string }[] = [];
  /** Refunds answer PROCESSING until `finishRefunds`, when set. */
  refundsWait = false;

  /**
   * `apiV3Key` is used as the AES-256 key byte for byte, so it must be 32 bytes long; 16 random
   * bytes written as hex give that.
   */
  constructor(
    readonly mchId: string,
    readonly appId: string,
    private readonly merchantPublicKey: crypto.KeyObject,
    private readonly apiV3Key: string,
  ) {
    super();
  }

  /**
   * The signature covers timestamp, nonce and body, each ended by a newline, so `body` must be the
   * exact string that is sent.
   */
  private signedHeaders(body: string, key = this.keys.privateKey): Record<string, string> {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = crypto.randomBytes(16).toString('hex');
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': this.keyId,
      'wechatpay-signature': crypto.createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(key, 'base64'),
      'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
      'request-id': crypto.randomUUID(),
    };
  }

  /**
   * Serialises once, so the signed text and the sent text are the same. Without a value the empty
   * body is signed, as the 204 of a close needs.
   */
  private signed(status: number, value?: unknown): Answer {
    const body = value === undefined ? '' : JSON.stringify(value);
    return { status, body, headers: this.signedHeaders(body) };
  }

  /** A merchant request's signature, as WeChat Pay checks it. */
  private authorized(r: SeenRequest): boolean {
    const auth = r.headers.authorization ?? '';
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false;
    // Reads the key="value" pairs in whatever order they come; the `=` padding of a base64
    // signature stays inside its quotes.
    const parts: Record<string, string> = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1] ?? '', m[2] ?? '']));
    if (parts.mchid !== this.mchId || !parts.signature || !parts.serial_no) return false;
    // `r.url` includes the query string, and the body is the text as received; parsing and
    // serialising it again could change it and break the signature.
    const message = `${r.method}\n${r.url}\n${parts.timestamp}\n${parts.nonce_str}\n${r.body}\n`;
    return crypto.createVerify('RSA-SHA256').update(message).verify(this.merchantPublicKey, parts.signature, 'base64');
  }

  /** The payer pays: the order is paid and its notice goes to the school. */
  async pay(outTradeNo: string): Promise<WechatOrder> {
    const order = this.orders.get(outTradeNo);
    if (!order) throw new Error(`the stand-in knows no order ${outTradeNo}`);
    // Paying a paid order again keeps its transaction id but still sends a notice, which lets a
    // test repeat one.
    if (order.trade_state === 'NOTPAY') {
      order.trade_state = 'SUCCESS';
      order.transaction_id = `4200${Date.now()}${crypto.randomInt(1e6)}`;
    }
    // Waits for the school's answer, so its handling of the notice is over when `pay` resolves. If
    // the school can't be reached this rejects, with the order already paid.
    this.noticeAnswers.push(await this.sendNotice(order));
    return order;
  }

  /**
   * The notice of a paid order as WeChat Pay posts it: `total` alters the amount inside the
   * encrypted resource, `signWith` signs with another key, `timestamp` dates it (seconds).
   */
  noticeFor(order: WechatOrder, options: { total?: number; signWith?: crypto.KeyObject; timestamp?: number } = {}) {
    const transaction = {
      mchid: this.mchId,
      appid: order.appid,
      out_trade_no: order.out_trade_no,
      transaction_id: order.transaction_id,
      trade_type: order.trade_type,
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      bank_type: 'OTHERS',
      attach: '',
      success_time: rfc3339(),
      payer: { openid: 'oStandInPayer' },
      amount: { total: options.total ?? order.total, payer_total: options.total ?? order.total, currency: 'CNY', payer_currency: 'CNY' },
    };
    // Six random bytes make 12 hex characters, and those characters themselves are the 12-byte GCM
    // nonce.
    const nonce = crypto.randomBytes(6).toString('hex');
    const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(this.apiV3Key), Buffer.from(nonce));
    // Must equal `associated_data` in the body below, or the school's decryption fails
    // authentication.
    cipher.setAAD(Buffer.from('transaction'));
    // The 16-byte tag goes after the ciphertext inside the same base64 text, and can only be read
    // once `final` has run.
    const ciphertext = Buffer.concat([cipher.update(JSON.stringify(transaction), 'utf8'), cipher.final(), cipher.getAuthTag()]).toString(
      'base64',
    );
    const body = JSON.stringify({
      id: crypto.randomUUID(),
      create_time: rfc3339(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce },
    });
    const headers: Record<string, string> = this.signedHeaders(body, options.signWith);
    // Signs again over the new timestamp, so the signature still matches and the notice differs
    // only in its age.
    if (options.timestamp !== undefined) {
      headers['wechatpay-timestamp'] = String(options.timestamp);
      const message = `${options.timestamp}\n${headers['wechatpay-nonce']}\n${body}\n`;
      headers['wechatpay-signature'] = crypto
        .createSign('RSA-SHA256')
        .update(message)
        .sign(options.signWith ?? this.keys.privateKey, 'base64');
    }
    return { body, headers: { 'content-type': 'application/json', ...headers } };
  }

  /**
   * Passing a `notice` built earlier with `noticeFor` sends an altered or repeated one; the order
   * then only supplies the address.
   */
  async sendNotice(order: WechatOrder, notice: { body: string; headers: Record<string, string> } = this.noticeFor(order)) {
    return deliver(order.notify_url, notice.body, notice.headers);
  }

  /** Refunds waiting (`refundsWait`) are done. */
  finishRefunds(): void {
    // The status is worked out from this flag at each answer, so refunds made earlier also read
    // SUCCESS from now on.
    this.refundsWait = false;
  }

  private refundAnswer(order: WechatOrder, no: string): Answer {
    // The refund must already be on the order; the callers check or add it first.
    const r = order.refunds.get(no)!;
    const refunded = [...order.refunds.values()].reduce((s, x) => s + x.refund, 0);
    return this.signed(200, {
      refund_id: r.refund_id,
      out_refund_no: no,
      transaction_id: order.transaction_id,
      out_trade_no: order.out_trade_no,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      status: this.refundsWait ? 'PROCESSING' : 'SUCCESS',
      create_time: r.create_time,
      amount: {
        total: order.total,
        refund: r.refund,
        payer_total: order.total,
        payer_refund: r.refund,
        currency: 'CNY',
        settlement_refund: refunded,
      },
    });
  }

  /**
   * Something thrown here, such as by a body that is not JSON, becomes a 500 answer in
   * `StandInServer`.
   */
  protected answer(r: SeenRequest): Answer | Promise<Answer> {
    const url = new URL(r.url, this.url);
    if (r.path === '/stand-in/h5' && r.method === 'GET') {
      const order = [...this.orders.values()].find((o) => o.prepay_id === url.searchParams.get('prepay_id'));
      const back = url.searchParams.get('redirect_url') ?? '';
      if (!order) return page('微信支付 · 出错了', ['订单不存在'], []);
      if (order.trade_state !== 'NOTPAY') return page('微信支付', ['订单已支付或已关闭'], []);
      // An order of 12345 fen is shown as ¥ 123.45. Both buttons carry the return address along,
      // since the page keeps no state.
      return page(
        '微信支付',
        [order.description, `¥ ${(order.total / 100).toFixed(2)}`],
        [
          { action: '/stand-in/pay', label: '确认支付', fields: { out_trade_no: order.out_trade_no, redirect_url: back } },
          { action: '/stand-in/cancel', label: '取消', fields: { out_trade_no: order.out_trade_no, redirect_url: back } },
        ],
      );
    }
    if (r.method === 'POST' && (r.path === '/stand-in/pay' || r.path === '/stand-in/cancel')) {
      const form = new URLSearchParams(r.body);
      const back = form.get('redirect_url') ?? '';
      // Cancelling leaves the order NOTPAY, so it can still be paid or closed.
      if (r.path === '/stand-in/cancel') return redirect(back);
      // The payer is sent back only after the school has answered the notice.
      return this.pay(form.get('out_trade_no') ?? '').then(() => redirect(back));
    }
    if (!this.authorized(r)) return json(401, { code: 'SIGN_ERROR', message: '签名错误' });
    const body = (r.body ? JSON.parse(r.body) : {}) as Record<string, unknown>;
    // Serves two calls: group 1 is the order number, and group 2 is set only when the path ends in
    // `/close`.
    const byNo = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(r.path);
    if (byNo) {
      const order = this.orders.get(decodeURIComponent(byNo[1]!));
      if (byNo[2]) {
        if (r.method !== 'POST' || body.mchid !== this.mchId) return json(400, { code: 'PARAM_ERROR', message: '参数错误' });
        if (!order) return json(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
        if (order.trade_state === 'SUCCESS' || order.trade_state === 'REFUND')
          return json(400, { code: 'ORDERPAID', message: '订单已支付' });
        // Closing a closed order again also ends here and answers 204.
        order.trade_state = 'CLOSED';
        return this.signed(204);
      }
      if (url.searchParams.get('mchid') !== this.mchId) return json(400, { code: 'PARAM_ERROR', message: 'mchid 不符' });
      if (!order) return json(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      // A refunded order still counts as paid, so the query keeps giving its transaction id.
      const paid = order.trade_state === 'SUCCESS' || order.trade_state === 'REFUND';
      return this.signed(200, {
        appid: order.appid,
        mchid: this.mchId,
        out_trade_no: order.out_trade_no,
        trade_type: order.trade_type,
        trade_state: order.trade_state,
        trade_state_desc: order.trade_state,
        ...(paid ? { transaction_id: order.transaction_id, success_time: rfc3339() } : {}),
        amount: paid
          ? { total: order.total, payer_total: order.total, currency: 'CNY', payer_currency: 'CNY' }
          : { total: order.total, currency: 'CNY' },
      });
    }
    if (r.path === '/v3/pay/transactions/h5' || r.path === '/v3/pay/transactions/app') {
      const amount = (body.amount ?? {}) as Record<string, unknown>;
      const no = typeof body.out_trade_no === 'string' ? body.out_trade_no : '';
      const h5 = r.path.endsWith('/h5');
      const scene = (body.scene_info ?? {}) as Record<string, unknown>;
      // These checks also narrow the types used below; an H5 order additionally needs the payer's
      // IP and `h5_info`.
      if (
        body.mchid !== this.mchId ||
        body.appid !== this.appId ||
        !no ||
        typeof body.notify_url !== 'string' ||
        !/^https?:\/\//.test(body.notify_url) ||
        typeof amount.total !== 'number' ||
        amount.total < 1 ||
        (h5 && (typeof scene.payer_client_ip !== 'string' || !scene.h5_info))
      )
        return json(400, { code: 'PARAM_ERROR', message: '参数错误' });
      // Repeating an unpaid order with the same total returns the stored one with its first
      // `prepay_id`; another total is refused.
      const known = this.orders.get(no);
      if (known) {
        if (known.trade_state === 'SUCCESS' || known.trade_state === 'REFUND')
          return json(400, { code: 'ORDERPAID', message: '订单已支付' });
        if (known.trade_state === 'CLOSED') return json(400, { code: 'ORDER_CLOSED', message: '订单已关闭' });
        if (known.total !== amount.total) return json(400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' });
      }
      const order: WechatOrder = known ?? {
        out_trade_no: no,
        appid: String(body.appid),
        description: typeof body.description === 'string' ? body.description : '',
        notify_url: body.notify_url,
        total: amount.total,
        trade_type: h5 ? 'MWEB' : 'APP',
        prepay_id: `wx${Date.now()}${crypto.randomBytes(8).toString('hex')}`,
        trade_state: 'NOTPAY',
        transaction_id: '',
        refunds: new Map(),
      };
      this.orders.set(no, order);
      return this.signed(
        200,
        h5 ? { h5_url: `${this.url}/stand-in/h5?prepay_id=${order.prepay_id}&package=2150917749` } : { prepay_id: order.prepay_id },
      );
    }
    if (r.path === '/v3/refund/domestic/refunds' && r.method === 'POST') {
      const order = this.orders.get(typeof body.out_trade_no === 'string' ? body.out_trade_no : '');
      const amount = (body.amount ?? {}) as Record<string, unknown>;
      const no = typeof body.out_refund_no === 'string' ? body.out_refund_no : '';
      if (!order || (order.trade_state !== 'SUCCESS' && order.trade_state !== 'REFUND'))
        return json(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在或未支付' });
      // Comes before the amount checks: a known refund number gets its stored refund back, and no
      // money is counted twice.
      if (order.refunds.has(no)) return this.refundAnswer(order, no);
      const refunded = [...order.refunds.values()].reduce((s, x) => s + x.refund, 0);
      if (!no || typeof amount.refund !== 'number' || amount.refund < 1 || amount.total !== order.total || amount.currency !== 'CNY')
        return json(400, { code: 'PARAM_ERROR', message: '参数错误' });
      // With a total of 10000 and 6000 already refunded, 4000 more passes and 5000 is refused.
      if (refunded + amount.refund > order.total) return json(403, { code: 'NOT_ENOUGH', message: '退款金额超过订单可退金额' });
      order.refunds.set(no, { refund: amount.refund, refund_id: `5030${Date.now()}${crypto.randomInt(1e6)}`, create_time: rfc3339() });
      // Set by a partial refund too; the check above accepts REFUND, so the rest can follow under
      // new numbers.
      order.trade_state = 'REFUND';
      return this.refundAnswer(order, no);
    }
    const refundNo = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(r.path);
    if (refundNo && r.method === 'GET') {
      const no = decodeURIComponent(refundNo[1]!);
      // The path names only the refund, so its order is found by searching them all.
      const order = [...this.orders.values()].find((o) => o.refunds.has(no));
      return order ? this.refundAnswer(order, no) : json(404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
    }
    return json(404, { code: 'NOT_FOUND', message: 'no such API' });
  }
}
