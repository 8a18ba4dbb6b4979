/*
 * Fetches the comments for the signed-in user once and draws them as a read-only list. The page
 * goes from header alone to either the empty notice or the entries; after a failure the header
 * stays and an alert appears.
 */
import '../../styles/evaluations.css';
import { html } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { markup, sanitizeText } from '../../ui/markup.js';
import { commentsReceived } from '../../api/evaluations.js';
import { picture } from '../../widget/image/pictures.js';

/**
 * Stands in for a coach without a photo; an empty `headImg` counts as none, because the fallback
 * uses `||`.
 */
const LOGO = picture('LSlogo.png');

/** The coaches' comments on the signed-in student, after his lessons. */
export default defineScreen({
  name: 'dianpingck',
  title: '教练点评',
  async load(ctx) {
    const { server, shell } = ctx;
    const top = header({ title: '教练点评', onBack: () => shell.back() });
    // Drawn before the request so that the back button works while the answer is pending, and
    // still works if it fails.
    ctx.render(top);
    const answer = await commentsReceived(server, ctx.user.id);
    if (!answer.ok) return void shell.alert('error');
    if (answer.value.length === 0) return ctx.render(html`${top}${emptyNotice()}`);
    // Labels end in a full-width colon here (the rating history uses ASCII ones).
    ctx.render(html`${top}
      <div class="viewed">
        ${answer.value.map(
          (c) => html`<article class="viewed-entry">
            <img class="viewed-photo" src=${c.headImg || LOGO} alt="" width="44" height="44" />
            <div class="viewed-lines">
              <p class="viewed-line viewed-title">教练：${c.realname}</p>
              <p class="viewed-line">${c.start_time} 第${c.time}次课</p>
              <p class="viewed-line">评语：${markup(sanitizeText(c.reserve1))}</p>
              <p class="viewed-line viewed-time">点评时间：${c.update_time}</p>
            </div>
          </article>`,
        )}
      </div>`);
  },
});
