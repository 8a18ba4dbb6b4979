/*
 * Follows two new students from a CSV import in the staff console to their set-up codes and the
 * printed sign-up sheet. The class for the import comes straight from the school database, and the
 * codes are confirmed in the server's development outbox. The steps build on each other: the codes
 * and the sheet concern the accounts this import has just made.
 */
import { demoAccount } from '../server/seed/demo-accounts.js';
import { expect, test } from './fixtures.js';
import { deskPage, signInToConsole } from './console.js';
import { schoolDb } from './helpers.js';

/** A demo class with at least two free seats, by name. */
function classWithSeats(): string {
  const db = schoolDb();
  try {
    // Rows with state 2 take no seat: a capacity of 12 with 10 other rows leaves 2 and qualifies.
    // The name must be unique because the CSV refers to the class by name.
    return db
      .prepare(
        `SELECT c.name FROM classes c WHERE c.kind = 1
           AND c.capacity - (SELECT COUNT(*) FROM stu_class sc WHERE sc.class_id = c.id AND sc.state <> 2) >= 2
           AND (SELECT COUNT(*) FROM classes d WHERE d.name = c.name) = 1
         ORDER BY c.id LIMIT 1`,
      )
      .pluck()
      .get() as string;
  } finally {
    db.close();
  }
}

test('after an import, staff send the new students their set-up codes at once and print their sign-up sheet', async ({
  browser,
  baseURL,
  request,
}) => {
  // Four clock digits complete each phone number to 11 digits, so 0427 gives 13511110427 and
  // 13511120427, and a repeated run rarely meets its own numbers.
  const stamp = Date.now().toString().slice(-4);
  const students = [
    { name: `韩小禾${stamp}`, phone: `1351111${stamp}` },
    { name: `韦小山${stamp}`, phone: `1351112${stamp}` },
  ];
  const csv = students.map((s) => `${s.name},${s.phone},2016-03-05,${classWithSeats()}`).join('\n') + '\n';
  const { desk, page } = await deskPage(browser, baseURL);
  await page.goto('/admin/#import');
  await signInToConsole(page, demoAccount('staff'));
  await page.locator('input[name=csv]').setInputFiles({ name: 'students.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await page.getByRole('button', { name: '确认导入 2 名学员' }).click();
  await expect(page.locator('.adm-summary')).toContainText('已导入 2 名学员');

  await page.getByRole('button', { name: '向新账号发送设置密码验证码' }).click();
  await expect(page.locator('.adm-note')).toContainText('已向 2 个新账号发送验证码');
  await expect(page.locator('.adm-note')).toContainText('忘记密码？');
  // The outbox is read once, without polling, so it has to come after the note that reports the
  // codes as sent.
  const outbox = (await (await request.get('/dev/outbox.json')).json()) as { phone: string }[];
  for (const s of students) expect(outbox.some((m) => m.phone === s.phone)).toBe(true);

  await page.getByRole('button', { name: '登录说明单' }).click();
  const sheet = page.getByRole('article', { name: '登录说明' });
  await expect(sheet.locator('tbody tr')).toHaveCount(2);
  for (const s of students) await expect(sheet).toContainText(s.phone);
  await expect(sheet).toContainText(`${baseURL}`);
  await expect(sheet).toContainText('忘记密码？ → 获取验证码 → 新密码');
  // On paper only the sheet shows.
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('.adm-nav')).toBeHidden();
  await expect(sheet).toBeVisible();
  await desk.close();
});
