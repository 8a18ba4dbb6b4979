/**
 * The two payment modules as the payment screen calls them: configure, then pay. Only public
 * identifiers are configured here; merchant secrets stay on the school server, which signs
 * whatever must be signed. The client never decides that a payment succeeded: the server verifies it.
 */

/** Alipay result codes. */
export const ALIPAY_PAID = 9000;
export const ALIPAY_CANCELLED = 6001;
/** The code the sandbox reports for a payment that failed. */
export const ALIPAY_FAILED = 4000;

export interface AlipaySettings {
  /** the Alipay app id (16 digits) */
  appId: string;
}

export interface AlipayOrder {
  subject: string;
  body: string;
  /** yuan, exactly as the pending-fees screen received it */
  amount: number | string;
  tradeNO: string;
}

export interface AlipayModule {
  /** true when the module accepted the settings */
  configure(settings: AlipaySettings): Promise<boolean>;
  /** `code` 9000 paid, 6001 cancelled by the user, anything else failed */
  pay(order: AlipayOrder): Promise<{ code: number }>;
}

export interface WechatPaySettings {
  /** the WeChat app id (18 letters and digits) */
  apiKey: string;
  /** the merchant number (10 digits) */
  mchId: string;
  /** where the provider reports the payment: the school server's "/weixin/oauth2/payresponse" */
  notifyUrl: string;
}

export interface WechatPayOrder {
  description: string;
  /** whole fen */
  totalFee: number;
  tradeNo: string;
  detail: string;
  attach: string;
  feeType: 'CNY';
}

export interface WechatPayModule {
  configure(settings: WechatPaySettings): Promise<{ status: boolean }>;
  /** `status` true when the payment went through */
  pay(order: WechatPayOrder): Promise<{ status: boolean }>;
}

export interface PaymentLayer {
  alipay: AlipayModule;
  wechatPay: WechatPayModule;
}
