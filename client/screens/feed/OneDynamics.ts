/*
 * Loads the post whose id is in the Dynamics_id store and shows it through the same cards as the
 * lists. There is no pager here, so the screen hands the post to the cards, redraws and asks for
 * the photos itself.
 */
import '../../styles/feed.css';
import { html } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { PostCards } from '../../ui/post-card.js';
import { openMember } from './posts.js';
import { onePost } from '../../api/feed.js';

/** One post alone, in full; only its avatar reacts (the author's posts). */
export default defineScreen({
  name: 'OneDynamics',
  title: '动态详情',
  load(ctx) {
    const cards = new PostCards(
      ctx,
      {
        grid: 'member',
        footer: 'favourite',
        deletable: false,
        opens: { name: false, time: 'never', text: false },
        // Leads to the member page of the post's author, with the author's id in Dynamics_sysid.
        onAvatar: (post) => openMember(ctx, post.sys_id),
      },
      () => draw(),
    );
    function draw(): void {
      ctx.render(html`${header({ title: '动态详情', onBack: () => ctx.shell.back() })}
        <div class="feed-page">${cards.view()}</div>`);
      cards.afterRender();
    }
    draw();
    ctx.root.classList.add('translucent-bar');

    void onePost(ctx.server, ctx.stores.read('Dynamics_id') ?? '').then((answer) => {
      if (!answer.ok) return void ctx.shell.alert('ajax提交失败msg');
      cards.set(answer.value[0]);
      draw();
      // Comes after the draw, so the card is already on the page when its photos are requested.
      cards.loadPhotos();
    });
  },
});
