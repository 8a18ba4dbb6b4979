/*
 * Drives a lesson transfer and a leave through the app's pages, then measures whether dates on the
 * same cards wrap at narrow widths. The roads sign in through signInToTabs, reach a page from the
 * service hall, and act on cards found by class name inside topPage. Outcomes are read from what
 * the page shows, and for the leave also from the database. The leave is withdrawn at the end,
 * while the accepted transfer stays in the school's data. The width roads stop before confirming,
 * so they change no lesson.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { openTab, schoolDb, shot, signInToTabs, topPage } from './helpers.js';

async function dismissAlert(page: Page, text: string) {
  // Waiting for the exact text first tells two alerts in a row apart; a bare click could close the
  // earlier one and leave the later one standing.
  await expect(page.locator('.dialog-host .modal-text')).toHaveText(text);
  await page.locator('.dialog-host').getByRole('button', { name: '确定' }).click();
}

/** Runs a code through the service hall's one dispatcher: no tile carries 100 or 101, so the first tile is given it. */
async function dispatch(page: Page, code: number) {
  await openTab(page, '营业厅');
  const tile = topPage(page).locator('.tile').first();
  await expect(tile).toBeVisible();
  // The callback runs in the browser, where the test's variables do not exist, so the code is
  // handed over as an argument.
  await tile.evaluate((el, c) => el.setAttribute('data-code', String(c)), code);
  await tile.click();
}

/**
 * The text match is a substring match. The label in front ties the name to the class line, so the
 * same name elsewhere in a card does not count.
 */
const card = (page: Page, name: string) =>
  topPage(page)
    .locator('.leave-card')
    .filter({ hasText: `级:${name}` });
/** A blue tile that can be tapped and bears no badge. */
const freeTile = (area: Locator) => area.locator('.lesson-tile.blue[aria-disabled="false"]:not(:has(.lesson-tile-badge))').first();

test('a student moves a lesson; the target coach accepts it in coachtiaoke; the lesson shows "已调"', async ({ page, browser }) => {
  await signInToTabs(page, 'student');
  await dispatch(page, 100);
  await expect(topPage(page)).toHaveAttribute('data-page', 'weixintiaoke');
  const source = card(page, '少儿基础班A');
  await source.getByRole('button', { name: /^可调次数:/ }).click();
  // A locator is looked up anew at each use, so this is the first free tile of that moment. The
  // number has to be read before the click, after which the same locator may find another tile or
  // none.
  const tile = freeTile(source);
  const number = (await tile.locator('.lesson-tile-number').innerText()).trim();
  await tile.click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'tiaokexuanxiang');
  const target = card(page, '少儿基础班D');
  await target.getByRole('button', { name: '选择课时' }).click();
  await freeTile(target).click();
  const panel = page.locator('.dialog-host .slide-panel');
  await expect(panel).toContainText(`原课时:${number}`);
  await panel.getByRole('button', { name: '确认调课' }).click();
  await dismissAlert(page, '调课申请已发送，请耐心等待结果');
  await expect(topPage(page)).toHaveAttribute('data-page', 'weixintiaoke');

  // A context of its own keeps the coach's cookies and storage apart, so the student stays signed
  // in on the first page and can look at the result afterwards.
  const coachContext = await browser.newContext();
  const coach = await coachContext.newPage();
  try {
    await signInToTabs(coach, 'coach2');
    await dispatch(coach, 101);
    await expect(topPage(coach)).toHaveAttribute('data-page', 'coachtiaoke');
    // Only an item with an enabled input matches. The count of zero below is therefore reached
    // when the item leaves the list or when its inputs become disabled.
    const row = topPage(coach)
      .locator('.transfer-item')
      .filter({ hasText: `少儿基础班A第${number}课` })
      .filter({ has: coach.locator('input:not([disabled])') });
    await row.getByLabel('张小宇 同意').check();
    await dismissAlert(coach, '确定接受？');
    await dismissAlert(coach, '已将该学员调入此班');
    await expect(row).toHaveCount(0);
  } finally {
    await coachContext.close();
  }

  await card(page, '少儿基础班A')
    .getByRole('button', { name: /^可调次数:/ })
    .click();
  // The pattern is anchored because plain text would match parts of numbers: for lesson 1, "1"
  // would also find tiles 10 and 11, while ^1$ finds only the one.
  const moved = card(page, '少儿基础班A').locator('.lesson-tile', {
    has: page.locator('.lesson-tile-number', { hasText: new RegExp(`^${number}$`) }),
  });
  await expect(moved.locator('.lesson-tile-badge')).toHaveText('已调');
});

