/*
 * Fetches the ratings of the signed-in user and draws one card for each, with name, text and
 * grade. `ratingGrade` supplies both the grade word and the star count, so the two can't disagree.
 * The text goes through `sanitizeText` and `markup` before it is drawn, while the other values are
 * drawn as plain template values.
 */
import '../../styles/evaluations.css';
import { html } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { markup, sanitizeText } from '../../ui/markup.js';
import { ratingGrade } from './rows.js';
import { coachRatings } from '../../api/evaluations.js';
import { picture } from '../../widget/image/pictures.js';
import { listOf } from '../../../common/answers/list-answer.js';

const STAR = picture('star.svg');
/**
 * Fills the row up to three stars: "差评" has a count of 1, so index 0 is filled and indexes 1 and 2
 * are drawn with this picture.
 */
const STAR_EMPTY = picture('star-empty.svg');
const ICON_NAME = picture('menu-gerenxinxi.svg');
const ICON_TEXT = picture('tile-dianping.svg');
const ICON_GRADE = picture('tile-pingjia.svg');

/** What students wrote about the signed-in coach. */
export default defineScreen({
  name: 'pingjia02',
  title: '学生评价',
  async load(ctx) {
    const { server, shell } = ctx;
    const top = header({ title: '学生评价', onBack: () => shell.back() });
    // Keeps the header and its back button on screen during the request and after a failed one.
    ctx.render(top);
    const answer = await coachRatings(server, ctx.user.id);
    if (!answer.ok) return void shell.alert('请求失败');
    const list = listOf(answer.value);
    if (list.length === 0) return ctx.render(html`${top}${emptyNotice()}`);
    // `value` may be plain text or already prepared markup, hence `unknown`. `end` follows the
    // value and draws nothing when left out; only the grade line uses it, for its stars.
    const line = (icon: string, label: string, value: unknown, end?: unknown) =>
      html`<p class="rating-line"><img src=${icon} alt="" width="16" height="16" /><span class="rating-label">${label}</span><span class="rating-value">${value}</span>${end ?? ''}</p>`;
    ctx.render(html`${top}
      <div class="ratings">
        ${list.map((e) => {
          const g = ratingGrade(e.assess);
          const stars = html`<span class="rating-stars" aria-label=${`${g.stars} 星`}>
            ${[0, 1, 2].map((i) => html`<img src=${i < g.stars ? STAR : STAR_EMPTY} alt="" width="16" height="16" />`)}
          </span>`;
          return html`<article class="rating-card">
            ${line(ICON_NAME, '姓名：', e.name)} ${line(ICON_TEXT, '评价：', markup(sanitizeText(e.des)))} ${line(ICON_GRADE, '等级：', g.word, stars)}
          </article>`;
        })}
      </div>`);
  },
});
