/*
 * Tests what a coach does from the timetable: calling the roll, being refused for a distant
 * lesson, and saving comments and levels. The helpers open the timetable, find a class card on it
 * and confirm an alert, so openCoachTimetable has to run before card is used. Each test acts on
 * the screens first, then reads the school's database to prove what was stored or left alone, and
 * closes the connection in a finally block.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { openTab, schoolDb, schoolMonthDay, signInToTabs, topPage } from './helpers.js';

/** MM-DD of the demo school's today, as a blue tile shows it. */
const todayMonthDay = schoolMonthDay;

async function openCoachTimetable(page: Page) {
  await signInToTabs(page, 'coach');
  await openTab(page, '营业厅');
  await topPage(page).getByRole('button', { name: '点名', exact: true }).click();
  // Waiting for the timetable matters to callers: topPage must already mean this page when they
  // look for a card.
  await expect(topPage(page)).toHaveAttribute('data-page', 'syllabusf1');
}

/**
 * Matches by part of the name, inside whichever page is on top when the locator is used.
 */
function card(page: Page, name: string) {
  return topPage(page)
    .locator('.class-card')
    .filter({ has: page.locator('.class-card-name', { hasText: name }) });
}

async function dismissAlert(page: Page, text: string) {
  // The text is compared before the button is pressed, so a different alert fails the test instead
  // of being clicked away.
  await expect(page.locator('.dialog-host .modal-text')).toHaveText(text);
  await page.locator('.dialog-host').getByRole('button', { name: '确定' }).click();
}

test("a coach calls the roll of today's lesson: all present, one late, saved, and shown marked on reopening", async ({ page }) => {
  await openCoachTimetable(page);
  const main = card(page, '少儿基础班A');
  await main.getByRole('button', { name: '查看课表' }).click();
  const today = main.locator('.lesson-tile.blue', { has: page.locator('.lesson-tile-date', { hasText: todayMonthDay() }) });
  await expect(today).toHaveCount(1);
  await today.click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'wx_dianming');

  const roll = topPage(page);
  // Rows with radio buttons are those not yet marked; once the roll is saved, no row has them.
  const open = roll.locator('[data-roll]').filter({ has: page.locator('input[type=radio]') });
  await expect(open.first()).toBeVisible();
  // count() does not wait, hence the visibility check before it. At least two rows are needed,
  // because the second one is made late.
  const count = await open.count();
  expect(count).toBeGreaterThan(1);
  await roll.getByLabel('全选已到').check();
  const late = (await open.nth(1).locator('.roll-call-student').innerText()).trim();
  // Everyone is marked present first and one student changed afterwards; that change must clear
  // the select-all box.
  await roll.getByLabel(`${late} 迟到`).check();
  await expect(roll.getByLabel('全选已到')).not.toBeChecked();
  await roll.getByRole('button', { name: '确定' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'syllabus');

  // Back in the frame's history: the roll call again, every row marked and disabled.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', 'wx_dianming');
  const rows = topPage(page).locator('[data-roll]');
  await expect(rows.first()).toBeVisible();
  await expect(topPage(page).locator('[data-roll] input[type=radio]')).toHaveCount(0);
  await expect(topPage(page).getByLabel(`${late} 迟到`)).toBeChecked();
  await expect(topPage(page).getByLabel(`${late} 迟到`)).toBeDisabled();

  const db = schoolDb();
  try {
    // Character 6 onwards, five long, is the MM-DD part of the start time, matched to the tile's
    // date. The first ten characters are the full date, so a mark counts only if it was made on
    // the day of the lesson.
    const marks = db
      .prepare(
        `SELECT a.state, a.late FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN classes c ON c.id = l.class_id
         WHERE c.name = '少儿基础班A' AND substr(l.start_time, 6, 5) = ? AND a.marked_at IS NOT NULL AND substr(a.marked_at, 1, 10) = substr(l.start_time, 1, 10)`,
      )
      .all(todayMonthDay()) as { state: number; late: number }[];
    // One mark for each open row. The late student has state 1 as well as late 1, so lateness is
    // stored on top of presence.
    expect(marks).toHaveLength(count);
    expect(marks.filter((m) => m.state === 1 && m.late === 1)).toHaveLength(1);
    expect(marks.every((m) => m.state === 1)).toBe(true);
  } finally {
    db.close();
  }
});

