/*
 * Requests one class's posts once per load and hands them to `PostCards`, which builds the cards,
 * while the screen supplies the options, the page around them and the way to the single post. The
 * answer is first put in with `set`, then drawn, and after that the photos are loaded. `empty`
 * stays false until an answer has come, so the empty notice appears neither during the request nor
 * after a failed one.
 */
import '../../styles/feed.css';
import '../../styles/teaching.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { classContent } from '../../api/teaching.js';
import { defineScreen } from '../../shell/screen.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { PostCards } from '../../ui/post-card.js';
import type { PostRecord } from '../../ui/post-fields.js';
import { contentKind, KIND_TITLES } from './picker.js';
import { planPreview } from './plan-preview.js';

/** Plans and homework are previewed; grades show their text and photos. */
const previewed = (post: PostRecord) => post.type === 2 || post.type === 3;

/**
 * The viewer of one class's plans, homework or grades (`Cid`, `classid`); each card opens the
 * single post. With `kind` 1 it lists the class's personal grades instead.
 */
export default defineScreen({
  name: 'PlanOrWork',
  title: '教案',
  load(ctx) {
    const { stores, server, shell } = ctx;
    const cid = stores.read('Cid') ?? '';
    // A `Cid` that `contentKind` does not know takes the title of kind 2, while the request below
    // still sends `Cid` as stored.
    const title = KIND_TITLES[contentKind(cid) ?? 2];
    let empty = false;
    // Both ids are stored before the screen opens, so they are in place when it loads.
    const open = (post: PostRecord) => {
      stores.write('Dynamics_id', post.id);
      stores.write('Dynamics_sysid', post.sys_id);
      void shell.open('OneDynamics');
    };
    const cards = new PostCards(
      ctx,
      {
        grid: 'member',
        footer: 'none',
        deletable: false,
        opens: { name: false, time: 'never', text: true },
        headOpens: true,
        fullName: true,
        preview: (post) => (previewed(post) ? planPreview(post.msg) : undefined),
        onOpen: open,
      },
      () => draw(),
    );
    function draw(): void {
      const body: TemplateResult | typeof nothing = empty ? emptyNotice() : cards.view();
      ctx.render(html`${header({ title, onBack: () => shell.back() })}<div class="feed-page plan-viewer">${body}</div>`);
      cards.afterRender();
    }
    draw();

    // The store gives text, so the comparison is with "1"; any other value, or none, lists the
    // class's shared posts.
    const personal = stores.read('kind') === '1';
    void classContent(server, { userId: ctx.user.id, Cid: cid, classid: stores.read('classid') ?? '', personal }).then((answer) => {
      if (!answer.ok) return void shell.alert('ajax提交失败msg');
      const [items] = answer.value;
      empty = items.length === 0;
      cards.set(items);
      draw();
      cards.loadPhotos();
    });
  },
});
