/*
 * Lists the school notices and passes the chosen one on through the id store, which the detail
 * page reads when it loads. The list is drawn once before the request and once after a good
 * answer. A failed request alerts and leaves the page as it was.
 */
import '../../styles/feed.css';
import { html, nothing } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { picture } from '../../widget/image/pictures.js';
import type { NoticeRecord as NoticeRow } from '../../../common/answers/notices.js';
import { schoolNotices } from '../../api/notices.js';
import { serverAsset } from '../../core/assets.js';

/**
 * Stands in for the sender's picture when serverAsset yields an empty result for the row's
 * headImg.
 */
const AVATAR = picture('LSlogo.png');

/** The school notices; a tap opens one. */
export default defineScreen({
  name: 'dynamic',
  title: '消息',
  load(ctx) {
    // Undefined means not answered yet and draws nothing; an empty array means answered with no
    // notices and draws the empty notice. Starting with an empty array would flash that notice on
    // every opening.
    let rows: NoticeRow[] | undefined;
    const choose = (row: NoticeRow) => {
      // The id has to be stored before the page opens, because the detail page reads it as soon as
      // it loads.
      ctx.stores.write('id', row.id);
      void ctx.shell.open('dongtaiinfo');
    };
    const draw = () =>
      ctx.render(html`${header({ title: '消息', onBack: () => ctx.shell.back() })}
        ${
          rows === undefined
            ? nothing
            : rows.length === 0
              ? emptyNotice()
              : html`<ul class="notice-list">
                ${rows.map(
                  (row) => html`<li>
                    <button type="button" class="notice-row" @click=${() => choose(row)}>
                      <img class="notice-avatar" src=${serverAsset(row.headImg) || AVATAR} alt="" width="40" height="40" />
                      <span class="notice-main">
                        <span class="notice-who">${row.realname}</span>
                        <span class="notice-name">${row.name}</span>
                      </span>
                    </button>
                  </li>`,
                )}
              </ul>`
        }`);
    draw();

    // An empty answer body means no notices, like an empty list.
    void schoolNotices(ctx.server, ctx.user.id).then((answer) => {
      if (!answer.ok) return void ctx.shell.alert('ajax提交失败msg');
      rows = answer.value;
      draw();
    });
  },
});
