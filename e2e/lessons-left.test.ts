import { expect, test } from './fixtures.js';
import { openTab, schoolDb, signInToTabs, topPage } from './helpers.js';
import { demoAccount } from '../server/seed/demo-accounts.js';

test('"我的班级" shows each paid class with its lessons left and the day of the last one', async ({ page }) => {
  // A student whose lessons no other road changes.
  await signInToTabs(page, 'student6');
  await openTab(page, '我的');
  await topPage(page).getByRole('button', { name: '我的班级' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'WeixinJiaofei');
  await topPage(page).getByRole('tab', { name: '已缴费班级' }).click();

  const db = schoolDb();
  let classes: { cname: string; left: number; last: string }[];
  try {
    classes = db
      .prepare(
        `SELECT c.name AS cname, COUNT(a.id) AS left, MAX(substr(l.start_time, 1, 10)) AS last
           FROM stu_class sc JOIN classes c ON c.id = sc.class_id JOIN users u ON u.id = sc.student_id
           JOIN attendance a ON a.stu_class_id = sc.id AND a.state = 0 AND a.moved = 0
           JOIN lessons l ON l.id = a.lesson_id AND l.state <> 1
         WHERE u.phone = ? AND sc.state = 1 GROUP BY sc.id`,
      )
      .all(demoAccount('student6').phone) as { cname: string; left: number; last: string }[];
  } finally {
    db.close();
  }
  expect(classes.length).toBeGreaterThan(0);
  for (const c of classes) {
    const block = topPage(page).locator('.my-class').filter({ hasText: c.cname });
    await expect(block.locator('.lessons-left')).toHaveText(`剩余课时:${c.left}`);
    await expect(block.locator('.lessons-last')).toHaveText(`最后一课:${c.last}`);
    await expect(block.locator('.renew-warning')).toHaveCount(c.left <= 3 ? 1 : 0);
  }
});
