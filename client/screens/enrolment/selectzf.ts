/*
 * Lets a student pick a provider and pay the enrolment whose id and amount the previous screen
 * left in the stores. `start` guards against a missing choice and a second tap, then runs one
 * provider's flow. Both flows fetch the trade, compare the server's amount with the stored one,
 * configure the device's payment module and only then pay. The Alipay flow also reports the
 * payment before it asks for lessons; the WeChat flow asks for them directly. Both end at the
 * service hall.
 */
import '../../styles/enrolment.css';
import { html } from 'lit-html';
import { config } from '../../core/config.js';
import { serverAddress } from '../../core/assets.js';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { picture } from '../../widget/image/pictures.js';
import { sameAmount, toFen } from '../../../common/fen.js';
import { generateLessons, reportPaid, tradeOf } from '../../api/payment.js';
import { ALIPAY_CANCELLED, ALIPAY_PAID } from '../../platform/payment/types.js';

type Provider = 'alipay' | 'wechat';
/**
 * Made absolute with `serverAddress` before it goes into the WeChat settings.
 */
const NOTIFY_PATH = '/weixin/oauth2/payresponse';

/** Payment of one enrolment by Alipay or WeChat Pay; the server issues the trade and verifies the payment. */
export default defineScreen({
  name: 'selectzf',
  title: '选择支付方式',
  async load(ctx) {
    const { shell, stores, server } = ctx;
    const stuClassId = stores.read('id') ?? '';
    const money = stores.read('money') ?? '';
    // Undefined until a radio is picked, so neither provider is preselected.
    let chosen: Provider | undefined;
    let busy = false;

    // Sent while the screen is left for the service hall; its answer only shows if the screen still is.
    const requestLessons = () => {
      // Not awaited, so the move to the service hall does not depend on how long the lessons take.
      void generateLessons(server, { userId: ctx.user.id, stuClassId }).then((answer) => {
        if (!answer.ok) void shell.alert('生成课时出错');
        else if (answer.value[0] !== 'efail') void shell.alert('生成课时完成');
      });
    };

    const alipayFlow = async () => {
      const trade = await tradeOf(server, stuClassId);
      if (!trade.ok) return shell.alert('获得order_code出错');
      // Must come before `pay`: the stored amount may differ from what the server now asks, and
      // this flow hands the stored one to Alipay.
      if (!sameAmount(trade.value.yingjiaoxuefei, money)) return; // the amounts differ: stop, nothing paid
      const alipay = ctx.device.payment.alipay;
      if (!(await alipay.configure({ appId: config.payment.alipayAppId }))) return shell.alert('配置支付信息失败');
      const paid = await alipay.pay({ subject: '报名订单', body: '这是您的报名订单', amount: money, tradeNO: trade.value.order_code });
      // The toast shows for its 2 s while the screen answers again at once.
      if (paid.code === ALIPAY_CANCELLED) return void shell.toast('支付已取消');
      if (paid.code !== ALIPAY_PAID) return shell.alert(`支付失败 code:${paid.code}`);
      void shell.toast('支付成功');
      // Reached only with the paid code; the order code ties the report to the trade fetched
      // above.
      const recorded = await reportPaid(server, { orderCode: trade.value.order_code, stuClassId, userId: ctx.user.id });
      if (!recorded.ok) return shell.alert('往数据库插订单信息失败');
      if (recorded.value <= 0) return;
      // Started before the dialog, so the lessons do not wait for the user to close it.
      requestLessons();
      await shell.alert('您已报名成功！');
      await shell.open('frame1');
    };

    const wechatFlow = async () => {
      const trade = await tradeOf(server, stuClassId);
      if (!trade.ok) return;
      const fen = toFen(money);
      // WeChat's `totalFee` is in whole fen, so '1580' becomes 158000. An amount `toFen` cannot
      // convert stops here too, before anything is configured.
      if (fen === undefined || !sameAmount(trade.value.yingjiaoxuefei, money)) return shell.alert('支付金额异常');
      const wechat = ctx.device.payment.wechatPay;
      const settings = { apiKey: config.payment.wechatAppId, mchId: config.payment.wechatMchId, notifyUrl: serverAddress(NOTIFY_PATH) };
      if (!(await wechat.configure(settings)).status) return shell.alert('支付异常');
      const paid = await wechat.pay({
        description: '报名缴费',
        totalFee: fen,
        tradeNo: trade.value.order_code,
        detail: '报名缴费',
        attach: '缴费订单',
        feeType: 'CNY',
      });
      if (!paid.status) return shell.alert('订单号异常，请勿支付');
      await shell.alert('支付成功');
      requestLessons();
      await shell.open('frame1');
    };

    const start = async () => {
      if (!chosen) return void shell.alert('请选择一种支付方式，再付款');
      if (busy) return;
      // Set before the first await, so a second tap in the same turn already finds it true.
      busy = true;
      try {
        await (chosen === 'alipay' ? alipayFlow() : wechatFlow());
      } finally {
        // In `finally`, so every early return or thrown error in a flow frees the button;
        // otherwise the screen would ignore further taps.
        busy = false;
      }
    };
    const choose = (p: Provider) => {
      chosen = p;
      // Redraws so that both radios' `checked` follows `chosen`.
      draw();
    };
    const option = (p: Provider, label: string, icon: string) => html`<label class="pay-option">
      <img src=${icon} alt="" width="32" height="32" />
      <span>${label}</span>
      <input type="radio" name="pay" .checked=${chosen === p} @change=${() => choose(p)} />
    </label>`;
    const draw = () =>
      ctx.render(html`${header({ title: '选择支付方式', onBack: () => void shell.open('paycost') })}
        <div class="pay">
          <div class="pay-order">
            <p><span>订单详情：</span>课程学费</p>
            <p class="pay-amount">支付金额：¥ ${money}</p>
          </div>
          <div class="pay-options">
            ${option('alipay', '支付宝支付', picture('pay_alipay.png'))} ${option('wechat', '微信支付', picture('pay_wechat.png'))}
          </div>
          <button type="button" class="pay-go" @click=${start}>去支付</button>
        </div>`);
    draw();
  },
});
