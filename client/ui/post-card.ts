import { html, nothing, render, type TemplateResult } from 'lit-html';
import { laudcacheKey } from '../core/keys.js';
import type { ScreenContext } from '../shell/screen.js';
import { createGallery, type Gallery } from './gallery.js';
import { markup, NO_MARKUP, plainMarkup, type SafeMarkup } from './safe-markup.js';
import { photoGrid, type GridVariant } from './photo-grid.js';
import { authorName, isCurrentYear, likeFragment, likersAfterLike, looksLiked, timeLabel, type PostRecord } from './post-fields.js';
import { readMore, watchReadMore } from './read-more.js';
import { picture } from '../widget/image/pictures.js';
import { ROLE } from '../../common/roles.js';
import { deletePost, likePost, postPhotos, reportPost } from '../api/feed.js';
import { serverAsset } from '../core/assets.js';
import { nearScreen, type NearWatch } from './near-screen.js';

const LIKE = picture('like.svg');
const LIKED = picture('like-filled.svg');
const DELETE = picture('delete.svg');
const FAVOURITE = picture('star-empty.svg');
const AVATAR = picture('LSlogo.png');

export const DELETE_CONFIRM = '确定删除吗！';
export const REPORT_REASON = '可能违规内容';
export const REPORT_THANKS = '感谢您的反馈！';
export const FADE_MS = 500;
/** Photo requests of a page under way at once. */
export const PHOTO_REQUESTS_AT_ONCE = 4;
/** A card this far below the screen (half its height) counts as near: its photos are asked for. */
const PHOTOS_AHEAD = '50%';
/** Cards drawn before the first paint: more than a phone's screen holds. The rest follow in batches. */
export const CARDS_FIRST_DRAWN = 5;
const CARDS_PER_BATCH = 5;

/** How the cards of one page look and which of their parts react. */
export interface CardPolicy {
  grid: GridVariant;
  /** The feed has the report link; the member pages a favourites icon without action; the plan viewer no footer, no like. */
  footer: 'report' | 'favourite' | 'none';
  /** Whether the user's own posts carry the delete icon. */
  deletable: boolean;
  /** Which parts open the single post: the name (of coaches only), the time label, the text. */
  opens: { name: boolean; time: 'current-year' | 'always' | 'never'; text: boolean };
  /** The whole header opens the single post (the plan viewer). */
  headOpens?: boolean;
  /** Always the full name, whatever the author's role (the plan viewer). */
  fullName?: boolean;
  /**
   * A preview instead of the text (plans and homework): drawn with the link "查看全文", and the
   * card has no photos. Undefined for a post shown as usual.
   */
  preview?: (post: PostRecord) => SafeMarkup | undefined;
  onAvatar?: (post: PostRecord) => void;
  onOpen?: (post: PostRecord) => void;
}

export const FULL_TEXT = '查看全文';

/** The markup sanitizer (DOMPurify), loaded once a card's text has more markup than line breaks. */
let sanitizer: typeof import('./markup.js') | undefined;
let loadingSanitizer: Promise<void> | undefined;
const loadSanitizer = (): Promise<void> =>
  (loadingSanitizer ??= import('./markup.js').then((m) => {
    sanitizer = m;
  }));

interface Card {
  post: PostRecord;
  /** The text sanitized, once the card is first drawn: a long page sanitizes only what it shows. */
  text?: SafeMarkup;
  photos: string[];
  likers: string;
  likedHere: boolean;
  liking: boolean;
  fading: boolean;
  gone: boolean;
  /** The element the card is drawn into, once the page has rendered it. */
  slot?: HTMLElement;
  drawn: boolean;
  /** Its photos: not asked for (or none to ask), waiting to come near the screen, near, asked. */
  photoState: 'none' | 'waiting' | 'near' | 'asked';
  /** The list the card belongs to: a new `set` leaves the answers for the old cards unused. */
  list: number;
}

