import crypto from 'node:crypto';
import net from 'node:net';
import { readPaymentSettings } from '../payment-settings.js';
import { AlipayStandIn } from './alipay-gateway.js';
import { makeTestApp, type TestApp } from './app.js';
import { WechatStandIn } from './wechat-gateway.js';
import type { AppDeps } from '../app.js';
import type { Settings } from '../settings.js';

/** The school's merchant identities at the stand-ins (made up, in the providers' forms). */
export const MERCHANT = { alipayAppId: '2021000000000077', wechatAppId: 'wx77standin0000077', wechatMchId: '1900000077' };

export interface Gateways {
  alipay: AlipayStandIn;
  wechat: WechatStandIn;
  /** The school server's settings for both providers at these stand-ins (as `process.env`). */
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * Both stand-in gateways with keys made for this run: the school's Alipay app key pair and WeChat
 * merchant key pair, the gateways' own key pairs and the APIv3 key. The school server gets the
 * private halves of its own keys and the gateways' public keys, as a deployment would.
 */
export async function startGateways(): Promise<Gateways> {
  const appKeys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const merchantKeys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const apiV3Key = crypto.randomBytes(16).toString('hex');
  const alipay = new AlipayStandIn(MERCHANT.alipayAppId, appKeys.publicKey);
  const wechat = new WechatStandIn(MERCHANT.wechatMchId, MERCHANT.wechatAppId, merchantKeys.publicKey, apiV3Key);
  await Promise.all([alipay.start(), wechat.start()]);
  const der = (k: crypto.KeyObject) => k.export({ type: 'pkcs8', format: 'der' }).toString('base64');
  return {
    alipay,
    wechat,
    env: {
      PAYMENT_PROVIDER: 'alipay,wechat',
      ALIPAY_APP_ID: MERCHANT.alipayAppId,
      // as Alipay's key tool writes it: the PKCS#8 body on one line
      ALIPAY_PRIVATE_KEY: der(appKeys.privateKey),
      ALIPAY_PUBLIC_KEY: alipay.publicKeyPem,
      ALIPAY_ENDPOINT: alipay.url,
      WECHAT_APP_ID: MERCHANT.wechatAppId,
      WECHAT_MCH_ID: MERCHANT.wechatMchId,
      WECHAT_MCH_SERIAL: crypto.randomBytes(20).toString('hex').toUpperCase(),
      WECHAT_MCH_PRIVATE_KEY: merchantKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      WECHAT_APIV3_KEY: apiV3Key,
      WECHAT_PLATFORM_KEY_ID: wechat.keyId,
      WECHAT_PLATFORM_KEY: wechat.publicKeyPem,
      WECHAT_GATEWAY: wechat.url,
    },
    async close() {
      await Promise.all([alipay.close(), wechat.close()]);
    },
  };
}

/** A free port of this machine, for a server whose address must be known before it starts. */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((r) => probe.close(r));
  return port;
}

/**
 * A test school server taking payments through both stand-ins and listening on its public
 * address, where the stand-ins deliver their notices.
 * @example const p = await providersTestApp(); onTestFinished(p.close);
 */
export async function providersTestApp(
  options: { deps?: AppDeps; settings?: Partial<Settings> } = {},
): Promise<{ t: TestApp; gateways: Gateways; close(): Promise<void> }> {
  const gateways = await startGateways();
  const port = await freePort();
  const publicBaseUrl = `http://127.0.0.1:${port}`;
  const t = await makeTestApp({
    settings: { publicBaseUrl, ...readPaymentSettings(gateways.env, false, publicBaseUrl), ...options.settings },
    deps: options.deps,
  });
  await t.app.listen({ port, host: '127.0.0.1' });
  return {
    t,
    gateways,
    async close() {
      await t.close();
      await gateways.close();
    },
  };
}
