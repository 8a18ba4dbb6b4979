/*
 * Checks a student's calendar subscription from the app's sheet to the feed that a calendar
 * program would fetch. The address is read from the sheet, copied, and requested by a client that
 * shares no cookies with the page. The events it returns are compared with lesson ids read
 * straight from the school's database. Resetting the address comes last, because it ends the one
 * used by the earlier steps.
 */
import { expect, test } from './fixtures.js';
import { openTab, schoolDb, signInToTabs } from './helpers.js';
import { calendarEvents, icalendarProblems } from '../server/testing/icalendar-check.js';
import { addDays } from '../server/clock.js';
import { FEED_PAST_DAYS } from '../server/services/calendar-feed.js';
import { demoAccount } from '../server/seed/demo-accounts.js';

/** The student's lessons a feed must hold: his places he still goes to, from the feed's first day on. */
function lessonsOf(phone: string): string[] {
  const day = process.env.E2E_SCHOOL_DAY;
  if (!day) throw new Error('E2E_SCHOOL_DAY is not set');
  const db = schoolDb();
  try {
    // Ids become event UIDs, so lesson 12 is `lesson-12@lanshi`. Both this list and the feed's are
    // sorted as text, because the comparison below depends on order.
    return (
      db
        .prepare(
          `SELECT l.id FROM attendance a JOIN lessons l ON l.id = a.lesson_id JOIN users u ON u.id = a.student_id
           WHERE u.phone = ? AND a.state IN (0, 1, 2) AND a.moved = 0 AND l.start_time >= ?`,
        )
        .pluck()
        .all(phone, addDays(day, -FEED_PAST_DAYS)) as number[]
    )
      .map((id) => `lesson-${id}@lanshi`)
      .sort();
  } finally {
    db.close();
  }
}

test('a student subscribes to his timetable: the copied address is an iCalendar feed of exactly his lessons, and a reset ends it', async ({
  page,
  context,
  baseURL,
  playwright,
}) => {
  const student = demoAccount('student6');
  // Without these permissions the page could not read the clipboard back to compare it with the
  // address.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await signInToTabs(page, 'student6');
  await openTab(page, '我的');
  await page.getByRole('button', { name: '日历订阅' }).click();
  const sheet = page.locator('.dialog-host .calendar-sheet');
  await expect(sheet.getByLabel('日历订阅二维码')).toBeVisible();
  const url = await sheet.getByLabel('日历订阅地址').inputValue();
  // 43 characters of this alphabet are the length of 32 bytes in unpadded base64url.
  expect(url).toMatch(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);

  await sheet.getByRole('button', { name: '复制地址' }).click();
  await expect(page.locator('.toast')).toHaveText('地址已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);

  // A calendar app fetches it without any session of the app.
  const calendarApp = await playwright.request.newContext();
  try {
    // Other roads may enrol this student meanwhile: the feed is his lessons as they were just before
    // or just after it was fetched.
    const before = lessonsOf(student.phone);
    const res = await calendarApp.get(url);
    const after = lessonsOf(student.phone);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toBe('text/calendar; charset=utf-8');
    const text = await res.text();
    expect(icalendarProblems(text)).toEqual([]);
    // Guards against an empty match: with no lessons on either side the comparison below would
    // prove nothing.
    expect(before.length).toBeGreaterThan(5);
    const held = calendarEvents(text)
      .map((e) => e.UID!.value)
      .sort();
    // The feed has to equal one of the two lists as a whole; a mixture of them fails.
    expect([before, after]).toContainEqual(held);

    await sheet.getByRole('button', { name: '重置订阅地址' }).click();
    await sheet.getByRole('button', { name: '确定重置' }).click();
    // Waits for the field to change, so that `fresh` cannot pick up the old address.
    await expect(sheet.getByLabel('日历订阅地址')).not.toHaveValue(url);
    const fresh = await sheet.getByLabel('日历订阅地址').inputValue();
    expect((await calendarApp.get(url)).status()).toBe(404);
    expect((await calendarApp.get(fresh)).status()).toBe(200);
  } finally {
    await calendarApp.dispose();
  }
});
