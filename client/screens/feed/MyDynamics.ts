/*
 * Shows the posts of the member whose id is in the Dynamics_sysid store. The cards and the pager
 * share one draw function, and each gets its afterRender call once the markup is in place. The
 * first draw comes before the pager starts, so the header stands while the first page of posts is
 * on its way.
 */
import '../../styles/feed.css';
import { html } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { PostCards } from '../../ui/post-card.js';
import { postPages } from '../../ui/post-pages.js';
import { showGuide } from './guide.js';
import { ROLE } from '../../../common/roles.js';
import { memberPosts } from '../../api/feed.js';

/** One member's posts: "我的动态" for the user's own, "他的动态" for another member's. */
export default defineScreen({
  name: 'MyDynamics',
  title: '我的动态',
  load(ctx) {
    const { stores } = ctx;
    const member = stores.read('Dynamics_sysid') ?? '';
    const mine = member === ctx.user.id;
    const student = ctx.user.role === ROLE.student;
    // Writes only the post id, because Dynamics_sysid already names the member whose posts these
    // are.
    const openOne = (post: { id: number }) => {
      stores.write('Dynamics_id', post.id);
      void ctx.shell.open('OneDynamics');
    };
    const cards = new PostCards(
      ctx,
      {
        grid: 'member',
        footer: 'favourite',
        deletable: true,
        opens: { name: true, time: 'always', text: true },
        onAvatar: openOne,
        onOpen: openOne,
      },
      () => draw(),
    );
    // Both keys are overwritten so that values from an earlier visit do not reach the publisher:
    // Chid 3 and stuid 77 become 1 and an empty string.
    const publish = () => {
      stores.write('Chid', 1);
      stores.write('stuid', '');
      void ctx.shell.open('TeachingPlan');
    };

    const pages = postPages(ctx, cards, (page) => memberPosts(ctx.server, member, page), {
      draw: () => draw(),
      failed: () => void ctx.shell.alert('ajax提交失败msg'),
    });

    function draw(): void {
      // For a student the button is hidden but still rendered, so the guide's lookup of .feed-plus
      // finds an element for every role.
      ctx.render(html`${header({
        title: mine ? '我的动态' : '他的动态',
        onBack: () => ctx.shell.back(),
        end: html`<button type="button" class="feed-plus" aria-label="发布动态" ?hidden=${student} @click=${publish}>+</button>`,
      })}
        <div class="feed-page">${cards.view()}${pages.view()}</div>`);
      cards.afterRender();
      pages.afterRender();
    }
    draw();
    ctx.root.classList.add('translucent-bar');

    // The guide shows on the first opening on this device, whatever is done with it.
    if (!stores.read('box1')) {
      stores.write('box1', '1');
      ctx.timers.frame(() => showGuide(ctx, ctx.root.querySelector<HTMLElement>('.feed-plus')));
    }

    pages.start();
  },
});
