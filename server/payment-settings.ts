/** The payment providers' deployment settings: which providers take money, and each one's merchant keys. */

export const PROVIDER_NAMES = ['alipay', 'wechat', 'sandbox'] as const;
export type ProviderName = (typeof PROVIDER_NAMES)[number];

/** Alipay OpenAPI (public-key mode): the app's private key signs, Alipay's public key verifies. */
export interface AlipaySettings {
  /** `ALIPAY_APP_ID`: the app id (16 digits). */
  appId: string;
  /** `ALIPAY_PRIVATE_KEY`: the app's RSA private key, PKCS#8 (PEM or its base64 body on one line). */
  privateKey: string;
  /** `ALIPAY_PUBLIC_KEY`: Alipay's public key of the app (PEM or its base64 body). */
  publicKey: string;
  /** `ALIPAY_ENDPOINT`: the gateway's origin; pages go to `<endpoint>/gateway.do`, queries to `<endpoint>/v3/…`. */
  endpoint: string;
}

/** WeChat Pay APIv3. */
export interface WechatSettings {
  /** `WECHAT_APP_ID`: the app id (mobile app or H5 site) the payments belong to. */
  appId: string;
  /** `WECHAT_MCH_ID`: the merchant number. */
  mchId: string;
  /** `WECHAT_MCH_SERIAL`: serial number of the merchant API certificate. */
  mchSerial: string;
  /** `WECHAT_MCH_PRIVATE_KEY`: the merchant API private key (apiclient_key.pem, PEM or base64 body). */
  mchPrivateKey: string;
  /** `WECHAT_APIV3_KEY`: the APIv3 key (32 characters) that encrypts the notices' resources. */
  apiV3Key: string;
  /** `WECHAT_PLATFORM_KEY_ID`: the WeChat Pay public key id (PUB_KEY_ID_…) or platform certificate serial. */
  platformKeyId: string;
  /** `WECHAT_PLATFORM_KEY`: that WeChat Pay public key or platform certificate (PEM). */
  platformKey: string;
  /** `WECHAT_GATEWAY`: the API's base address. */
  gateway: string;
}

export interface PaymentSettings {
  /**
   * `PAYMENT_PROVIDER`: who takes the money, a comma list of alipay, wechat, sandbox. The Alipay flow
   * goes to alipay, the WeChat Pay flow to wechat, a flow without its provider to the sandbox if it
   * is listed. Empty takes no online payment; the default is the sandbox in development only.
   */
  paymentProviders: ProviderName[];
  /** `PAYMENT_TRADE_MINUTES`: how long a payment created at a provider may be paid; then it is closed. */
  paymentTradeMinutes: number;
  alipay: AlipaySettings;
  wechat: WechatSettings;
}

const keyText = (raw: string | undefined) => (raw ?? '').replace(/\\n/g, '\n').trim();

function providersSetting(raw: string | undefined, development: boolean): ProviderName[] {
  if (raw === undefined) return development ? ['sandbox'] : [];
  const names = raw
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  const unknown = names.filter((n) => !PROVIDER_NAMES.some((p) => p === n));
  if (unknown.length > 0) throw new Error(`Setting PAYMENT_PROVIDER lists only ${PROVIDER_NAMES.join(', ')}, got "${raw}"`);
  return [...new Set(names as ProviderName[])];
}

function required(env: NodeJS.ProcessEnv, provider: string, names: string[]): void {
  const missing = names.filter((n) => keyText(env[n]) === '');
  if (missing.length > 0) throw new Error(`PAYMENT_PROVIDER lists ${provider}, which needs the settings ${missing.join(', ')}`);
}

function baseUrl(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = (env[name] ?? '').trim() || fallback;
  if (!/^https?:\/\/[^/]+/.test(raw)) throw new Error(`Setting ${name} must be an http(s) address, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

/**
 * Reads the payment settings. A real provider needs all of its keys and the server's public address
 * (its notices come there), or the server does not start: it never takes money it cannot verify.
 */
export function readPaymentSettings(env: NodeJS.ProcessEnv, development: boolean, publicBaseUrl: string): PaymentSettings {
  const paymentProviders = providersSetting(env.PAYMENT_PROVIDER, development);
  const real = paymentProviders.filter((p) => p !== 'sandbox');
  if (real.length > 0 && !/^https?:\/\//.test(publicBaseUrl))
    throw new Error(`PAYMENT_PROVIDER lists ${real.join(', ')}: PUBLIC_BASE_URL must name the server's address for the providers' notices`);
  if (paymentProviders.includes('alipay')) required(env, 'alipay', ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY']);
  if (paymentProviders.includes('wechat'))
    required(env, 'wechat', [
      'WECHAT_APP_ID',
      'WECHAT_MCH_ID',
      'WECHAT_MCH_SERIAL',
      'WECHAT_MCH_PRIVATE_KEY',
      'WECHAT_APIV3_KEY',
      'WECHAT_PLATFORM_KEY_ID',
      'WECHAT_PLATFORM_KEY',
    ]);
  const apiV3Key = keyText(env.WECHAT_APIV3_KEY);
  if (paymentProviders.includes('wechat') && Buffer.byteLength(apiV3Key) !== 32)
    throw new Error('Setting WECHAT_APIV3_KEY must be the 32-character APIv3 key');
  const minutes = (env.PAYMENT_TRADE_MINUTES ?? '').trim();
  const paymentTradeMinutes = minutes === '' ? 30 : Number(minutes);
  if (!Number.isInteger(paymentTradeMinutes) || paymentTradeMinutes < 5 || paymentTradeMinutes > 24 * 60)
    throw new Error(`Setting PAYMENT_TRADE_MINUTES must be whole minutes from 5 to 1440, got "${minutes}"`);
  return {
    paymentProviders,
    paymentTradeMinutes,
    alipay: {
      appId: keyText(env.ALIPAY_APP_ID),
      privateKey: keyText(env.ALIPAY_PRIVATE_KEY),
      publicKey: keyText(env.ALIPAY_PUBLIC_KEY),
      endpoint: baseUrl(env, 'ALIPAY_ENDPOINT', 'https://openapi.alipay.com'),
    },
    wechat: {
      appId: keyText(env.WECHAT_APP_ID),
      mchId: keyText(env.WECHAT_MCH_ID),
      mchSerial: keyText(env.WECHAT_MCH_SERIAL),
      mchPrivateKey: keyText(env.WECHAT_MCH_PRIVATE_KEY),
      apiV3Key,
      platformKeyId: keyText(env.WECHAT_PLATFORM_KEY_ID),
      platformKey: keyText(env.WECHAT_PLATFORM_KEY),
      gateway: baseUrl(env, 'WECHAT_GATEWAY', 'https://api.mch.weixin.qq.com'),
    },
  };
}