/**
 * The post cards of a page (feed, member posts, single post): the card drawn once for all three,
 * with its photo requests, likes, report and deletion. `redraw` renders the page again.
 */
export class PostCards {
  private cards: Card[] = [];
  private list = 0;
  /** Cards whose photos are still to be asked for, in card order. */
  private waiting: Card[] = [];
  private asking = 0;
  private readonly near: NearWatch;
  private drawingLater = false;
  private readonly gallery: Gallery;
  private readonly nickname: string;
  private readonly userId: string;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly policy: CardPolicy,
    private readonly redraw: () => void,
  ) {
    this.gallery = createGallery(ctx);
    // An absent nickname is as empty as an emptied one: contained in every likers text.
    this.nickname = ctx.user.nickname;
    this.userId = ctx.user.id;
    this.near = nearScreen(ctx, PHOTOS_AHEAD, (slot) => {
      this.near.unwatch(slot);
      const card = this.waiting.find((c) => c.slot === slot);
      if (card?.photoState !== 'waiting') return;
      card.photoState = 'near';
      this.askPhotos();
    });
  }

  get count(): number {
    return this.cards.length;
  }

  set(posts: readonly PostRecord[]): void {
    for (const card of this.waiting) if (card.slot) this.near.unwatch(card.slot);
    this.waiting = [];
    this.cards = [];
    this.list++;
    this.append(posts);
  }

  /** Adds cards after the others (the next page of a list); returns how many there were before. */
  append(posts: readonly PostRecord[]): number {
    const before = this.cards.length;
    this.cards.push(
      ...posts.map((post) => ({
        post,
        photos: [],
        likers: String(post.Laudname ?? ''),
        likedHere: false,
        liking: false,
        fading: false,
        gone: false,
        drawn: false,
        photoState: 'none' as const,
        list: this.list,
      })),
    );
    return before;
  }

  /** The id of the last post listed, where the next page starts. */
  get lastId(): number | undefined {
    return this.cards.at(-1)?.post.id;
  }

  /** The places of the cards, in the order the server sent them; `afterRender` draws into them. */
  view(): TemplateResult {
    return html`<div class="post-list">${this.cards.map(() => html`<div class="post-slot"></div>`)}</div>`;
  }

  /**
   * Call after each render of the page: draws the cards not yet drawn into their places (each card
   * on its own, so a card that changes is drawn again without the page), and the read-more controls.
   * The first few go at once, the others in batches after the first paint, so a long page shows its
   * top soon.
   */
  afterRender(): void {
    const slots = this.ctx.root.querySelectorAll<HTMLElement>('.post-list > .post-slot');
    let now = CARDS_FIRST_DRAWN;
    this.cards.forEach((card, i) => {
      const slot = slots[i];
      if (!slot) return;
      if (slot !== card.slot) {
        if (card.slot && card.photoState === 'waiting') this.near.unwatch(card.slot);
        card.drawn = false;
      }
      card.slot = slot;
      if (!card.drawn && now > 0) {
        now--;
        this.draw(card);
      }
    });
    watchReadMore(this.ctx.root, this.ctx.lifetime);
    if (this.cards.some((c) => !c.drawn)) this.drawLater();
  }

  /** Draws the cards left undrawn, a batch per task, beginning after the next frame. */
  private drawLater(): void {
    if (this.drawingLater) return;
    this.drawingLater = true;
    const batch = () => {
      const undrawn = this.cards.filter((c) => !c.drawn && c.slot?.isConnected).slice(0, CARDS_PER_BATCH);
      undrawn.forEach((card) => this.draw(card));
      watchReadMore(this.ctx.root, this.ctx.lifetime);
      if (undrawn.length === CARDS_PER_BATCH) this.ctx.timers.setTimeout(batch, 0);
      else this.drawingLater = false;
    };
    this.ctx.timers.frame(() => this.ctx.timers.setTimeout(batch, 0));
  }

  private draw(card: Card): void {
    if (card.drawn || !card.slot || this.ctx.lifetime.ended) return;
    card.drawn = true;
    render(this.cardView(card), card.slot);
    // A card's photos are asked for once it is drawn and near the screen.
    if (card.photoState === 'waiting') this.near.watch(card.slot);
  }

  /**
   * Asks for the photos of the cards from `from` on (the cards of pages shown before are skipped):
   * those on or near the screen first, in card order, at most four requests at a time; the others as
   * they come near. A card that scrolls away keeps its request. A failed request leaves that card
   * without photos. The page stays usable meanwhile.
   */
  loadPhotos(from = 0): void {
    for (const card of this.cards.slice(from)) {
      if (card.photoState !== 'none' || this.policy.preview?.(card.post) !== undefined) continue;
      card.photoState = 'waiting';
      this.waiting.push(card);
      if (card.drawn && card.slot) this.near.watch(card.slot);
    }
  }

  private askPhotos(): void {
    while (this.asking < PHOTO_REQUESTS_AT_ONCE) {
      const next = this.waiting.findIndex((c) => c.photoState === 'near');
      if (next < 0) return;
      const [card] = this.waiting.splice(next, 1);
      card!.photoState = 'asked';
      this.asking++;
      void this.placePhotos(card!).finally(() => {
        this.asking--;
        this.askPhotos();
      });
    }
  }

  private async placePhotos(card: Card): Promise<void> {
    const answer = await postPhotos(this.ctx.server, card.post.id);
    if (!answer.ok || card.list !== this.list) return;
    card.photos = answer.value[0].map((p) => serverAsset(p.img));
    this.changed(card);
  }

  private changed(card: Card): void {
    card.drawn = false;
    if (card.slot?.isConnected) {
      this.draw(card);
      watchReadMore(card.slot, this.ctx.lifetime);
    } else {
      this.redraw();
    }
  }

  private textOf(card: Card): SafeMarkup {
    if (card.text !== undefined) return card.text;
    const raw = String(card.post.msg ?? '');
    const plain = plainMarkup(raw);
    if (plain !== undefined) return (card.text = plain);
    if (sanitizer) return (card.text = sanitizer.sanitizeMarkup(raw));
    // The sanitizer comes on the first post with markup: the card shows its text once it is here.
    void loadSanitizer().then(() => {
      if (!this.ctx.lifetime.ended) this.changed(card);
    });
    return NO_MARKUP;
  }

  private liked(card: Card): boolean {
    return card.likedHere || looksLiked(card.likers, this.nickname);
  }

  private async like(card: Card): Promise<void> {
    const { stores, server } = this.ctx;
    const id = card.post.id;
    if (this.liked(card) || card.liking) return;
    if (stores.read(laudcacheKey(id)) === String(id)) return;
    const fragment = likeFragment(this.nickname, card.likers);
    card.liking = true;
    const answer = await likePost(server, id, fragment);
    card.liking = false;
    if (!answer.ok) return;
    card.likers = likersAfterLike(fragment, card.likers);
    card.likedHere = true;
    stores.write(laudcacheKey(id), String(id));
    this.changed(card);
  }

  private async report(card: Card): Promise<void> {
    const answer = await reportPost(this.ctx.server, { userId: this.userId, postId: card.post.id, reason: REPORT_REASON });
    if (answer.ok) await this.ctx.shell.alert(REPORT_THANKS);
  }

  private async remove(card: Card): Promise<void> {
    if (!(await this.ctx.shell.confirm(DELETE_CONFIRM))) return;
    // The card goes at once; it does not wait for the answer.
    const sent = deletePost(this.ctx.server, card.post.id);
    card.fading = true;
    this.changed(card);
    this.ctx.timers.setTimeout(() => {
      card.gone = true;
      this.changed(card);
    }, FADE_MS);
    const answer = await sent;
    if (!answer.ok) await this.ctx.shell.alert('ajax');
  }

  private cardView(card: Card): TemplateResult {
    const { post } = card;
    const policy = this.policy;
    const open = () => policy.onOpen?.(post);
    const own = String(post.sys_id) === this.userId;
    const name = policy.fullName ? String(post.realname ?? '') : authorName(post);
    const label = timeLabel(post.year, post.min, String(post.msg_date ?? ''));
    const nameOpens = policy.opens.name && Number(post.roleid) === ROLE.coach && policy.onOpen !== undefined;
    const timeOpens =
      (policy.opens.time === 'always' || (policy.opens.time === 'current-year' && isCurrentYear(post))) && policy.onOpen !== undefined;
    const liked = this.liked(card);

    const preview = policy.preview?.(post);
    const headOpens = policy.headOpens === true && policy.onOpen !== undefined;
    return html`<article class="post-card ${card.fading ? 'fading' : ''}" data-post=${post.id} ?hidden=${card.gone}>
      <header class="post-head ${headOpens ? 'opens' : ''}" role=${headOpens ? 'link' : nothing} tabindex=${headOpens ? '0' : nothing} @click=${headOpens ? open : null}>
        ${
          policy.onAvatar
            ? html`<button type="button" class="post-avatar" aria-label=${`${name}的动态`} @click=${() => policy.onAvatar?.(post)}>
              <img src=${serverAsset(post.headImg) || AVATAR} alt="" width="40" height="40" />
            </button>`
            : html`<span class="post-avatar"><img src=${serverAsset(post.headImg) || AVATAR} alt="" width="40" height="40" /></span>`
        }
        <div class="post-who">
          ${nameOpens ? html`<button type="button" class="post-name" @click=${open}>${name}</button>` : html`<span class="post-name">${name}</span>`}
          ${timeOpens ? html`<button type="button" class="post-time" @click=${open}>${label}</button>` : html`<span class="post-time">${label}</span>`}
        </div>
        ${
          policy.deletable && own
            ? html`<button type="button" class="post-delete" aria-label="删除" @click=${() => void this.remove(card)}>
              <img src=${DELETE} alt="" width="18" height="18" />
            </button>`
            : nothing
        }
      </header>
      ${
        preview !== undefined
          ? html`<div class="post-preview opens" @click=${open}>${markup(preview)}</div>
            <button type="button" class="post-full" @click=${open}>${FULL_TEXT}</button>`
          : html`<div class="post-text ${policy.opens.text && policy.onOpen ? 'opens' : ''}">
              ${readMore(html`<div class="post-msg">${markup(this.textOf(card))}</div>`, policy.opens.text ? open : undefined)}
            </div>
            ${photoGrid(card.photos, policy.grid, (i) => this.gallery.open(card.photos, i))}`
      }
      ${policy.footer === 'none' ? nothing : this.footerView(card, liked)}
    </article>`;
  }

  /** The like control with the report link or the favourites icon, and the likers line. */
  private footerView(card: Card, liked: boolean): TemplateResult {
    const policy = this.policy;
    return html`<footer class="post-foot">
        <button type="button" class="post-like ${liked ? 'liked' : ''}" aria-label="赞" aria-pressed=${liked ? 'true' : 'false'} @click=${() => void this.like(card)}>
          <img src=${liked ? LIKED : LIKE} alt="" width="20" height="20" />
        </button>
        ${
          policy.footer === 'report'
            ? html`<button type="button" class="post-report" @click=${() => void this.report(card)}>举报</button>`
            : html`<span class="post-favourite" aria-label="收藏"><img src=${FAVOURITE} alt="" width="20" height="20" /></span>`
        }
      </footer>
      <p class="post-likers" ?hidden=${card.likers === ''}>
        <img src=${LIKED} alt="" width="14" height="14" /><span class="post-likers-text">${card.likers}</span>
      </p>`;
  }
}
