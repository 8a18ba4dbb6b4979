/*
 * Draws one order for the coach without any actions. The order id comes from the store key id,
 * which coachorderBigC writes before opening the page. There is a single render, after the answer:
 * the first line supplies receiver, amounts and numbers, while detailGoods gets all the lines.
 */
import '../../styles/shop.css';
import { html } from 'lit-html';
import { coachDetail } from '../../api/shop.js';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { picture } from '../../widget/image/pictures.js';
import { detailGoods, orderNumbers, paidTotal } from './detail.js';

/** The coach's view of an order: receiver, goods, amounts, numbers; no actions. */
export default defineScreen({
  name: 'coachorderinfo',
  title: '订单详情',
  async load(ctx) {
    const { stores, server, shell } = ctx;
    const answer = await coachDetail(server, stores.read('id') ?? '');
    // There is no return here: after a failure the page is still drawn, so its header and back
    // arrow stay usable.
    if (!answer.ok) void shell.alert('ajax提交失败orderinfo');
    const lines = answer.ok ? answer.value[0] : [];
    // Undefined after a failure or for an empty list. Receiver and amounts are then blank, and
    // orderNumbers prints "--".
    const line = lines[0];
    ctx.render(html`<div class="shop-page order-detail">
      ${header({ title: '订单详情', onBack: () => void shell.back() })}
      <section class="detail-receiver">
        <p><img src=${picture('person.svg')} alt="" width="18" height="18" /><span class="label">收货人:</span><span>${line?.realname ?? ''}</span></p>
        <p><img src=${picture('phone.svg')} alt="" width="18" height="18" /><span class="label">手机号:</span><span>${line?.phone ?? ''}</span></p>
      </section>
      ${detailGoods(lines, false)}
      <p class="detail-row"><span>运费(快递)</span><span>${line ? `￥${line.express_price}` : ''}</span></p>
      <p class="detail-row"><span>实付款(含运费)</span><span class="detail-money">${line ? `￥${paidTotal(line)}` : ''}</span></p>
      ${orderNumbers(line, false)}
    </div>`);
  },
});
