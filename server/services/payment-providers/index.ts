import type { Settings } from '../../settings.js';
import { AlipayProvider } from './alipay.js';
import { SandboxPaymentProvider, type PaymentNotice } from './sandbox.js';
import type { PaymentProvider } from './types.js';
import { WechatPayProvider } from './wechat.js';
import type { SettleResult } from '../../db/repos/payments.js';

/** Where WeChat Pay reports a payment; the app's WeChat Pay module is configured with this address too. */
export const WECHAT_NOTIFY_PATH = '/weixin/oauth2/payresponse';
/** Where Alipay reports a payment. */
export const ALIPAY_NOTIFY_PATH = '/weixin/Alipay/notify';

/**
 * The providers `PAYMENT_PROVIDER` lists, each pointed at its configured gateway. Their notices
 * come to the server's public address (`PUBLIC_BASE_URL`), which a real provider needs.
 */
export function makeProviders(
  settings: Settings,
  sandboxSecret: string,
  deliver: (notice: PaymentNotice) => SettleResult,
): { providers: PaymentProvider[]; sandbox: SandboxPaymentProvider | undefined } {
  const providers: PaymentProvider[] = [];
  let sandbox: SandboxPaymentProvider | undefined;
  for (const name of settings.paymentProviders) {
    if (name === 'alipay') providers.push(new AlipayProvider(settings.alipay, settings.publicBaseUrl + ALIPAY_NOTIFY_PATH));
    if (name === 'wechat')
      providers.push(new WechatPayProvider(settings.wechat, settings.publicBaseUrl + WECHAT_NOTIFY_PATH, settings.publicBaseUrl));
    if (name === 'sandbox') providers.push((sandbox = new SandboxPaymentProvider(sandboxSecret, deliver)));
  }
  return { providers, sandbox };
}
