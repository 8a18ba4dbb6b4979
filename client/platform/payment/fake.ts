/*
 * Stands in for both payment modules in tests, logging orders in arrays shared with the caller and
 * answering from the given options, with success as the default.
 */
import { ALIPAY_PAID, type AlipayOrder, type PaymentLayer, type WechatPayOrder } from './types.js';

/** Payment modules that answer as told and record what they were asked (collect nothing anywhere). */
export function fakePayment(
  answers: { alipayConfigured?: boolean; alipayCode?: number; wechatConfigured?: boolean; wechatPaid?: boolean } = {},
) {
  const calls: { alipay: AlipayOrder[]; wechat: WechatPayOrder[] } = { alipay: [], wechat: [] };
  const layer: PaymentLayer = {
    alipay: {
      configure: async () => answers.alipayConfigured ?? true,
      // Options are read at each call, and only null or undefined falls back: alipayCode 0 is
      // answered as 0.
      pay: async (order) => (calls.alipay.push(order), { code: answers.alipayCode ?? ALIPAY_PAID }),
    },
    wechatPay: {
      configure: async () => ({ status: answers.wechatConfigured ?? true }),
      pay: async (order) => (calls.wechat.push(order), { status: answers.wechatPaid ?? true }),
    },
  };
  return { layer, calls };
}