test('a lesson far from today is refused with the message and stores no marks', async ({ page }) => {
  await openCoachTimetable(page);
  const main = card(page, '少儿基础班A');
  await main.getByRole('button', { name: '查看课表' }).click();
  // A blue tile with any date but today's, to get a lesson outside the time in which a roll is
  // accepted.
  const later = main
    .locator('.lesson-tile.blue')
    .filter({ hasNot: page.locator('.lesson-tile-date', { hasText: todayMonthDay() }) })
    .first();
  await expect(later).toBeVisible();
  // The number on the tile is the lesson's time column, which the query below uses to find the
  // same lesson.
  const number = Number(await later.locator('.lesson-tile-number').innerText());
  await later.click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'wx_dianming');
  await expect(topPage(page).locator('[data-roll]').first()).toBeVisible();
  await topPage(page).getByLabel('全选已到').check();
  await topPage(page).getByRole('button', { name: '确定' }).click();
  await dismissAlert(page, '现在时间与上课时间相差较远，请确认后再进行点名！');
  // The page moves on after a refusal too, so only the database can show that nothing was saved.
  await expect(topPage(page)).toHaveAttribute('data-page', 'syllabus');

  const db = schoolDb();
  try {
    // pluck() gives the bare count instead of a row object, so it can be compared with 0.
    const marked = db
      .prepare(
        `SELECT COUNT(*) FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN classes c ON c.id = l.class_id
         WHERE c.name = '少儿基础班A' AND l.time = ? AND a.marked_at IS NOT NULL`,
      )
      .pluck()
      .get(number);
    expect(marked).toBe(0);
  } finally {
    db.close();
  }
});

test('a held first lesson opens the comments, where a comment and a level are saved', async ({ page }) => {
  await openCoachTimetable(page);
  const fresh = card(page, '青少年提高班B');
  await fresh.getByRole('button', { name: '查看课表' }).click();
  await fresh.locator('.lesson-tile.grey').first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'wx_dianping');
  const [comments, levels] = [topPage(page).locator('.eval-section').nth(0), topPage(page).locator('.eval-section').nth(1)];
  const row = comments
    .locator('[data-row]')
    .filter({ has: page.getByRole('button', { name: '确认' }) })
    .first();
  // The id is read while the row still has its 确认 button; after saving, the filter above no longer
  // finds it. The levels section uses the same id for the same student.
  const id = await row.getAttribute('data-row');
  await row.getByLabel('评语').fill('发球稳定，继续保持');
  await row.getByRole('button', { name: '确认' }).click();
  await expect(comments.locator(`[data-row="${id}"] .eval-action`)).toHaveText('已点评');
  await expect(comments.locator(`[data-row="${id}"] input`)).toBeDisabled();

  const levelRow = levels.locator(`[data-row="${id}"]`);
  await levelRow.getByLabel('评估等级').selectOption('5');
  await levelRow.getByRole('button', { name: '确认' }).click();
  await expect(levelRow.locator('.eval-action')).toHaveText('已评估');

  const db = schoolDb();
  try {
    // The row id is the attendance id, so it leads straight to the stored comment and level. The
    // option value '5' is stored as the number 5.
    expect(db.prepare('SELECT content FROM comments WHERE attendance_id = ?').pluck().get(Number(id))).toBe('发球稳定，继续保持');
    expect(db.prepare('SELECT level FROM levels WHERE attendance_id = ?').pluck().get(Number(id))).toBe(5);
  } finally {
    db.close();
  }
});
