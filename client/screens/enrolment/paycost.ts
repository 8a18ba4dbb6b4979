/*
 * Lists the signed-in student's unpaid enrolments and lets each be paid or cancelled. One function
 * requests the fees, fills the shared body and draws it; it runs on opening and again after a
 * cancellation, so the list shown comes from the server and is not edited in place. A payment is
 * handed over through the stores: the keys id and money are written before selectzf opens.
 */
import '../../styles/enrolment.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import type { PendingFee } from '../../../common/answers/enrolment.js';
import { cancelEnrolment, pendingFees } from '../../api/fees.js';
import { listOf } from '../../../common/answers/list-answer.js';

/** Pending fees: the student's unpaid enrolments, each to pay or cancel. */
export default defineScreen({
  name: 'paycost',
  title: '待缴费查询',
  async load(ctx) {
    const { shell, stores, server } = ctx;
    // Stays empty until the first answer, so the page shows only its header while waiting.
    let body: TemplateResult | typeof nothing = nothing;
    const draw = () =>
      ctx.render(html`${header({ title: '待缴费查询', onBack: () => void shell.open('frame1') })}<div class="fees">${body}</div>`);

    const pay = (fee: PendingFee) => {
      stores.write('id', String(fee.id));
      // the amount exactly as received; payment checks it against the server again
      stores.write('money', String(fee.yingjiaoxuefei));
      void shell.open('selectzf');
    };
    const cancel = async (fee: PendingFee) => {
      // Declining ends here, before any request is sent.
      if (!(await shell.confirm('是否取消报名？'))) return;
      const done = await cancelEnrolment(server, fee.id);
      if (!done.ok) return void shell.alert('页面展示失败');
      await shell.alert('取消报名成功！');
      void list();
    };
    // Only an isFull of exactly 1 swaps the pay button for the struck-out text; the cancel button
    // is there in both cases.
    const card = (fee: PendingFee) => html`<article class="fee-card">
      <p><span class="fee-label">班级:</span>${fee.cname}</p>
      <p><span class="fee-label">教练:</span>${fee.realname}</p>
      <p><span class="fee-label">开班日期:</span>${fee.begin_time}</p>
      <p><span class="fee-label">结班日期:</span>${fee.end_time}</p>
      <p><span class="fee-label">报名日期:</span>${fee.create_time}</p>
      <p>课程已缴：￥${fee.yijiaoxuefei} 元</p>
      <p class="fee-due">课程待缴：￥${fee.yingjiaoxuefei} 元</p>
      <div class="fee-actions">
        ${
          fee.isFull === 1
            ? html`<s class="fee-full">班级已满员</s>`
            : html`<button type="button" class="fee-pay" @click=${() => pay(fee)}>去支付</button>`
        }
        <button type="button" class="fee-cancel" @click=${() => cancel(fee)}>取消报名</button>
      </div>
    </article>`;

    const list = async () => {
      // Asks by the signed-in user's id and not the stored 'id', which pay overwrites with the id
      // of a fee.
      const answer = await pendingFees(server, ctx.user.id);
      if (!answer.ok) return void shell.alert('页面展示失败');
      const fees = listOf(answer.value);
      body =
        fees.length === 0
          ? emptyNotice(
              '当前暂无待缴费,',
              html`<a class="empty-link" href="#" @click=${(e: Event) => (e.preventDefault(), void shell.open('weixinbaoming'))}>去报名</a>`,
            )
          : html`${fees.map(card)}`;
      draw();
    };
    // Drawn before the request, so the back button is there while the list loads.
    draw();
    await list();
  },
});
