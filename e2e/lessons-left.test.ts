import { expect, test } from './fixtures.js';
import { openTab, schoolDb, signInToTabs, topPage } from './helpers.js';
import { demoAccount } from '../server/seed/demo-accounts.js';

/** The student's paid classes with their lessons left and the day of the last one, as the school's records have them. */
function ledgerOf(phone: string): Map<string, { left: number; last: string }> {
  const db = schoolDb();
  try {
    const rows = db
      .prepare(
        // left: places to come and leaves not made up yet (owed); last: the enrolment's last lesson
        `SELECT c.name AS cname,
             SUM(CASE WHEN (a.state = 0 AND l.state <> 1) OR a.state IN (4, 5, 6) THEN 1 ELSE 0 END) AS left,
             MAX(substr(l.start_time, 1, 10)) AS last
           FROM stu_class sc JOIN classes c ON c.id = sc.class_id JOIN users u ON u.id = sc.student_id
           JOIN attendance a ON a.stu_class_id = sc.id JOIN lessons l ON l.id = a.lesson_id
         WHERE u.phone = ? AND sc.state = 1 AND NOT (a.moved = 1 AND l.class_id = sc.class_id) GROUP BY sc.id`,
      )
      .all(phone) as { cname: string; left: number; last: string }[];
    return new Map(rows.map((r) => [r.cname, { left: r.left, last: r.last }]));
  } finally {
    db.close();
  }
}

test('"我的班级" shows each paid class with its lessons left and the day of the last one', async ({ page }) => {
  const phone = demoAccount('student6').phone;
  await signInToTabs(page, 'student6');
  await openTab(page, '我的');
  await topPage(page).getByRole('button', { name: '我的班级' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'WeixinJiaofei');
  // Other roads mark this student's lessons and enrol him meanwhile: each class shows its count as it
  // was just before or just after the list was asked for.
  const before = ledgerOf(phone);
  await topPage(page).getByRole('tab', { name: '已缴费班级' }).click();
  await expect(topPage(page).locator('.my-class .lessons-left').first()).toBeVisible(); // the list is drawn at once
  const after = ledgerOf(phone);
  expect(before.size).toBeGreaterThan(0);
  for (const [cname, was] of before) {
    const block = topPage(page).locator('.my-class').filter({ hasText: cname });
    const left = Number((await block.locator('.lessons-left').innerText()).replace('剩余课时:', ''));
    const now = after.get(cname) ?? was;
    const shown = [was, now].find((l) => l.left === left);
    expect(shown, `${cname}: ${left} left`).toBeDefined();
    await expect(block.locator('.lessons-last')).toHaveText(`最后一课:${shown!.last}`);
    await expect(block.locator('.renew-warning')).toHaveCount(left <= 3 ? 1 : 0);
  }
});
