/*
 * Follows a text from its writer to its readers, with student and coach signed in in separate
 * browser contexts. The first test goes through the screens alone: the student rates, reads his
 * history, and the coach reads the rating. The second writes markup straight into the school's
 * database file, checks how both sides display it, and puts the old content back whatever the
 * outcome.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from '../server/db/open.js';
import { expect, test } from './fixtures.js';
import { openTab, shot, signInToTabs, topPage } from './helpers.js';

test('a student rates a coach with the default 好评, finds it in his history, and the coach reads it', async ({ page, browser }) => {
  // The time in the text tells this rating from those of earlier runs, so the first entry of each
  // list can be checked for it.
  const text = `步法讲解很清楚 ${Date.now()}`;
  await signInToTabs(page, 'student3');
  await openTab(page, '营业厅');
  await topPage(page).getByRole('button', { name: '评价教练', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pingjia');
  const form = topPage(page);
  await expect(form.getByLabel('教练', { exact: true }).locator('option', { hasText: '李明' })).toHaveCount(1);
  await form.getByLabel('教练', { exact: true }).selectOption({ label: '李明' });
  await expect(form.getByLabel('所在班级').locator('option', { hasText: '少儿基础班A' })).toHaveCount(1);
  await form.getByLabel('所在班级').selectOption({ label: '少儿基础班A' });
  // The type is left untouched: its preset value 1 is what the history later shows as 好评.
  await expect(form.getByLabel('评价类型')).toHaveValue('1');
  await form.getByPlaceholder('你的评价：').fill(text);
  await form.getByRole('button', { name: '评价', exact: true }).click();
  await expect(page.locator('.dialog-host .modal-text')).toHaveText('评价成功！');
  await page.locator('.dialog-host').getByRole('button', { name: '确定' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'frame1');

  await topPage(page).getByRole('button', { name: '评价教练', exact: true }).click();
  await topPage(page).getByRole('button', { name: '我的评价历史' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pjhistory');
  const mine = topPage(page).locator('.viewed-entry').first();
  await expect(mine).toContainText(`评价内容:${text}`);
  await expect(mine).toContainText('评价类型:好评');
  await expect(mine).toContainText('评价教练:李明');

  // A context of its own keeps the coach's session apart from the student's, who stays signed in
  // on the other page.
  const coachContext = await browser.newContext();
  try {
    const coach = await coachContext.newPage();
    await signInToTabs(coach, 'coach');
    await openTab(coach, '营业厅');
    await topPage(coach).getByRole('button', { name: '学生评价', exact: true }).click();
    await expect(topPage(coach)).toHaveAttribute('data-page', 'pingjia02');
    const card = topPage(coach).locator('.rating-card').first();
    await expect(card).toContainText(text);
    await expect(card).toContainText('好评');
  } finally {
    await coachContext.close();
  }
});

test('a comment with markup and a line break reads formatted on two lines for the student and the coach, running nothing', async ({
  page,
}) => {
  // Three things are tried at once: a tag that should survive, a newline that should become a
  // break, and an image whose error handler would set __ran to 1 if it were kept.
  const typed = '<b>加油</b>\n下次<img src="x" onerror="window.__ran=1">继续';
  const db = new Database(path.join(process.env.E2E_DATA_DIR!, DB_FILE));
  // If another connection holds the lock, SQLite waits up to 5 seconds before it gives a busy
  // error; the app works on the same data.
  db.pragma('busy_timeout = 5000');
  // The demo student's comment from the second coach on the first lesson of 少儿基础班C.
  const comment = db
    .prepare(
      `SELECT cm.id, cm.content FROM comments cm JOIN attendance a ON a.id = cm.attendance_id JOIN lessons l ON l.id = a.lesson_id
        JOIN classes c ON c.id = l.class_id JOIN users u ON u.id = a.student_id
        WHERE c.name = '少儿基础班C' AND l.time = 1 AND u.phone = '13900000001'`,
    )
    .get() as { id: number; content: string };
  // Writing to the table skips the app's own saving, so the display alone has to deal with the
  // markup. The old content stays in comment for the restore below.
  db.prepare('UPDATE comments SET content = ? WHERE id = ?').run(typed, comment.id);
  // Used for both readers, so student and coach are held to the same result: one real bold
  // element, one break, and no script or onerror attribute left in the line.
  const formatted = async (line: ReturnType<typeof topPage>) => {
    await expect(line.locator('b')).toHaveText('加油');
    await expect(line.locator('br')).toHaveCount(1);
    expect(await line.locator('[onerror], script').count()).toBe(0);
    // A text node has no box of its own, so a range around the node after the break supplies one.
    // Its top must lie more than 5 px below that of the bold word.
    const [bold, after] = await line.evaluate((l) => {
      const range = document.createRange();
      range.selectNodeContents(l.querySelector('br')!.nextSibling!);
      return [l.querySelector('b')!.getBoundingClientRect().top, range.getBoundingClientRect().top];
    });
    expect(after).toBeGreaterThan(bold + 5); // the words after the break are on the next line
  };
  try {
    await signInToTabs(page, 'student');
    await openTab(page, '营业厅');
    await topPage(page).getByRole('button', { name: '教练点评', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'dianpingck');
    // The text filter sees words without tags, so it matches although 加油 sits inside a bold
    // element.
    const line = topPage(page).locator('.viewed-line', { hasText: '评语：加油' });
    await formatted(line);
    await line.scrollIntoViewIfNeeded();
    await shot(page, 'dianpingck');

    // browser.newPage makes a context of its own, so the coach's sign-in leaves the student's page
    // alone; closing the page closes that context too.
    const coach = await page
      .context()
      .browser()!
      .newPage({ baseURL: process.env.E2E_BASE_URL, viewport: { width: 375, height: 812 } });
    await signInToTabs(coach, 'coach2');
    await openTab(coach, '营业厅');
    await topPage(coach).getByRole('button', { name: '点名', exact: true }).click();
    const card = topPage(coach)
      .locator('.class-card')
      .filter({ has: coach.locator('.class-card-name', { hasText: '少儿基础班C' }) });
    await card.getByRole('button', { name: '查看课表' }).click();
    await card.locator('.lesson-tile').first().click();
    await expect(topPage(coach)).toHaveAttribute('data-page', 'wx_dianping');
    const saved = topPage(coach).locator('.eval-saved-text', { hasText: '加油' });
    await formatted(saved);
    await shot(coach, 'wx_dianping');
    // The flag belongs to one window, so it is read on both pages, here before the coach's is
    // closed. An unset flag is turned into null for the comparison.
    expect(await coach.evaluate(() => (window as { __ran?: number }).__ran ?? null)).toBeNull();
    await coach.close();
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran ?? null)).toBeNull();
  } finally {
    // Runs after a failure too, so later readers of this row find the content it had before.
    db.prepare('UPDATE comments SET content = ? WHERE id = ?').run(comment.content, comment.id);
    db.close();
  }
});