test('a student takes leave ("已请假" on the roll), withdraws it, and the allowance is back', async ({ page }) => {
  await signInToTabs(page, 'student');
  await openTab(page, '营业厅');
  await topPage(page).getByRole('button', { name: '请假补课' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'qingjia');
  const fresh = card(page, '青少年提高班B');
  // The road counts 2, then 1, then 2 again, so it needs a student whose allowance in this class
  // has not been touched before it starts.
  await expect(fresh.locator('.leave-badge')).toHaveText('可请假次数:2');
  await fresh.locator('.leave-card-info').click();
  const tile = freeTile(fresh);
  const number = (await tile.locator('.lesson-tile-number').innerText()).trim();
  await tile.click();
  await dismissAlert(page, `确定要请第${number}节课的假吗？`);
  await dismissAlert(page, '请假成功！');
  await expect(card(page, '青少年提高班B').locator('.leave-badge')).toHaveText('可请假次数:1');

  const db = schoolDb();
  try {
    // The tile's number is the lesson's time column, bound as a number. With pluck the result is
    // the bare state, or undefined if no row matches, which fails the check instead of passing it.
    const state = db
      .prepare(
        `SELECT a.state FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN classes c ON c.id = l.class_id JOIN users u ON u.id = a.student_id
                WHERE c.name = '青少年提高班B' AND l.time = ? AND u.phone = '13900000001'`,
      )
      .pluck()
      .get(Number(number));
    expect(state).toBe(6);
  } finally {
    db.close();
  }

  await card(page, '青少年提高班B').locator('.leave-card-info').click();
  const taken = card(page, '青少年提高班B').locator('.lesson-tile', { has: page.locator('.lesson-tile-badge', { hasText: '已请' }) });
  // Exactly one tile may bear the badge: a second leave in this class would make the click below
  // ambiguous.
  await expect(taken).toHaveCount(1);
  await taken.click();
  await dismissAlert(page, `确定取消请第${number}节课的假吗？`);
  await dismissAlert(page, '取消请假成功！');
  await expect(card(page, '青少年提高班B').locator('.leave-badge')).toHaveText('可请假次数:2');
});

/**
 * The dates and time ranges of the shown cards' lines (and of a shown panel) that a line break
 * cuts: each value's characters are measured where they are drawn, whatever markup holds them.
 */
function brokenValues(page: Page): Promise<string[]> {
  return topPage(page).evaluate((root) => {
    // A time range counts as one value, so "9:00 - 10:30" cut at the dash is reported although
    // both times are whole.
    const value = /\d{4}-\d{2}-\d{2}|\d{1,2}:\d{2}(?:\s*[-~]\s*\d{1,2}:\d{2})?/g;
    const lines = [...root.querySelectorAll('.leave-card-info p'), ...document.querySelectorAll('.dialog-host .slide-panel p')];
    const broken: string[] = [];
    for (const line of lines) {
      // Each text node is kept with its offset in the joined text of the line. For nodes "2030-"
      // and "05-01" the offsets are 0 and 5, and the date is still found across the two.
      const texts: { node: Text; from: number }[] = [];
      let all = '';
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        texts.push({ node: n as Text, from: all.length });
        all += n.nodeValue ?? '';
      }
      // Turns an offset in the joined text into a node and a place in it: with offsets 0 and 5,
      // character 6 is place 1 of the second node. Searching from the back finds the last node
      // that starts at or before it, which skips empty nodes.
      const at = (i: number): [Text, number] => {
        const t = [...texts].reverse().find((x) => x.from <= i)!;
        return [t.node, i - t.from];
      };
      for (const m of all.matchAll(value)) {
        const range = document.createRange();
        range.setStart(...at(m.index));
        // The end is set on the last character and then moved one past it. Looking up the offset
        // after the value could land in the next node, or in none at the end of the line.
        range.setEnd(...at(m.index + m[0].length - 1));
        range.setEnd(range.endContainer, range.endOffset + 1);
        // A value drawn in several nodes has several boxes even on one line, so the distinct tops
        // are counted, not the boxes. Boxes without width are left out, and rounding merges
        // fractions of a pixel.
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(m[0]);
      }
    }
    return broken;
  });
}

for (const width of [320, 375]) {
  test(`dates and times on the leave and transfer cards stay on one line at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 812 });
    await signInToTabs(page, 'student');
    await openTab(page, '营业厅');
    await topPage(page).getByRole('button', { name: '请假补课' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'qingjia');
    // A card must be there before measuring, since a page still without cards yields an empty list
    // and would pass.
    await expect(topPage(page).locator('.leave-card').first()).toBeVisible();
    expect(await brokenValues(page)).toEqual([]);
    await shot(page, `qingjia-${width}`);
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-page', 'frame1');

    await dispatch(page, 100);
    await expect(topPage(page)).toHaveAttribute('data-page', 'weixintiaoke');
    const source = card(page, '少儿基础班A');
    await expect(source).toBeVisible();
    expect(await brokenValues(page)).toEqual([]);
    await shot(page, `weixintiaoke-${width}`);
    await source.getByRole('button', { name: /^可调次数:/ }).click();
    await freeTile(source).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'tiaokexuanxiang');
    const target = card(page, '少儿基础班D');
    await expect(target).toBeVisible();
    expect(await brokenValues(page)).toEqual([]);
    await shot(page, `tiaokexuanxiang-${width}`);
    // Opening the panel is enough to measure its lines; the transfer is not confirmed, so both
    // widths can use the same student and classes.
    await target.getByRole('button', { name: '选择课时' }).click();
    await freeTile(target).click();
    await expect(page.locator('.dialog-host .slide-panel')).toBeVisible();
    expect(await brokenValues(page)).toEqual([]);
    await shot(page, `tiaokexuanxiang-panel-${width}`);
  });
}
