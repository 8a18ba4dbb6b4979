/**
 * The app's return page: the payment provider sends the payer here when its page is done. It tells
 * the app's own page (which asks the school server whether the trade is paid), then closes; where
 * it cannot close (it was not opened beside the app), the payer goes back by the link.
 */
import { readReturn, RETURN_CHANNEL } from '../platform/payment/returns.js';

const back = readReturn(location.search);
const text = document.getElementById('pay-return-text');
if (back && typeof BroadcastChannel !== 'undefined') {
  const channel = new BroadcastChannel(RETURN_CHANNEL);
  channel.postMessage(back);
  channel.close();
}
if (text) text.textContent = back ? '支付页面已结束，请回到澜石体育查看结果' : '没有进行中的支付';
window.close();
