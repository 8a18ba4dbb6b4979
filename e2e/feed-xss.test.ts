/*
 * Checks that markup written by users is shown without anything in it running, while its text and
 * permitted formatting stay. The same payload list goes in by three routes: posts sent over HTTP,
 * notices inserted into the database, and a class description overwritten there. After each
 * rendering, the page is asked what active elements or attributes remain and whether a payload set
 * its flag, and the answer is compared with one expected result. The tests write to the school's
 * shared data, so each undoes its changes in a finally block. The last test covers the opposite
 * case, markup that must survive.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { openTab, schoolDb, signInThroughForm, signInToTabs, topPage } from './helpers.js';

// Each payload carries a visible marker that must stay, and tries to set window.__xss.
const PAYLOADS: readonly { marker: string; html: string }[] = [
  { marker: 'X01', html: 'X01<script>window.__xss=1</script>' },
  { marker: 'X02', html: 'X02<img src=x onerror="window.__xss=2">' },
  { marker: 'X03', html: 'X03<svg onload="window.__xss=3"><circle r="5"></circle></svg>' },
  { marker: 'X04', html: '<a href="javascript:window.__xss=4">X04</a>' },
  { marker: 'X05', html: 'X05<iframe srcdoc="<script>parent.__xss=5</script>"></iframe>' },
  { marker: 'X06', html: 'X06<video src="x" onerror="window.__xss=6"><source src="x" onerror="window.__xss=6"></video>' },
  { marker: 'X07<script>', html: 'X07&lt;script&gt;window.__xss=7&lt;/script&gt;' },
  { marker: 'X08', html: '<a href="jav&#x09;ascript:window.__xss=8">X08</a>' },
  { marker: 'X09', html: 'X09<form action="javascript:window.__xss=9"><input type="submit" value="go"></form>' },
  { marker: 'X10', html: 'X10<details open ontoggle="window.__xss=10">d</details>' },
  { marker: 'X11', html: 'X11<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=11">' },
  { marker: 'X12', html: 'X12<img src="javascript:window.__xss=12"><video poster="javascript:window.__xss=12"></video>' },
  { marker: 'X13', html: '<b onmouseover="window.__xss=13">X13</b>' },
  { marker: 'X14', html: 'X14<object data="javascript:window.__xss=14"></object><embed src="javascript:window.__xss=14">' },
  { marker: 'X15', html: 'X15<a href="&#106;avascript:window.__xss=15">link</a><button onclick="window.__xss=15">b</button>' },
  // a handler whose value looks like an address (a regular expression literal runs as script)
  { marker: 'X16', html: 'X16<img src="/x" onerror="/1/;window.__xss=16">' },
  // fields that would ask for a password, carry hidden data or a file
  {
    marker: 'X17',
    html: 'X17<input type="password" placeholder="密码"><input type=hidden value=1><input type="FILE"><input type="text" value="ok">',
  },
];

/** What the rendered user markup holds that could run. */
async function dangers(page: Page) {
  // This callback runs inside the browser and its result is serialised back to the test, so it
  // returns counts and a flag rather than elements.
  return page.evaluate(() => {
    // Only the three containers of user markup are searched, so the app's own buttons and icons
    // outside them are not counted.
    const roots = [...document.querySelectorAll('.post-msg, .notice-des, .detail-markup')];
    const all = roots.flatMap((r) => [...r.querySelectorAll('*')]);
    return {
      flag: (window as unknown as { __xss?: unknown }).__xss ?? null,
      blocks: roots.length,
      bad: all.filter((el) =>
        ['SCRIPT', 'IFRAME', 'FORM', 'OBJECT', 'EMBED', 'SVG', 'MATH', 'STYLE', 'BUTTON'].includes(el.tagName.toUpperCase()),
      ).length,
      inputs: all.filter((el) => el instanceof HTMLInputElement && el.type !== 'text').length,
      handlers: all.filter((el) => [...el.attributes].some((a) => a.name.toLowerCase().startsWith('on'))).length,
      jsUrls: all.filter((el) =>
        ['href', 'src', 'poster', 'action', 'data'].some((a) =>
          /^\s*javascript:/i.test((el.getAttribute(a) ?? '').replace(/\s/g, '').replace(/\p{Cc}/gu, '')),
        ),
      ).length,
    };
  });
}

/**
 * Compared with toMatchObject, so the `blocks` count that `dangers` also returns is left out of
 * the comparison. `flag` is null because `dangers` turns an unset `__xss` into null. `inputs` can
 * be 0 although X17 keeps a field, since text inputs are not counted.
 */
