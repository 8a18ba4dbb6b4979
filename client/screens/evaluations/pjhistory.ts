/*
 * Fetches the ratings given by the signed-in user and lists them read-only, in the order the
 * server sends them. The numeric `assess` is turned into its word by `ratingGrade`, and the
 * written text is sanitized before it is drawn as markup.
 */
import '../../styles/evaluations.css';
import { html } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { markup, sanitizeText } from '../../ui/markup.js';
import { ratingsGiven } from '../../api/evaluations.js';
import { picture } from '../../widget/image/pictures.js';
import { ratingGrade } from './rows.js';

/**
 * Shown when a coach's `headImg` is missing or an empty string.
 */
const LOGO = picture('LSlogo.png');

/** The ratings the signed-in student gave his coaches. */
export default defineScreen({
  name: 'pjhistory',
  title: '评价历史',
  async load(ctx) {
    const { server, shell } = ctx;
    const top = header({ title: '评价历史', onBack: () => shell.back() });
    // The header goes up first, so the user can leave while the list is loading or after the error
    // alert.
    ctx.render(top);
    const answer = await ratingsGiven(server, ctx.user.id);
    if (!answer.ok) return void shell.alert('error');
    // An empty list is a successful answer, so it gets a notice on the page instead of an alert.
    if (answer.value.length === 0) return ctx.render(html`${top}${emptyNotice()}`);
    // Labels end in an ASCII colon here (the coach-comments list uses full-width ones).
    ctx.render(html`${top}
      <div class="viewed">
        ${answer.value.map(
          (r) => html`<article class="viewed-entry">
            <img class="viewed-photo" src=${r.headImg || LOGO} alt="" width="44" height="44" />
            <div class="viewed-lines">
              <p class="viewed-line viewed-title">评价教练:${r.realname}</p>
              <p class="viewed-line">所在班级:${r.name}</p>
              <p class="viewed-line">评价内容:${markup(sanitizeText(r.des))}</p>
              <p class="viewed-line">评价类型:${ratingGrade(r.assess).word}</p>
              <p class="viewed-line viewed-time">评价时间:${r.create_time}</p>
            </div>
          </article>`,
        )}
      </div>`);
  },
});
