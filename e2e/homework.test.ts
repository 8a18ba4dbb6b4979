/*
 * Takes homework from the coach who publishes it to the student who reads it, and checks how
 * stored markup is shown in the list's short previews. The coach's part goes through the screens;
 * two further posts are written straight into the database, because their markup is nothing the
 * publishing page would send. The student then signs in on a separate page and meets all three.
 * The two rows stay in the shared database until the finally block removes them, so whatever uses
 * them belongs inside the try.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { openTab, schoolDb, signInToTabs, topPage } from './helpers.js';

// The smallest PNG: a 1 × 1 picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/** Where the screens are photographed for a look, when SHOTS_DIR is set. */
const SHOTS = process.env.SHOTS_DIR;
/**
 * Does nothing unless SHOTS_DIR is set, so the calls can stay in the test without affecting an
 * ordinary run.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};

const card = (page: Page, name: string) =>
  topPage(page)
    .locator('.class-card')
    .filter({ has: page.locator('.class-card-name', { hasText: name }) });
/**
 * The label is matched whole, because 作业 is also the beginning of 作业发布 and a plain text match
 * could find both tiles.
 */
const tile = (page: Page, label: string) =>
  topPage(page)
    .locator('.tile')
    .filter({ has: page.locator('.tile-label', { hasText: new RegExp(`^${label}$`) }) });

test.use({ viewport: { width: 375, height: 812 } });

test('a coach publishes homework with two photos to a class; the student sees the badge, the card and the single post', async ({
  page,
  browser,
  baseURL,
}) => {
  if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });
  const text = `今晚作业：挥拍${Date.now() % 100000}次`;
  await signInToTabs(page, 'coach');
  await openTab(page, '营业厅');
  await tile(page, '作业发布').click();
  await expect(topPage(page).locator('.bar-title')).toHaveText('作业');
  const main = card(page, '少儿基础班A');
  await main.getByRole('button', { name: '发布作业' }).click();
  await expect(topPage(page).locator('.bar-title')).toHaveText('布置作业');
  await topPage(page)
    .locator('.publish-file')
    .setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ]);
  await expect(topPage(page).locator('.publish-thumbs img')).toHaveCount(2);
  await topPage(page).locator('.publish-text').fill(text);
  await topPage(page).locator('.publish-send').click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'frame0');

  // A homework whose markup starts with a video and holds a text field and a script attempt.
  const db = schoolDb({ writable: true });
  // pluck makes get return the bare first column instead of a row object, so the id can be passed
  // on as it is.
  const classId = db.prepare("SELECT id FROM classes WHERE name = '少儿基础班A'").pluck().get() as number;
  const coach = db.prepare("SELECT id FROM users WHERE phone = '13800000002'").pluck().get() as number;
  // Dated 2000 because the student's part takes the first card for the homework just published; a
  // later date could put this row in its place. The insert's id is kept for finding the card and
  // for the clean-up.
  const video = Number(
    db
      .prepare("INSERT INTO posts (sys_id, type, msg, msg_date, class_id, deleted) VALUES (?, 3, ?, '2000-01-01 08:00:00', ?, 0)")
      .run(
        coach,
        '<p>记录：<input type="text" value="10"><img src="/x.png" onerror="window.__xss=1"></p><video src="/demo.mp4" controls></video><p>视频之后的内容</p>',
        classId,
      ).lastInsertRowid,
  );
  // A homework without a video: the first 7 characters of its text, in its own markup.
  const plain = Number(
    db
      .prepare("INSERT INTO posts (sys_id, type, msg, msg_date, class_id, deleted) VALUES (?, 3, ?, '2000-01-01 07:00:00', ?, 0)")
      .run(
        coach,
        '<p><b>记录</b><input type="text" value="10"><img src="/x.png" onerror="window.__xss=2">：今天练了很久</p><p>之后的内容</p>',
        classId,
      ).lastInsertRowid,
  );

  // A page made from the browser gets a context of its own, so the student's session does not
  // replace the coach's.
  const student = await browser.newPage({ baseURL, viewport: { width: 375, height: 812 } });
  try {
    await signInToTabs(student, 'student');
    await openTab(student, '营业厅');
    await expect(tile(student, '作业').locator('.badge')).toHaveText(/^[1-9]\d*$/);
    await tile(student, '作业').click();
    await expect(topPage(student).locator('.bar-title')).toHaveText('作业');
    await expect(card(student, '少儿基础班A').locator('.class-card-times li').first()).toBeVisible();
    await shot(student, 'syllabusPW');
    await card(student, '少儿基础班A').getByRole('button', { name: '查看作业' }).click();
    await expect(topPage(student)).toHaveAttribute('data-page', 'PlanOrWork');
    const mine = topPage(student).locator('.post-card').first();
    // The first 7 characters are 今晚作业：挥拍, so the number that makes the text distinct is cut off
    // here and is checked on the full post later.
    await expect(mine.locator('.post-preview')).toHaveText([...text].slice(0, 7).join(''));
    // the video homework: its video, a read-only field, nothing after the video, nothing run
    const withVideo = topPage(student).locator(`.post-card[data-post="${video}"]`);
    await expect(withVideo.locator('.post-preview video')).toHaveCount(1);
    await expect(withVideo.locator('.post-preview input')).toHaveAttribute('readonly', '');
    await expect(withVideo.locator('.post-preview')).not.toContainText('视频之后');
    await withVideo.scrollIntoViewIfNeeded();
    await shot(student, 'PlanOrWork-video');
    // A handler that ran would have left 1 or 2 in this variable; null shows that neither did. The
    // next line checks separately that the attribute itself is gone.
    expect(await student.evaluate(() => (window as unknown as { __xss?: unknown }).__xss ?? null)).toBeNull();
    expect(await withVideo.locator('.post-preview [onerror]').count()).toBe(0);
    const withText = topPage(student).locator(`.post-card[data-post="${plain}"] .post-preview`);
    // The field and the picture add no text: 记录 is 2 characters, the colon 1 and 今天练了 4, which
    // makes 7. The cut runs across elements and still keeps the bold one.
    await expect(withText).toHaveText('记录：今天练了');
    await expect(withText.locator('b')).toHaveText('记录');
    await expect(withText.locator('input')).toHaveAttribute('readonly', '');
    expect(await withText.locator('[onerror]').count()).toBe(0);
    await withText.scrollIntoViewIfNeeded();
    await shot(student, 'PlanOrWork-text');
    await mine.getByRole('button', { name: '查看全文' }).click();
    await expect(topPage(student)).toHaveAttribute('data-page', 'OneDynamics');
    await expect(topPage(student).locator('.post-msg')).toHaveText(text);
    await expect(topPage(student).locator('.photo-tile')).toHaveCount(2);
  } finally {
    // Runs after a failed check too, so these rows do not linger in the class's homework for other
    // tests; the connection has to stay open until then.
    db.prepare('DELETE FROM posts WHERE id IN (?, ?)').run(video, plain);
    db.close();
    await student.close();
  }
});
