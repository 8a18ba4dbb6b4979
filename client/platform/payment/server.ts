import type { Static, TSchema } from 'typebox';
import { AppPaymentAnswer, TradeStateAnswer, WebPaymentAnswer } from '../../../common/answers/payment.js';
import type { ShellServices } from '../sheet.js';

export type Flow = 'alipay' | 'wechat';

/**
 * The payment layer's own requests to the school server (through the screen's server client: its
 * timeout and lifetime), which creates every payment at its provider and alone says whether a trade
 * is paid. Any failure is `undefined`: the layer reports the payment as failed.
 */
async function post<S extends TSchema>(
  services: ShellServices,
  path: string,
  fields: Record<string, string>,
  shape: S,
): Promise<Static<S> | undefined> {
  const answer = await services.server.request(path, { form: fields, shape });
  return answer.ok ? answer.value : undefined;
}

/** The mobile-web payment of a trade: the provider's page (back to `returnUrl`), the sandbox, or already paid. */
export const webPayment = (services: ShellServices, flow: Flow, orderCode: string, returnUrl: string) =>
  post(services, '/weixin/Pay/web', { out_trade_no: orderCode, provider: flow, return_url: returnUrl }, WebPaymentAnswer);

/** The app payment of a trade, signed by the server, for the native shell's module. */
export const appPayment = (services: ShellServices, flow: Flow, orderCode: string) =>
  post(services, '/weixin/Pay/app', { out_trade_no: orderCode, provider: flow }, AppPaymentAnswer);

/** Whether the server records the trade paid (it asks the provider first). */
export async function tradePaid(services: ShellServices, orderCode: string): Promise<boolean> {
  return (await post(services, '/weixin/Pay/state', { out_trade_no: orderCode }, TradeStateAnswer))?.state === 'paid';
}