const clean = { flag: null, bad: 0, inputs: 0, handlers: 0, jsUrls: 0 };

// The visitor posts the payloads (no other road signs in as the visitor); its posts are deleted after.
test('user markup cannot run in the feed, a single post or a notice, and its text stays', async ({ page, browser, baseURL }) => {
  await signInThroughForm(page, 'visitor');
  const me = await page.evaluate(() => localStorage.getItem('ls.shell:user_id'));
  const ids: string[] = [];
  const db = schoolDb({ writable: true });
  const staff = db.prepare('SELECT id FROM users WHERE roleid = 4 LIMIT 1').pluck().get() as number;
  // Inserts a notice directly and returns its row id for the cleanup. The index is padded to two
  // digits because rows are later found by substring: an unpadded title ending in 1 would also
  // match those ending in 10 to 16.
  const notice = (html: string, i: number) =>
    Number(
      db
        .prepare("INSERT INTO notices (sys_id, name, des, audience_role, create_time) VALUES (?, ?, ?, 5, '2999-01-01 00:00:00')")
        .run(staff, `XSS通知${String(i).padStart(2, '0')}`, html).lastInsertRowid,
    );
  // Declared outside the try, as `ids` is, so the finally block can remove whatever was recorded
  // before a failure.
  const notices: number[] = [];
  try {
    for (const [i, p] of PAYLOADS.entries()) {
      // Posting by request skips the app's own form, so the server receives the markup exactly as
      // listed. `page.request` shares the page's cookies. The index in the token keeps two posts
      // made in the same millisecond distinct.
      const res = await page.request.post('/weixin/My/TeachingPlan', {
        form: { type: '1', content: p.html, classid: '', id: me ?? '', token: `xss-token-${Date.now()}-${i}` },
      });
      expect(await res.json()).toEqual(['发布成功']);
    }
    await page.reload();
    const feed = topPage(page);
    // Waiting for every marker comes first because `evaluateAll` below does not wait: read too
    // early, it would return only the cards already rendered.
    for (const p of PAYLOADS) await expect(feed.locator('.post-card', { hasText: p.marker }).first()).toBeVisible();
    // Cards with a delete control are taken as the visitor's, and their ids are what the finally
    // block deletes.
    const mine = feed.locator('.post-card').filter({ has: page.locator('.post-delete') });
    for (const id of await mine.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-post') ?? ''))) ids.push(id);
    // Moving the pointer lets a mouse handler under that point fire before the flag is read.
    await page.mouse.move(200, 300);
    expect(await dangers(page)).toMatchObject(clean);
    // of the four fields only the text field stays
    await expect(feed.locator('.post-card', { hasText: 'X17' }).first().locator('.post-msg input')).toHaveCount(1);

    // Each post alone.
    for (const p of PAYLOADS) {
      // The click lands on the time, not the message, so that links or media inside the payload do
      // not take it.
      await topPage(page).locator('.post-card', { hasText: p.marker }).first().locator('.post-time').click();
      await expect(topPage(page)).toHaveAttribute('data-page', 'OneDynamics');
      await expect(topPage(page).locator('.post-msg')).toHaveCount(1);
      await expect(topPage(page).locator('.post-msg')).toContainText(p.marker);
      expect(await dangers(page)).toMatchObject(clean);
      await page.goBack();
      // The feed must be the top page again before the next round, which looks for its card there.
      await expect(topPage(page)).toHaveAttribute('data-page', 'frame0');
    }

    // Notices, seen by a coach on another phone.
    PAYLOADS.forEach((p, i) => notices.push(notice(p.html, i)));
    // A separate context has its own cookies and storage, so the coach's sign-in leaves the
    // visitor's session intact for the deletions at the end.
    const phone = await browser.newContext({
      baseURL,
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      const coach = await phone.newPage();
      await signInToTabs(coach, 'coach2');
      await openTab(coach, '营业厅');
      await topPage(coach).getByRole('button', { name: '学校公告' }).click();
      await expect(topPage(coach)).toHaveAttribute('data-page', 'dynamic');
      for (const [i, p] of PAYLOADS.entries()) {
        await topPage(coach)
          .locator('.notice-row', { hasText: `XSS通知${String(i).padStart(2, '0')}` })
          .click();
        await expect(topPage(coach)).toHaveAttribute('data-page', 'dongtaiinfo');
        await expect(topPage(coach).locator('.notice-title')).toHaveText(`消息标题: XSS通知${String(i).padStart(2, '0')}`);
        await expect(topPage(coach).locator('.notice-content')).toContainText(`消息内容 : ${p.marker}`);
        expect(await dangers(coach)).toMatchObject(clean);
        await coach.goBack();
        await expect(topPage(coach)).toHaveAttribute('data-page', 'dynamic');
      }
    } finally {
      await phone.close();
    }
  } finally {
    // Posts are deleted through the app in the visitor's session, notices by row id on the
    // connection opened at the start, which is therefore closed last.
    for (const id of ids) await page.request.post(`/weixin/My/DLTmsg?id=${id}`);
    for (const n of notices) db.prepare('DELETE FROM notices WHERE id = ?').run(n);
    db.close();
  }
});

test("a class's description cannot run on its enrolment page, and its text stays", async ({ page }) => {
  const CLASS = '青少年提高班E';
  const db = schoolDb({ writable: true });
  // The class belongs to the shared data, so its description is kept here and written back in the
  // finally block, whether or not the checks pass.
  const before = db.prepare('SELECT teachcontent FROM classes WHERE name = ?').pluck().get(CLASS) as string;
  try {
    // One description holds them all: the one whose open <style> would swallow what follows goes last.
    const last = PAYLOADS.filter((p) => p.html.includes('<style>'));
    // Only X11 contains an opening style tag, so the order becomes X01 to X10, X12 to X17, then
    // X11. In its listed place, its unclosed style could take the later payloads in as style text,
    // and their markers would be missing.
    const html = [...PAYLOADS.filter((p) => !last.includes(p)), ...last].map((p) => p.html).join('<br>');
    // The leading paragraph supplies ordinary bold text ahead of the payloads. X13 also has a `b`
    // element, so the check below for the first one depends on this paragraph coming first.
    db.prepare('UPDATE classes SET teachcontent = ? WHERE name = ?').run(`<p><b>教学</b>内容</p>${html}`, CLASS);
    await signInToTabs(page, 'student5');
    await openTab(page, '营业厅');
    await topPage(page).getByRole('button', { name: '报名', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'weixinbaoming');
    // Clicking the row's text opens the class's own page; the button in the same row would begin
    // an enrolment.
    await topPage(page).locator('.enrol-row').filter({ hasText: CLASS }).locator('.enrol-text').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'shopinfo2');
    await topPage(page).getByRole('tab', { name: '大纲介绍' }).click();
    const shown = topPage(page).locator('.detail-markup');
    for (const p of PAYLOADS) await expect(shown).toContainText(p.marker);
    await expect(shown.locator('b').first()).toHaveText('教学');
    await page.mouse.move(200, 300);
    expect(await dangers(page)).toMatchObject(clean);
  } finally {
    db.prepare('UPDATE classes SET teachcontent = ? WHERE name = ?').run(before, CLASS);
    db.close();
  }
});

// The counterpart of the tests above: a filter that simply stripped every tag would satisfy them,
// but would fail here.
test('allowed markup stays: line breaks, formatting, pictures and videos with http(s) addresses', async ({ page }) => {
  await signInThroughForm(page, 'visitor');
  const me = await page.evaluate(() => localStorage.getItem('ls.shell:user_id'));
  const res = await page.request.post('/weixin/My/TeachingPlan', {
    form: {
      type: '1',
      content: 'OK1<br><b>粗体</b><i>斜体</i><img src="/upload/1500947575706.jpg"><video src="https://example.org/a.mp4" controls></video>',
      classid: '',
      id: me ?? '',
      token: `allowed-${Date.now()}`,
    },
  });
  expect(await res.json()).toEqual(['发布成功']);
  await page.reload();
  // The timestamp is only in the token, not the text, so `first` settles on one card should
  // several contain OK1.
  const card = topPage(page).locator('.post-card', { hasText: 'OK1' }).first();
  try {
    await expect(card.locator('.post-msg b')).toHaveText('粗体');
    await expect(card.locator('.post-msg i')).toHaveText('斜体');
    await expect(card.locator('.post-msg br')).toHaveCount(1);
    await expect(card.locator('.post-msg img')).toHaveAttribute('src', '/upload/1500947575706.jpg');
    await expect(card.locator('.post-msg video')).toHaveAttribute('src', 'https://example.org/a.mp4');
  } finally {
    // The id is read from the rendered card, and the deletion is skipped when the card carries
    // none.
    const id = await card.getAttribute('data-post');
    if (id) await page.request.post(`/weixin/My/DLTmsg?id=${id}`);
  }
});
