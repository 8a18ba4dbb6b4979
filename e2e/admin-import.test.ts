/*
 * Uploads two CSV files through the console's student import and reads what the page says of each.
 * The first is built byte by byte in GBK, so its names appear correctly only if the encoding is
 * recognised. The second must be refused with an error on the field.
 */
import { demoAccount } from '../server/seed/demo-accounts.js';
import { expect, test } from './fixtures.js';
import { deskPage, form, signInToConsole } from './console.js';

// 王喆,13544445555,2016-03-05,少儿基础班A as Excel on Chinese Windows saves a CSV: GBK, no byte-order mark
const GBK_FILE = Buffer.concat([
  Buffer.from('cdf586b4', 'hex'),
  Buffer.from(',13544445555,2016-03-05,'),
  Buffer.from('c9d9b6f9bbf9b4a1b0e041', 'hex'),
  Buffer.from('\r\n'),
]);

test('staff choose a GBK student file in the console: the dry run shows the names as written', async ({ browser, baseURL }) => {
  const { desk, page } = await deskPage(browser, baseURL);
  try {
    await page.goto('/admin/');
    await signInToConsole(page, demoAccount('staff'));
    await page.getByRole('link', { name: '学员导入' }).click();
    const importForm = form(page, '导入学员');
    await importForm.getByLabel('文件').setInputFiles({ name: '学员.csv', mimeType: 'text/csv', buffer: GBK_FILE });
    const row = page.locator('.adm-table tbody tr');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('王喆');
    await expect(row).toContainText('少儿基础班A');
    await expect(row).toContainText('将创建');

    await importForm.getByLabel('文件').setInputFiles({
      name: '坏.csv',
      mimeType: 'text/csv',
      buffer: Buffer.concat([Buffer.from('\ufeff王', 'utf8'), Buffer.from([0xff])]),
    });
    await expect(importForm.locator('[data-field="csv"]')).toHaveText(
      '第 1 行有不是 UTF-8 文字的字节；请把文件存为 UTF-8 或 GB18030（GBK）编码的 CSV',
    );
  } finally {
    await desk.close();
  }
});
