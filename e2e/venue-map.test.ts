/*
 * Opens a class from the enrolment list, goes to its venue on the map and comes back, checking
 * that the same class and venue show again. The class is chosen so that mixing up the two ids
 * would bring up a different one.
 */
import { expect, test } from './fixtures.js';
import { openTab, signInToTabs, topPage } from './helpers.js';

// Class "少儿基础班D" is class 6 at venue 4: read back as a class, the venue's id is another class.
const CLASS = '少儿基础班D';

test('back from the venue map shows the same class, by the back arrow and by the back key', async ({ page }) => {
  await signInToTabs(page, 'student');
  await openTab(page, '营业厅');
  await topPage(page).getByRole('button', { name: '报名', exact: true }).click();
  const list = topPage(page);
  await expect(list).toHaveAttribute('data-page', 'weixinbaoming');
  await list.locator('.enrol-row').filter({ hasText: CLASS }).locator('.enrol-text').click();

  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-page', 'shopinfo2');
  // Given as a list, the expectation also demands that exactly one card is there.
  await expect(detail.locator('.class-card-name')).toHaveText([CLASS]);
  const venue = (await detail.locator('.place-chip').textContent())!.trim();

  // The second round starts from the page the first one came back to, so both ways back are tried
  // in one walk.
  for (const back of ['arrow', 'key'] as const) {
    await topPage(page).locator('.place-chip').click();
    const map = topPage(page);
    await expect(map).toHaveAttribute('data-page', 'wx_map');
    await expect(map.locator('.offline-map-bubble')).toContainText(venue);
    if (back === 'arrow') await map.getByRole('button', { name: '返回' }).click();
    else await page.goBack();

    const again = topPage(page);
    await expect(again).toHaveAttribute('data-page', 'shopinfo2');
    // Waits for loading to finish, so the class is compared on the settled page.
    await expect(again).not.toHaveAttribute('aria-busy', 'true');
    await expect(again.locator('.class-card-name')).toHaveText([CLASS]);
    await expect(again.locator('.place-chip')).toHaveText(venue);
  }
});
