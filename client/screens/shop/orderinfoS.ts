/*
 * Shows one order, named by the stored `id`, and follows its state. Two independent requests feed
 * the page: the detail brings the goods, receiver and delivery point, while the repeated state
 * request decides the button text, hint, pay bar and whether the code panel may stay open. Both
 * write to the local variables of `load`, and `draw` builds the whole page from them, so a change
 * becomes visible only with the `draw` call after it. The watch goes on through states 1 and 2 and
 * sets no further timer in other states.
 */
import '../../styles/shop.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { DeliveryPoint, DetailLine } from '../../../common/answers/shop.js';
import { customerDetail, orderState } from '../../api/shop.js';
import { isBlank } from '../../core/stores.js';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { qrCode } from '../../ui/qr-code.js';
import { picture } from '../../widget/image/pictures.js';
import { detailGoods, orderNumbers, paidTotal } from './detail.js';

/** The state watch asks again this long after each answer, while the goods wait for pick-up. */
export const WATCH_MS = 2000;

/**
 * Also serves as a marker: the tap handler opens the code panel only while the button still
 * carries this text.
 */
const SHOW_CODE = '查看取货码';

/** The customer's order detail with the pick-up code, watching the order until it is picked up. */
export default defineScreen({
  name: 'orderinfoS',
  title: '订单详情',
  async load(ctx) {
    const { stores, server, shell, timers } = ctx;
    const orderId = stores.read('id');
    // Returns before anything is drawn or requested. `Cid` is set to 1, the tab of all orders, so
    // the list does not open on whichever tab was stored last.
    if (isBlank(orderId)) {
      await shell.alert('暂无该订单信息！');
      stores.write('Cid', 1);
      void shell.open('orderBigC');
      return;
    }
    // These start values hold until the answers arrive: no goods, no delivery point, and the
    // button offering the code.
    let lines: DetailLine[] = [];
    let point: DeliveryPoint | undefined;
    let button = SHOW_CODE;
    let hint = true;
    let payBar = false;
    let panelOpen = false;

    // Receiver, phone, QR text, digits and total are taken from the first detail line. It is
    // undefined before the answer and for an empty list, so the templates must allow for that.
    const first = () => lines[0];
    // An address that is missing, empty or made of spaces gives the notice instead.
    const venueAddress = () => {
      const address = point?.address ?? '';
      void shell.alert(address.trim() === '' ? '暂无地址信息，请联系当前派送教练或负责人！' : address);
    };

    // Taps inside the panel bubble up to the backdrop with a different `target`; comparing it with
    // `currentTarget` keeps them from closing the panel. Without a QR text the square stays empty,
    // and missing digits show "(付款后获取)".
    const panel = (): TemplateResult => {
      const line = first();
      return html`<div class="pickup-backdrop" @click=${(e: Event) => e.target === e.currentTarget && ((panelOpen = false), draw())}>
        <div class="pickup-panel" role="dialog" aria-label="取货二维码">
          <h2>取货二维码</h2>
          <div class="pickup-qr">${line?.QRcode ? qrCode(line.QRcode, 150) : nothing}</div>
          <p class="pickup-digits">取货数字码:<b>${line?.randomcode ?? '(付款后获取)'}</b></p>
        </div>
      </div>`;
    };

    const draw = () => {
      const line = first();
      ctx.render(html`<div class="shop-page order-detail">
        ${header({ title: '订单详情', onBack: () => void shell.open('orderBigC') })}
        <p class="detail-greeting">:&nbsp;&nbsp;) 澜石商城，欢迎您！</p>
        <section class="detail-receiver">
          <p>
            <img src=${picture('person.svg')} alt="" width="18" height="18" /><span class="label">收&ensp;货&ensp;人</span>
            <span class="receiver-name">${line?.realname ?? ''}</span><span class="receiver-phone">${line?.phone ?? ''}</span>
          </p>
          <p>
            <button type="button" class="venue-icon" aria-label="场馆地址" @click=${venueAddress}>
              <img src=${picture('location.svg')} alt="" width="18" height="18" /></button
            ><span class="label">场馆</span><span>${point?.name ?? ''}</span>
          </p>
        </section>
        <p class="pickup-row">
          <button
            type="button"
            class="pickup-button"
            @click=${() => {
              if (button !== SHOW_CODE) return;
              panelOpen = true;
              draw();
            }}
          >
            ${button}</button
          >${hint ? html`<span class="pickup-hint">（取货唯一凭证，请妥善保管！）</span>` : nothing}
        </p>
        ${detailGoods(lines)}
        <p class="detail-row"><span>实付款(含运费)</span><span class="detail-money">${line ? `￥${paidTotal(line)}` : ''}</span></p>
        <p class="detail-row"><span>派送教练/负责人</span><span>${point?.realname ?? ''}</span></p>
        <p class="detail-row"><span>联系电话</span><span>${point?.phone ?? ''}</span></p>
        ${orderNumbers(line, true)}
        ${payBar ? html`<footer class="pay-bar"><button type="button">去付款</button></footer>` : nothing}
        ${panelOpen ? panel() : nothing}
      </div>`);
    };
    draw();

    // The detail and the first state request go out together; either may answer first.
    void customerDetail(server, orderId).then((answer) => {
      // A failure leaves the fields empty, but the watch runs on its own and can still change the
      // button.
      if (!answer.ok) return void shell.alert('ajax提交失败orderinfo');
      lines = answer.value[0];
      point = answer.value[1][0];
      draw();
    });

    // One state request at a time, the next one WATCH_MS after the answer; timers and requests
    // end with the screen, so leaving it ends the watch.
    const watch = async () => {
      const answer = await orderState(server, orderId);
      // A failed state request sets no timer, so the watch stops here without a message.
      if (!answer.ok) return;
      const state = answer.value.order_state;
      if (state === 1 || state === 2) {
        timers.setTimeout(() => void watch(), WATCH_MS);
      } else if (state === 3 || state === 4) {
        // The new text also switches the code off, since the tap handler no longer finds
        // `SHOW_CODE`. The open panel is closed and the page drawn before the alert, so the
        // customer sees the finished state behind it.
        button = '已收货';
        hint = false;
        panelOpen = false;
        draw();
        void shell.alert('已收货！');
      } else if (state === 0) {
        // An unpaid order is not asked about again. The same holds for a state without a branch,
        // such as 5, which also leaves the page as it was drawn.
        button = '待付款';
        hint = false;
        payBar = true;
        draw();
      }
    };
    void watch();
  },
});
