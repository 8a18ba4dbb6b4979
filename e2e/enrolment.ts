import type { Page } from '@playwright/test';
import { demoAccount, type DemoKey } from '../server/seed/demo-accounts.js';
import { expect } from './fixtures.js';
import { openTab, schoolDb, signInToTabs, topPage } from './helpers.js';

/** The roads of enrolment and payment: enrolling through the filters, reading what the school recorded. */

/** The student's live enrolment of the class named `cname` in the school of `dirVariable`, with its payment and roll records. */
export function enrolmentIn(dirVariable: 'E2E_DATA_DIR' | 'E2E_PAY_DATA_DIR', key: DemoKey, cname: string) {
  const db = schoolDb({ dirVariable });
  try {
    const phone = demoAccount(key).phone;
    return db
      .prepare(
        `SELECT sc.id, sc.state, sc.due_fen,
           (SELECT COUNT(*) FROM trades t WHERE t.stu_class_id = sc.id AND t.state = 'paid') AS paid_trades,
           (SELECT COUNT(*) FROM attendance a WHERE a.stu_class_id = sc.id) AS rolls,
           (SELECT COUNT(*) FROM lessons l WHERE l.class_id = sc.class_id) AS lessons
         FROM stu_class sc JOIN classes c ON c.id = sc.class_id JOIN users u ON u.id = sc.student_id
         WHERE u.phone = ? AND c.name = ? AND sc.state <> 2`,
      )
      .get(phone, cname) as { id: number; state: number; due_fen: number; paid_trades: number; rolls: number; lessons: number } | undefined;
  } finally {
    db.close();
  }
}

export async function dismiss(page: Page, text: string) {
  await expect(page.locator('.dialog-host .modal-text')).toHaveText(text);
  await page.locator('.dialog-host').getByRole('button', { name: '确定' }).click();
}

/** From the service hall: "报名", filter by coach, enrol in `cname`, and reach its pending-fee card. */
export async function enrolThroughFilter(page: Page, key: DemoKey, coach: string, cname: string) {
  await signInToTabs(page, key);
  await openTab(page, '营业厅');
  await topPage(page).getByRole('button', { name: '报名', exact: true }).click();
  const list = topPage(page);
  await expect(list).toHaveAttribute('data-page', 'weixinbaoming');
  await expect(list.getByLabel('选择教练').locator('option', { hasText: coach })).toBeAttached();
  await list.getByLabel('选择教练').selectOption({ label: coach });
  const row = list.locator('.enrol-row').filter({ hasText: cname });
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: '报名' }).click();
  await dismiss(page, '确定要报吗？');
  await dismiss(page, '报名成功，请尽快缴费！');
  const fees = topPage(page);
  await expect(fees).toHaveAttribute('data-page', 'paycost');
  const card = fees.locator('.fee-card').filter({ hasText: cname });
  await expect(card).toContainText('课程待缴：￥');
  await card.getByRole('button', { name: '去支付' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'selectzf');
}
