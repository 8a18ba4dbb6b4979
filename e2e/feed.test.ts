/*
 * Drives the feed in a browser: a post is published, liked and deleted, the photo viewer is opened
 * and left, and photo requests are counted while the feed scrolls. Each test signs in through the
 * form with accounts of its own and then works on the page that topPage finds on top. In the first
 * test the post travels from coach to student by its data-post id, read off the coach's card. The
 * tests share one server and its data, so that test finds its post by marker or id, not by its
 * place in the feed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { demoAccount } from '../server/seed/demo-accounts.js';
import { expect, test } from './fixtures.js';
import { signInThroughForm, topPage } from './helpers.js';

/** Three real pictures of the demo school's uploads, as files a user would choose. */
function pictureFiles(): string[] {
  const dir = path.join(process.env.E2E_DATA_DIR!, 'uploads');
  // With fewer than three PNGs in the folder the list is simply shorter, and the count of 3
  // thumbnails after the upload fails.
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.png'))
    .slice(0, 3)
    .map((f) => path.join(dir, f));
}

// coach2 and student6 are this road's own: no other road posts or likes as them.
test('a coach publishes a post with three photos, a student likes it, the coach deletes it', async ({ page, browser, baseURL }) => {
  // The milliseconds keep this post apart from one left by an earlier attempt on the same
  // database; two matching cards would make the card locator ambiguous.
  const marker = `路线${Date.now()}`;
  await signInThroughForm(page, 'coach2');
  // A locator is looked up anew at each use, so this means whatever page is on top at that moment,
  // not the page open now.
  const feed = topPage(page);
  await expect(feed).toHaveAttribute('data-page', 'frame0');
  await feed.locator('.feed-camera').click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'MyDynamics');
  await expect(topPage(page).locator('.bar-title')).toHaveText('我的动态');
  await page
    .locator('.guide-exit')
    .click()
    .catch(() => undefined); // the guide shows only once per device
  await topPage(page).locator('.feed-plus').click();

  const publisher = topPage(page);
  await expect(publisher).toHaveAttribute('data-page', 'TeachingPlan');
  await expect(publisher.locator('.bar-title')).toHaveText('动态发布');
  await expect(publisher.locator('.publish-text')).toBeFocused();
  await publisher.locator('.publish-text').fill(`${marker} 第一行\n第二行\n第三行\n第四行\n第五行\n第六行`);
  await publisher.locator('.publish-file').setInputFiles(pictureFiles());
  await expect(publisher.locator('.publish-thumbs img')).toHaveCount(3);
  await publisher.getByRole('button', { name: '发布动态' }).click();

  await expect(topPage(page)).toHaveAttribute('data-page', 'frame0');
  const card = topPage(page).locator('.post-card', { hasText: marker });
  await expect(card.locator('.post-time')).toHaveText(/^今天 \d{2}:\d{2}:\d{2}$/);
  // A br adds no text, so the six lines read as one; the five line breaks typed above are counted
  // separately on the next line.
  await expect(card.locator('.post-msg')).toHaveText(`${marker} 第一行第二行第三行第四行第五行第六行`);
  expect(await card.locator('.post-msg br').count()).toBe(5);
  // Six lines are more than the collapsed 70 px: the toggle shows, and opens the text whole. A one-line post has none.
  const toggle = card.locator('.readmore-toggle');
  // innerText leaves out text that is not rendered, so a label hidden by CSS does not count here.
  await expect(toggle).toHaveText('展开全文', { useInnerText: true });
  expect(await card.locator('.readmore-body').evaluate((b) => b.clientHeight)).toBeLessThanOrEqual(70);
  await toggle.click();
  await expect(toggle).toHaveText('收起', { useInnerText: true });
  expect(await card.locator('.readmore-body').evaluate((b) => b.clientHeight)).toBeGreaterThan(70);
  await expect(topPage(page).locator('.post-card', { hasText: '新买的球拍到了' }).first().locator('.readmore-toggle')).toBeHidden();
  await expect(card.locator('.photo-tile:not([hidden]) img')).toHaveCount(3);
  await expect(card.locator('.photo-tile.cropped')).toHaveCount(3);
  await expect(card.locator('.post-likers')).toBeHidden();
  // Taken before the page reloads: the student's page and the coach's reloaded one both find the
  // post by this id.
  const postId = await card.getAttribute('data-post');

  // A student on another phone likes it.
  const phone = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const student = await phone.newPage();
    await signInThroughForm(student, 'student6');
    const seen = topPage(student).locator(`.post-card[data-post="${postId}"]`);
    await expect(seen.locator('.post-delete')).toHaveCount(0);
    await seen.locator('.post-like').click();
    await expect(seen.locator('.post-likers-text')).toHaveText(`${demoAccount('student6').nickname} 觉得很赞`);
    await expect(seen.locator('.post-like')).toHaveAttribute('aria-pressed', 'true');
  } finally {
    await phone.close();
  }

  // The coach sees the like after a reload, and deletes the post.
  await page.reload();
  const again = topPage(page).locator(`.post-card[data-post="${postId}"]`);
  await expect(again.locator('.post-likers-text')).toHaveText(`${demoAccount('student6').nickname} 觉得很赞`);
  await again.locator('.post-delete').click();
  await expect(page.locator('.dialog-host .modal-text')).toHaveText('确定删除吗！');
  await page.locator('.dialog-host').getByRole('button', { name: '确定' }).click();
  await expect(again).toBeHidden();
  await page.reload();
  // A count of 0 would also hold on a feed still loading, so a first card must show before the
  // absence means anything.
  await expect(topPage(page).locator('.post-card').first()).toBeVisible();
  await expect(topPage(page).locator(`.post-card[data-post="${postId}"]`)).toHaveCount(0);
});

