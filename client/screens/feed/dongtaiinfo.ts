/*
 * Draws the notice whose id is in the id store, first as a bare header and again when the answer
 * arrives. The content passes through sanitizeMarkup before it is rendered as markup, and that
 * order must stay, since the text is written by users.
 */
import '../../styles/feed.css';
import { html } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { markup, sanitizeMarkup } from '../../ui/markup.js';
import type { NoticeDetail } from '../../../common/answers/notices.js';
import { noticeDetail } from '../../api/notices.js';

/** One school notice: its title and its content (user markup, cleaned). */
export default defineScreen({
  name: 'dongtaiinfo',
  title: '详情',
  load(ctx) {
    const draw = (details: readonly NoticeDetail[]) =>
      ctx.render(html`${header({ title: '详情', onBack: () => ctx.shell.back() })}
        ${details.map(
          (d) => html`<section class="notice-detail">
            <p class="notice-title"><span class="notice-label">消息标题:</span> ${d.name}</p>
            <div class="notice-content"><span class="notice-label">消息内容 :</span> <div class="notice-des">${markup(sanitizeMarkup(d.des))}</div></div>
          </section>`,
        )}`);
    // An empty list renders the header alone, so the back button works while the request runs and
    // also after it fails.
    draw([]);

    void noticeDetail(ctx.server, ctx.stores.read('id') ?? '').then((answer) => {
      if (!answer.ok) return void ctx.shell.alert('error');
      draw(answer.value);
    });
  },
});
