/*
 * Shows a text area and sends its content to the server as feedback from the signed-in user. The
 * text is read from the page at the moment of the click, checked against the shared length rule,
 * and sent while `busy` holds back further clicks; a successful answer leads to a thank-you and
 * then back to the previous page.
 */
import '../../styles/accounts.css';
import { html } from 'lit-html';
import { sendFeedback } from '../../api/personal.js';
import { FEEDBACK_TOO_LONG, feedbackFits } from '../../../common/feedback.js';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { picture } from '../../widget/image/pictures.js';

/** A free-text message to the school. */
export default defineScreen({
  name: 'feedback',
  title: '澜石体育',
  load(ctx) {
    let busy = false;
    const send = async () => {
      if (busy) return;
      const review = ctx.root.querySelector<HTMLTextAreaElement>('[name=review]')!.value;
      if (!feedbackFits(review)) return void ctx.shell.alert(FEEDBACK_TOO_LONG);
      // Set only after the length check, so a refused text can be shortened and sent again at
      // once.
      busy = true;
      const answer = await sendFeedback(ctx.server, { userId: ctx.user.id, review });
      busy = false;
      if (!answer.ok) return void ctx.shell.alert('ajax提交失败review');
      if (answer.value[0] === '评论成功') {
        // The alert is awaited, so the page stays until the thanks have been answered.
        await ctx.shell.alert('感谢您的反馈');
        ctx.shell.back();
      }
    };
    ctx.render(html`<div class="acc-page feedback">
      ${header({ title: '意见反馈', onBack: () => ctx.shell.back(), color: '#00AEAE' })}
      <p class="feedback-invite"><img src=${picture('menu-fankui.svg')} alt="" width="20" height="20" />我们诚挚地邀请您对我们的工作进行评价与问题反馈！</p>
      <label class="feedback-area"
        ><span class="visually-hidden">反馈内容</span
        ><textarea name="review" placeholder="请写下使用体验和使用感受来帮助我们更好的为您服务~"></textarea
      ></label>
      <div class="feedback-bar"><button type="button" class="zc-button" @click=${() => void send()}>提交反馈</button></div>
    </div>`);
    // The text area exists only after the render above.
    ctx.root.querySelector<HTMLTextAreaElement>('[name=review]')!.focus();
  },
});
