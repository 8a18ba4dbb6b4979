import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/seed/demo-accounts.js';
import { gatewayStandIn, type StandIn } from '../server/testing/sms-stand-ins.js';
import { expect, test } from './fixtures.js';
import { deskPage, form, signInToConsole } from './console.js';

interface Production {
  address: string;
  setupAddress: string;
  /**
   * The output as it stood when the handle was made; text printed later is not added to it.
   */
  stdout: string;
  stop(): Promise<void>;
}

/**
 * A second school server, as a school would start it: production, a fresh data directory of its
 * own, SMS through the HTTP gateway (here a stand-in on this machine). Resolves once it printed its
 * set-up address.
 */
async function startProduction(gateway: StandIn, token: string): Promise<Production> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-e2e-production-'));
  // PORT 0 lets the system pick a free port, so the real address is known only from what the
  // server prints. The script path and dist are taken from the current directory, so the run has
  // to start at the project root.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.resolve('dist'),
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: `${gateway.url}/sms`,
      SMS_HTTP_TOKEN: token,
      LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // One promise serves two uses: it fails a start that ends too early, and it lets stop() wait for
  // the process to be gone.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const setupAddress = await new Promise<string>((resolve, reject) => {
    // A data event is a chunk and not a line, so the search runs over everything received so far.
    // Later matches change nothing, as a promise settles once.
    child.stdout!.on('data', (c: Buffer) => {
      stdout += c.toString();
      const found = /http:\/\/\S+\/setup\?token=\S+/.exec(stdout);
      if (found) resolve(found[0]);
    });
    // Reading this pipe keeps it from filling up and blocking the child, and the text goes into
    // the error below.
    child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
    // An exit before the address appears rejects with both outputs; after that the promise is
    // settled and the rejection has no effect.
    void exited.then(() => reject(new Error(`the production server exited:\n${stdout}\n${stderr}`)));
  });
  return {
    address: new URL(setupAddress).origin,
    setupAddress,
    stdout,
    // The directory is removed only after the exit, when the server no longer has its files open.
    // If the process has already ended, the wait is over at once.
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Takes the last match in document order, so several pages with the same name do not trip
 * Playwright's strict mode.
 */
const shown = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

test('a school starts on an empty production server: set-up address, first staff, a coach with a code by SMS, the coach signs in', async ({
  browser,
}) => {
  // 24 random bytes become 32 base64url characters. Gateway and server get the same token.
  const token = crypto.randomBytes(24).toString('base64url');
  const gateway = await gatewayStandIn({ token });
  const server = await startProduction(gateway, token);
  try {
    // Nothing of the demo is printed, and nobody can sign in before the set-up.
    expect(DEMO_ACCOUNTS.filter((a) => server.stdout.includes(a.password))).toEqual([]);
    expect(server.stdout).toContain('SMS: HTTP gateway');

    const { desk, page } = await deskPage(browser, server.address);
    await page.goto(server.setupAddress);
    const setup = form(page, '设置学校');
    await setup.getByLabel('学校名称').fill('江湾羽毛球学校');
    await setup.getByLabel('您的姓名').fill('周敏');
    await setup.getByLabel('手机号').fill('13612345678');
    await setup.getByLabel('密码（至少 6 位）').fill('first-staff-1');
    await setup.getByLabel('再输一次密码').fill('first-staff-1');
    await setup.getByRole('button', { name: '设置学校' }).click();
    await expect(page.getByText('学校“江湾羽毛球学校”已设置好')).toBeVisible();
    await page.getByRole('link', { name: '教务后台' }).click();

    // The demo account only fills the remaining fields of the expected type; phone and password
    // are those just entered in the set-up.
    await signInToConsole(page, { ...DEMO_ACCOUNTS[0]!, phone: '13612345678', password: 'first-staff-1' });
    await expect(page.getByRole('heading', { name: '概览', exact: true })).toBeVisible();
    await page.getByRole('link', { name: '账号' }).click();
    await expect(page.getByRole('heading', { name: '账号', exact: true })).toBeVisible();
    const account = form(page, '新建账号');
    await account.getByLabel('身份').selectOption({ label: '教练' });
    await account.getByLabel('姓名', { exact: true }).fill('何教练');
    await account.getByLabel('手机号').fill('13712345678');
    await account.getByRole('button', { name: '创建' }).click();
    const row = page.locator('.adm-table tbody tr').filter({ hasText: '何教练' });
    await row.getByRole('button', { name: '重置验证码', exact: true }).click();
    await expect(page.locator('.adm-note')).toContainText('验证码已发送到 13712345678');
    await expect(page.locator('.adm-note')).toContainText('忘记密码？');
    // The first message sent must be the coach's, which the phone number confirms; its code is
    // used on the phone below.
    const [sms] = gateway.sent as { phone: string; code: string }[];
    expect(sms?.phone).toBe('13712345678');
    await desk.close();

    // A new context shares no cookies with the desk, and its base address makes goto('/') open
    // this server.
    const phone = await browser.newContext({
      baseURL: server.address,
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    });
    const app = await phone.newPage();
    await app.goto('/');
    await shown(app, 'loginios').getByText('忘记密码？').click();
    const recovery = shown(app, 'getpwdios');
    await recovery.getByPlaceholder('请输入手机号').fill('13712345678');
    await recovery.getByPlaceholder('请输入新密码').fill('coach-pass-1');
    // The code was sent from the console, so the recovery form is submitted without asking for
    // another.
    await recovery.getByPlaceholder('验证码').fill(sms!.code);
    await recovery.getByRole('button', { name: '确认提交' }).click();
    await expect(app.locator('.overlay-toast')).toHaveText('修改成功');

    const start = shown(app, 'loginios');
    await expect(start).toBeVisible();
    await start.getByPlaceholder('请输入手机号').fill('13712345678');
    await start.getByPlaceholder('请输入密码').fill('coach-pass-1');
    await start.getByRole('button', { name: '登 录' }).click();
    await expect(app.locator('[data-window="init_index"]')).toBeAttached();
    await phone.close();
  } finally {
    // The server stops before the gateway, so the gateway is there for as long as the server runs,
    // also when a step above failed.
    await server.stop();
    await gateway.close();
  }
});
