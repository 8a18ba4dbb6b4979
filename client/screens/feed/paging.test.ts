// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../../../server/seed/demo-accounts.js';
import { testbed } from '../../testing/testbed.js';
import { viewport } from '../../testing/viewport.js';
import { POST_PAGE_SIZE } from '../../ui/post-pages.js';

/**
 * This bed supplies the server the tests write posts into and the clients that read them back.
 */
const bed = testbed();

/** `count` more feed posts of the visitor, the newest last; returns how many live ones there are. */
function addPosts(count: number): number {
  // All rows share one far-future date, so the date alone cannot tell them apart.
  const insert = bed.server.db.prepare("INSERT INTO posts (sys_id, type, msg, msg_date) VALUES (?, 1, ?, '2999-01-01 00:00:00')");
  for (let i = 0; i < count; i++) insert.run(bed.server.school!.users.visitor, `post ${i}`);
  // Counted after the inserts and over the whole table, so posts already in the database are part
  // of the total.
  return bed.server.db.prepare('SELECT COUNT(*) FROM posts WHERE type = 1 AND deleted = 0').pluck().get() as number;
}

const view = viewport();

const cardIds = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('.post-card')].map((c) => Number(c.dataset.post));

describe('the feed in pages', () => {
  it('shows the newest page and asks for no other while the end of the list is far', async () => {
    addPosts(2 * POST_PAGE_SIZE);
    const mm = await bed.mount({ page: 'frame0', signIn: demoAccount('student') });
    await mm.waitFor(() => cardIds(mm.page()!).length === POST_PAGE_SIZE);
    // A wrongly sent second request needs time to appear; without this pause the next check could
    // pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(mm.net.sent('/weixin/My/getmsg').map((r) => r.query.before)).toEqual([undefined]);
  });

  it('asks for the next page from the last post shown as the end comes near, until a page comes back short', async () => {
    // Set before mounting, so the end of the list counts as near from the first page on.
    view.near(() => true);
    const total = addPosts(2 * POST_PAGE_SIZE);
    const mm = await bed.mount({ page: 'frame0', signIn: demoAccount('student') });
    await mm.waitFor(() => cardIds(mm.page()!).length === total, 10000);
    const ids = cardIds(mm.page()!);
    // A page that repeated the post at its boundary would make the set smaller than the total.
    expect(new Set(ids).size).toBe(total);
    const asked = mm.net.sent('/weixin/My/getmsg').map((r) => r.query.before);
    // With a page size P the cursors are the posts at index P - 1 and 2P - 1. Exactly three
    // requests hold only while the total is at least 2P and below 3P, so that the third page is
    // short.
    expect(asked).toEqual([undefined, String(ids[POST_PAGE_SIZE - 1]), String(ids[2 * POST_PAGE_SIZE - 1])]);
    // Each page asks for its own cards' photos, none twice.
    const photosOf = () => mm.net.sent('/weixin/My/getmsgPhoto').map((r) => Number(r.query.id));
    // Waits for the first card of the third page, whose photo request can come after the card
    // itself.
    await mm.waitFor(() => photosOf().includes(ids[2 * POST_PAGE_SIZE]!), 10000);
    expect(new Set(photosOf()).size).toBe(photosOf().length);
  });
});
