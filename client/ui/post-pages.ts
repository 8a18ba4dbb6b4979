import { html, type TemplateResult } from 'lit-html';
import type { PostList } from '../../common/answers/feed.js';
import { feedPosts, type PostPage } from '../api/feed.js';
import { tickerLines } from '../api/home.js';
import type { Answer } from '../core/server.js';
import type { ScreenContext } from '../shell/screen.js';
import type { PostCards } from './post-card.js';
import { nearScreen } from './near-screen.js';

/** Posts one page of a list asks for (the server's own page is no larger). */
export const POST_PAGE_SIZE = 50;
/** How far below the screen the list's end may be when the next page is asked for. */
const AHEAD = '800px';

/**
 * Asks for what the feed shows first ahead of the feed: its newest page (`postPages` with
 * `ahead: 'feed'` takes it) and its news strip.
 */
export function askFeedAhead(ctx: ScreenContext): void {
  ctx.ahead.ask('feed', ctx.user.id, (server) => feedPosts(server, { size: POST_PAGE_SIZE }));
  ctx.ahead.ask('ticker', ctx.user.id, (server) => tickerLines(server));
}

/**
 * A post list read page by page: the newest page at once, the next one when the end of the list
 * comes near the screen, until a page comes back short. A failed first page calls `failed`; a
 * failed later page is asked again the next time the end comes near. `ahead` names a first page
 * that may have been asked for before the screen opened (`askFeedAhead`).
 * @example const pages = postPages(ctx, cards, (page) => feedPosts(ctx.server, page), { draw, failed: () => alert('…') });
 */
export function postPages(
  ctx: ScreenContext,
  cards: PostCards,
  fetchPage: (page: PostPage) => Promise<Answer<PostList>>,
  on: { draw: () => void; failed: () => void; ahead?: 'feed' },
): { start(): void; view(): TemplateResult; afterRender(): void } {
  let more = false;
  let loading = false;
  let watched: Element | undefined;

  const load = async (first: boolean) => {
    if (loading || (!first && !more)) return;
    loading = true;
    // The first page may have been asked for ahead; a failed one (an expired session) is asked again.
    const ask = () => fetchPage({ size: POST_PAGE_SIZE, before: first ? undefined : cards.lastId });
    const answer = await (first && on.ahead ? ctx.ahead.takeOrAsk(on.ahead, ctx.user.id, ask) : ask());
    loading = false;
    if (!answer.ok) return first ? on.failed() : undefined;
    const posts = answer.value[0];
    more = posts.length >= POST_PAGE_SIZE;
    const from = first ? (cards.set(posts), 0) : cards.append(posts);
    on.draw();
    cards.loadPhotos(from);
    if (more) recheck();
  };

  const near = nearScreen(ctx, AHEAD, () => void load(false));
  // Asks again whether the end is near: a new watch reports at once, so a page too short to push
  // the end out of reach is followed by the next one.
  const recheck = () => {
    if (!watched) return;
    near.unwatch(watched);
    near.watch(watched);
  };

  return {
    start: () => void load(true),
    view: () => html`<div class="post-more" aria-hidden="true"></div>`,
    afterRender() {
      const end = ctx.root.querySelector('.post-more');
      if (!end || end === watched) return;
      if (watched) near.unwatch(watched);
      watched = end;
      near.watch(end);
    },
  };
}
