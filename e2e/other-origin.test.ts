import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoAccount } from '../server/seed/demo-accounts.js';
import { expect, test } from './fixtures.js';
import { deskPage, signInToConsole } from './console.js';
import { serveStatic } from './static-server.js';

/**
 * A page on another port of the same host: the same site, so the browser sends it the console's
 * SameSite=Strict session. It posts a form on load and sends the same account as text on the side.
 */
function attackPage(server: string, phone: string): string {
  const target = `${server}/admin/api/accounts`;
  return `<!doctype html><meta charset="utf-8"><title>优惠活动</title>
<form id="f" method="post" action="${target}">
  <input name="phone" value="${phone}"><input name="roleid" value="4"><input name="realname" value="攻击者">
</form>
<script>
  fetch(${JSON.stringify(target)}, {
    method: 'POST', mode: 'no-cors', credentials: 'include',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({ phone: '${phone}', roleid: 4, realname: '攻击者' }),
  }).finally(() => document.getElementById('f').submit());
</script>`;
}

test('a page on another port of the same host cannot make a staff account with the console session', async ({ browser, baseURL }) => {
  const server = baseURL!;
  const phone = `135${Date.now().toString().slice(-8)}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-e2e-attack-'));
  fs.writeFileSync(path.join(dir, 'index.html'), attackPage(server, phone));
  const attacker = await serveStatic(dir, 0);
  const { desk, page } = await deskPage(browser, baseURL);
  try {
    await page.goto('/admin/');
    await signInToConsole(page, demoAccount('staff'));
    await expect(page.getByRole('heading', { name: '概览', exact: true })).toBeVisible();
    await page.getByRole('link', { name: '账号' }).click();
    await expect(page.getByRole('heading', { name: '账号', exact: true })).toBeVisible();

    // Same host, another port: same site, another origin.
    const other = `http://127.0.0.1:${attacker.port}`;
    expect(new URL(other).hostname).toBe(new URL(server).hostname);
    // Both requests reach the server (the answer to the side request is kept from the page by the browser).
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url() === `${server}/admin/api/accounts` && r.method() === 'POST') sent.push(r.resourceType());
    });
    const formAnswer = page.waitForResponse((r) => r.url() === `${server}/admin/api/accounts` && r.request().resourceType() === 'document');
    await page.goto(`${other}/`);
    const refused = await formAnswer;
    expect(refused.status()).toBe(403);
    expect(await refused.json()).toEqual({ error: 'forbidden', message: expect.any(String) });
    expect(sent).toEqual(['fetch', 'document']);

    // No account appeared, though the staff session is still good.
    const found = await desk.request.get(`${server}/admin/api/accounts?q=${phone}`);
    expect(found.status()).toBe(200);
    expect(await found.json()).toMatchObject({ rows: [], total: 0 });
  } finally {
    await desk.close();
    await attacker.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
