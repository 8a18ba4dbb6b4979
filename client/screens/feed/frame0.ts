/*
 * Draws the news strip above a paged list of posts. The two load independently and share one draw
 * function, so whichever answer comes first shows without waiting for the other. Posts and strip
 * may both use answers requested during the automatic sign-in. Taps lead on through the
 * Dynamics_id and Dynamics_sysid stores.
 */
import '../../styles/feed.css';
import { html, nothing } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { PostCards } from '../../ui/post-card.js';
import { postPages } from '../../ui/post-pages.js';
import { startTicker, ticker, tickerRows } from '../../ui/ticker.js';
import { openMember } from './posts.js';
import { picture } from '../../widget/image/pictures.js';
import { ROLE } from '../../../common/roles.js';
import { feedPosts } from '../../api/feed.js';
import { tickerLines } from '../../api/home.js';

const CAMERA = picture('camera.svg');

/** The feed: the news strip and every member's posts. */
export default defineScreen({
  name: 'frame0',
  title: '动态',
  load(ctx) {
    const { stores, server } = ctx;
    const student = ctx.user.role === ROLE.student;
    let rows: string[] = [];
    const cards = new PostCards(
      ctx,
      {
        grid: 'feed',
        footer: 'report',
        deletable: true,
        opens: { name: true, time: 'current-year', text: true },
        onAvatar: (post) => openMember(ctx, post.sys_id),
        onOpen: (post) => {
          // Both ids are stored because the feed mixes authors, so the author cannot be known from
          // an earlier page as it is on a member's own list.
          stores.write('Dynamics_id', post.id);
          stores.write('Dynamics_sysid', post.sys_id);
          void ctx.shell.open('OneDynamics');
        },
      },
      () => draw(),
    );

    // Built once, since the role does not change while the screen is open. For a student the
    // button is not rendered at all, and the strip receives undefined in its place.
    const camera = student
      ? nothing
      : html`<button type="button" class="feed-camera" aria-label="我的动态" @click=${() => openMember(ctx, ctx.user.id)}>
          <img src=${CAMERA} alt="" width="22" height="22" />
        </button>`;

    const pages = postPages(ctx, cards, (page) => feedPosts(server, page), {
      draw: () => draw(),
      failed: () => void ctx.shell.alert('ajax提交失败msg'),
      ahead: 'feed',
    });

    function draw(): void {
      ctx.render(html`<div class="feed-strip">${ticker(rows, camera === nothing ? undefined : camera)}</div>
        ${cards.view()}${pages.view()}`);
      cards.afterRender();
      pages.afterRender();
    }
    draw();
    pages.start();

    // Uses the answer requested ahead if it was for this same user; otherwise the request is sent
    // now. After a change of user the strip is therefore requested a second time.
    void ctx.ahead
      .takeOrAsk('ticker', ctx.user.id, () => tickerLines(server))
      .then((answer) => {
        if (!answer.ok) return void ctx.shell.alert('error');
        rows = tickerRows(answer.value);
        draw();
        // Has to follow the draw, because it works on the rendered page and the lines are only
        // there from then on.
        startTicker(ctx.root, ctx.timers);
      });
  },
});
