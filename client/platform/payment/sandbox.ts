import { html } from 'lit-html';
import { SandboxAnswer } from '../../../common/answers/payment.js';
import type { ShellServices } from '../sheet.js';
import type { Flow } from './server.js';

export type Outcome = 'paid' | 'cancelled' | 'failed';

export const PROVIDER_NAMES: Record<Flow, string> = { alipay: '支付宝', wechat: '微信支付' };

/**
 * The sandbox payment sheet (amount, trade number, pay / cancel / fail), for a server whose
 * provider is the sandbox (development): "支付" has the server's sandbox collect the trade, and the
 * WeChat Pay style also has it notify the school at once.
 */
export async function sandboxPay(services: ShellServices, flow: Flow, amountText: string, tradeNo: string): Promise<Outcome> {
  const choice = await services.sheet<'pay' | 'cancel' | 'fail'>(
    (s) => html`<div class="pay-sandbox">
      <p class="pay-sandbox-title">${PROVIDER_NAMES[flow]} · 支付沙箱</p>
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
  if (choice === 'cancel') return 'cancelled';
  if (choice === 'fail') return 'failed';
  // Any failure (network, status, a garbled answer, the timeout) is a failed payment.
  const collected = await services.server.request('/sandbox/pay', { form: { order_code: tradeNo, provider: flow }, shape: SandboxAnswer });
  return collected.ok ? 'paid' : 'failed';
}
