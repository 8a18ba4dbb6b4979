import { yuanText } from '../../../common/fen.js';
import type { ShellServices } from '../sheet.js';
import type { PaymentHost } from './flows.js';
import { shellPaymentModule } from './native.js';
import { asReturn, RETURN_CHANNEL, RETURN_PAGE } from './returns.js';
import { alipaySettingsValid, wechatSettingsValid } from './settings.js';
import { ALIPAY_CANCELLED, ALIPAY_FAILED, ALIPAY_PAID, type PaymentLayer } from './types.js';

export type { PaymentHost };

/** The page's own browser: a window beside the app for the provider's page, the return page's channel. */
export function browserPaymentHost(): PaymentHost {
  return {
    open(url) {
      const w = window.open(url, '_blank');
      if (!w) return null;
      try {
        // the provider's pages get no handle on the app's page
        w.opener = null;
      } catch {
        // a browser that keeps it: the provider's page is still only a page of its own
      }
      return { close: () => w.close() };
    },
    leave: (url) => location.assign(url),
    onReturn(listener) {
      if (typeof BroadcastChannel === 'undefined') return () => undefined;
      const channel = new BroadcastChannel(RETURN_CHANNEL);
      channel.onmessage = (e: MessageEvent) => {
        const r = asReturn(e.data);
        if (r) listener(r);
      };
      return () => channel.close();
    },
    onVisible(listener) {
      const shown = () => document.visibilityState === 'visible' && listener();
      document.addEventListener('visibilitychange', shown);
      return () => document.removeEventListener('visibilitychange', shown);
    },
    returnUrl: () => new URL(RETURN_PAGE, location.href).href,
    shell: () => shellPaymentModule(),
  };
}

/**
 * The two payment modules as the payment screen calls them: configure, then pay. Only public
 * identifiers are configured; the school server creates each payment at its provider and alone
 * says whether a trade is paid (`flows.ts`, loaded with the first payment, so the app's start
 * carries none of it).
 */
export function browserPayment(services: ShellServices, host: PaymentHost = browserPaymentHost()): PaymentLayer {
  let alipayReady = false;
  let wechatReady = false;
  const pay = async (...args: ['alipay' | 'wechat', string, string]) => (await import('./flows.js')).payTrade(services, host, ...args);

  return {
    alipay: {
      async configure(settings) {
        alipayReady = alipaySettingsValid(settings);
        return alipayReady;
      },
      async pay(order) {
        if (!alipayReady) return { code: ALIPAY_FAILED };
        const ended = await pay('alipay', order.tradeNO, String(order.amount));
        if (ended.outcome === 'paid') return { code: ALIPAY_PAID };
        if (ended.outcome === 'cancelled') return { code: ALIPAY_CANCELLED };
        return { code: ended.code ?? ALIPAY_FAILED };
      },
    },
    wechatPay: {
      async configure(settings) {
        wechatReady = wechatSettingsValid(settings);
        return { status: wechatReady };
      },
      async pay(order) {
        if (!wechatReady) return { status: false };
        return { status: (await pay('wechat', order.tradeNo, yuanText(order.totalFee))).outcome === 'paid' };
      },
    },
  };
}
