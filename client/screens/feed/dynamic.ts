import '../../styles/feed.css';
import { html, nothing } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { picture } from '../../widget/image/pictures.js';

interface NoticeRow {
  id: number;
  headImg: string;
  realname: string;
  name: string;
}

const AVATAR = picture('LSlogo.png');

const isNoticeList = (v: unknown): v is NoticeRow[] =>
  Array.isArray(v) && v.every((n) => n !== null && typeof n === 'object' && Number.isFinite(Number((n as NoticeRow).id)));

/** The school notices; a tap opens one. */
export default defineScreen({
  name: 'dynamic',
  title: '消息',
  load(ctx) {
    let rows: NoticeRow[] | undefined;
    const choose = (row: NoticeRow) => {
      ctx.stores.write('id', row.id);
      void ctx.shell.open('dongtaiinfo');
    };
    const draw = () =>
      ctx.render(html`${header({ title: '消息', onBack: () => ctx.shell.back() })}
        ${rows === undefined
          ? nothing
          : rows.length === 0
            ? emptyNotice()
            : html`<ul class="notice-list">
                ${rows.map(
                  (row) => html`<li>
                    <button type="button" class="notice-row" @click=${() => choose(row)}>
                      <img class="notice-avatar" src=${row.headImg || AVATAR} alt="" width="40" height="40" />
                      <span class="notice-main">
                        <span class="notice-who">${row.realname}</span>
                        <span class="notice-name">${row.name}</span>
                      </span>
                    </button>
                  </li>`,
                )}
              </ul>`}`);
    draw();

    // An empty answer body means no notices, like an empty list.
    void ctx.server
      .request<string>('/web/Dynamic/wx_dongtai', { form: { user_id: ctx.stores.read('user_id') ?? '' }, answer: 'text' })
      .then((answer) => {
        if (!answer.ok) return void ctx.shell.alert('ajax提交失败msg');
        let value: unknown = [];
        try {
          if (answer.value.trim() !== '') value = JSON.parse(answer.value);
        } catch {
          return void ctx.shell.alert('ajax提交失败msg');
        }
        if (!isNoticeList(value)) return void ctx.shell.alert('ajax提交失败msg');
        rows = value;
        draw();
      });
  },
});
