import fs from 'node:fs';
import path from 'node:path';
import type { DemoKey } from '../server/db/demo-accounts.js';
import { dismiss, enrolmentIn, enrolThroughFilter } from './enrolment.js';
import { expect, test } from './fixtures.js';
import { topPage } from './helpers.js';
import { MERCHANT_SECRETS } from './merchant-secrets.js';

const enrolmentOf = (key: DemoKey, cname: string) => enrolmentIn('E2E_DATA_DIR', key, cname);

// Each road pays as its own student, so the roads may run beside the others.

const payRoads: [string, DemoKey, string, string, string][] = [
  ['支付宝支付', 'student3', '陈晓峰', '青少年提高班E', '您已报名成功！'],
  ['微信支付', 'student2', '李明', '暑期集训营', '支付成功'],
];

for (const [provider, key, coach, cname, message] of payRoads) {
  test(`a student enrols and pays with ${provider} through the sandbox: lessons generated, no pending fee left`, async ({ page }) => {
    await enrolThroughFilter(page, key, coach, cname);
    const pay = topPage(page);
    await pay.getByText(provider).click();
    await pay.getByRole('button', { name: '去支付' }).click();
    const sheet = page.locator('.pay-sandbox');
    await expect(sheet).toContainText('¥');
    await sheet.getByRole('button', { name: '支付', exact: true }).click();
    await dismiss(page, message);
    await expect(topPage(page)).toHaveAttribute('data-page', 'frame1');
    await expect.poll(() => enrolmentOf(key, cname)?.rolls).toBeGreaterThan(0);
    const done = enrolmentOf(key, cname)!;
    expect(done).toMatchObject({ state: 1, due_fen: 0, paid_trades: 1 });
    expect(done.rolls).toBe(done.lessons);
    // a late "生成课时完成" may still show over the hall
    const late = page.locator('.dialog-host .modal-text');
    if (await late.isVisible()) await dismiss(page, '生成课时完成');
    await expect(topPage(page).locator('.tile', { hasText: '待缴费' }).locator('.badge')).toHaveCount(0);
  });
}

test('cancelling on the sandbox sheet shows "支付已取消" and changes nothing', async ({ page }) => {
  await enrolThroughFilter(page, 'student6', '李明', '暑期集训营');
  const before = enrolmentOf('student6', '暑期集训营');
  const pay = topPage(page);
  await pay.getByText('支付宝支付').click();
  await pay.getByRole('button', { name: '去支付' }).click();
  await page.locator('.pay-sandbox').getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('支付已取消')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-page', 'selectzf');
  expect(enrolmentOf('student6', '暑期集训营')).toEqual(before);
  expect(before).toMatchObject({ state: 0, paid_trades: 0, rolls: 0 });
});

test('the built client holds no merchant secret', () => {
  const files = (fs.readdirSync('dist', { recursive: true }) as string[])
    .map((f) => path.join('dist', f))
    .filter((f) => fs.statSync(f).isFile());
  expect(files.length).toBeGreaterThan(3);
  for (const secret of Object.values(MERCHANT_SECRETS)) {
    for (const file of files) expect(fs.readFileSync(file).includes(secret), `${file} holds a merchant secret`).toBe(false);
  }
});