test('the gallery opens at the tapped photo, moves by key and closes on the back key', async ({ page }) => {
  await signInThroughForm(page, 'student5');
  const card = topPage(page)
    .locator('.post-card')
    .filter({ has: page.locator('.photo-tile:nth-child(3)') })
    .first();
  // Photos come as their cards near the screen: scroll down the feed to a post with three or more.
  await expect(topPage(page).locator('.post-card').first()).toBeVisible();
  // Each go scrolls half a screen and gives a matching card 500 ms to appear; a miss throws, and
  // toPass scrolls again for up to 20 s.
  await expect(async () => {
    await topPage(page).evaluate((feed) => feed.scrollBy(0, feed.clientHeight / 2));
    await expect(card).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await card.locator('.photo-open').nth(1).click();
  const gallery = page.locator('.gallery');
  await expect(gallery.locator('.gallery-count')).toHaveText(/^2 \/ \d+$/);
  await expect(gallery.locator('.gallery-slide img').first()).toHaveAttribute('width', '800');
  // Starting from the second photo, this step needs a third one, which is why the card was chosen
  // by its third tile.
  await page.keyboard.press('ArrowRight');
  await expect(gallery.locator('.gallery-count')).toHaveText(/^3 \/ \d+$/);
  await page.goBack();
  await expect(gallery).toHaveCount(0);
  // The back key was the viewer's: the feed window is still open.
  await expect(page.locator('[data-window="page1"]')).toBeAttached();
});

test('photos are asked for as their cards come near the screen, not all at once', async ({ page }) => {
  const asked: string[] = [];
  // Listening starts before the sign-in, since the first photo requests can leave as soon as the
  // feed opens.
  page.on('request', (r) => r.url().includes('/weixin/My/getmsgPhoto') && asked.push(new URL(r.url()).searchParams.get('id')!));
  await signInThroughForm(page, 'student4');
  const feed = topPage(page);
  await expect(feed.locator('.photo-grid').first()).toBeVisible();
  // No event tells that further requests will not come, so a fixed pause lets late ones arrive
  // before they are counted.
  await page.waitForTimeout(500);
  const cards = await feed.locator('.post-card').count();
  const first = asked.length;
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThanOrEqual(10);
  expect(first).toBeLessThan(cards);
  // Scrolled to the end, the cards down there ask for theirs, each once.
  await expect(async () => {
    // With 4 requests at first, the list must reach at least 10 before the scrolling stops.
    await feed.evaluate((f) => f.scrollBy(0, f.clientHeight));
    expect(asked.length).toBeGreaterThan(first + 5);
  }).toPass({ timeout: 20_000 });
  // The set drops repeated ids, so the two sizes differ as soon as one photo id was asked for
  // twice.
  expect(new Set(asked).size).toBe(asked.length);
});
