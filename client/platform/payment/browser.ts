import { html } from 'lit-html';
import { yuanText } from '../../../common/fen.js';
import type { ShellServices } from '../sheet.js';
import { alipaySettingsValid, wechatSettingsValid } from './settings.js';
import { ALIPAY_CANCELLED, ALIPAY_FAILED, ALIPAY_PAID, type PaymentLayer } from './types.js';

type Choice = 'pay' | 'cancel' | 'fail';
type Provider = 'alipay' | 'wechat';

const PROVIDER_NAMES: Record<Provider, string> = { alipay: '支付宝', wechat: '微信支付' };

/**
 * The browser's payment modules: a sandbox payment sheet (amount, trade number, pay / cancel / fail).
 * "支付" has the school server's sandbox provider collect the trade; a real provider would replace
 * only this file and the server's provider module.
 */
export function browserPayment({ sheet, server }: ShellServices): PaymentLayer {
  let alipayReady = false;
  let wechatReady = false;

  const ask = (provider: Provider, amountText: string, tradeNo: string) =>
    sheet<Choice>(
      (s) => html`<div class="pay-sandbox">
        <p class="pay-sandbox-title">${PROVIDER_NAMES[provider]} · 支付沙箱</p>
        <p class="pay-sandbox-amount">¥ ${amountText}</p>
        <p class="pay-sandbox-trade">订单号 ${tradeNo}</p>
        <div class="pay-sandbox-actions">
          <button type="button" class="pay-sandbox-pay" data-autofocus @click=${() => s.close('pay')}>支付</button>
          <button type="button" @click=${() => s.close('cancel')}>取消</button>
          <button type="button" @click=${() => s.close('fail')}>失败</button>
        </div>
      </div>`,
      { placement: 'bottom', label: '支付沙箱', dismissed: 'cancel' },
    );

  // The sandbox provider collects the trade; the WeChat Pay style also notifies the school at once.
  // Any failure (network, status, a garbled answer, the timeout) is a failed payment.
  const collect = async (provider: Provider, orderCode: string): Promise<boolean> =>
    (await server.request('/sandbox/pay', { form: { order_code: orderCode, provider } })).ok;

  return {
    alipay: {
      async configure(settings) {
        alipayReady = alipaySettingsValid(settings);
        return alipayReady;
      },
      async pay(order) {
        if (!alipayReady) return { code: ALIPAY_FAILED };
        const choice = await ask('alipay', String(order.amount), order.tradeNO);
        if (choice === 'cancel') return { code: ALIPAY_CANCELLED };
        if (choice === 'fail') return { code: ALIPAY_FAILED };
        return { code: (await collect('alipay', order.tradeNO)) ? ALIPAY_PAID : ALIPAY_FAILED };
      },
    },
    wechatPay: {
      async configure(settings) {
        wechatReady = wechatSettingsValid(settings);
        return { status: wechatReady };
      },
      async pay(order) {
        if (!wechatReady) return { status: false };
        const choice = await ask('wechat', yuanText(order.totalFee), order.tradeNo);
        return { status: choice === 'pay' && (await collect('wechat', order.tradeNo)) };
      },
    },
  };
}
