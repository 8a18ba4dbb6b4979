/*
 * Checks that an empty school can be set up once, through a printed address with a token or from
 * the command line, and that later attempts are then refused. The tests follow the token from
 * `newSetupAddress` through the page and the form, then look at the stored accounts or sign in
 * with the new one. Each test must leave an open app in the shared `t`, since the hook closes it
 * unconditionally; the command-line test runs two apps in turn on one data folder.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, signIn, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { schoolFacts } from '../db/repos/school.js';
import { newSetupAddress, setUp, SETUP_HOURS } from '../services/setup.js';

let t: TestApp;
afterEach(() => t.close());

const form = { school: '江湾羽毛球学校', realname: '周敏', phone: '13612345678', password: 'first-staff', password2: 'first-staff' };
const tokenOf = (address: string) => new URL(address).searchParams.get('token')!;
/**
 * `fields` replaces the whole default form, so a test that changes one value spreads `form` first.
 */
const submit = (token: string, fields: Record<string, string> = form) => as(t.app, null).post('/setup', { form: { token, ...fields } });

describe('the one-time set-up of an empty school', () => {
  it('the printed address sets up the school and its first staff account once; then it is dead', async () => {
    t = await makeTestApp({ seed: 'empty' });
    const token = tokenOf(newSetupAddress(t.db, 'http://school.test'));
    // The stored rows must not contain the token in clear text, so reading the table does not give
    // a working address.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM setup_tokens').all())).not.toContain(token);
    const page = await as(t.app, null).get('/setup', { query: { token } });
    expect([page.statusCode, page.headers['cache-control']]).toEqual([200, 'no-store']);
    expect(page.body).toContain('name="school"');

    const done = await submit(token);
    expect([done.statusCode, done.body]).toEqual([200, expect.stringContaining('学校“江湾羽毛球学校”已设置好')]);
    expect(schoolFacts(t.db)).toEqual({ name: '江湾羽毛球学校', demo: false });
    const cookie = await signIn(t.app, form.phone, form.password);
    expect((await t.app.inject({ method: 'GET', url: '/admin/api/me', headers: { cookie } })).json()).toMatchObject({ roleid: 4 });

    // Both requests finish before the loop starts. The second form has another phone number, so
    // its 404 cannot be due to the number being taken.
    for (const again of [await as(t.app, null).get('/setup', { query: { token } }), await submit(token, { ...form, phone: '13612340000' })])
      expect(again.statusCode).toBe(404);
    expect(t.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1);
  });

  // Ages are in milliseconds. With 24 hours, 86,400,000 less 60,000 is 23 h 59 min and still
  // works, while exactly 86,400,000 is already refused: the limit itself counts as expired.
  it.each<[string, number | null, number]>([
    ['a token never printed', null, 404],
    ['a token printed 23 h 59 min ago', SETUP_HOURS * 3_600_000 - 60_000, 200],
    ['a token printed 24 h ago', SETUP_HOURS * 3_600_000, 404],
  ])('%s: %s', async (_name, age, status) => {
    t = await makeTestApp({ seed: 'empty' });
    const printed = tokenOf(newSetupAddress(t.db, 'http://school.test', Date.now() - (age ?? 0)));
    // Changing only the first character keeps the token's length, so it fails for being unknown
    // rather than for its form.
    const token = age === null ? printed.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) : printed;
    expect((await as(t.app, null).get('/setup', { query: { token } })).statusCode).toBe(status);
    // The form is sent only for dead addresses; on the live one it would create an account and
    // break the count of 0 below.
    if (status === 404) expect((await submit(token)).statusCode).toBe(404);
    expect(t.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
  });

  it('a form to correct keeps the address live; the command-line set-up ends it', async () => {
    t = await makeTestApp({ seed: 'empty' });
    const token = tokenOf(newSetupAddress(t.db, 'http://school.test'));
    const mismatch = await submit(token, { ...form, password2: 'other-pass' });
    expect(mismatch.body).toContain('两次输入的密码不一致');
    // Getting field messages instead of a 404 shows that the mismatch before did not use up the
    // token. The two passwords agree here, so the length message is the one expected.
    const bad = await submit(token, { ...form, school: ' ', phone: '12345', password: '123', password2: '123' });
    for (const m of ['请填写学校名称', '手机号格式不正确', '密码不能少于6位']) expect(bad.body).toContain(m);
    expect(bad.body).not.toContain('value="123"');

    expect(await setUp(t.db, { school: '江湾', phone: '13612345678', realname: '', password: 'from-cli-1' })).toMatchObject({ ok: true });
    expect((await submit(token)).statusCode).toBe(404);
    // A new phone number makes sure the refusal is about the school, not a duplicate account.
    expect(await setUp(t.db, { school: '江湾', phone: '13612349999', realname: '', password: 'from-cli-2' })).toEqual({
      ok: false,
      refused: 'already_set_up',
    });
  });

  it('the demo school is marked as the demo', async () => {
    t = await makeTestApp();
    expect(schoolFacts(t.db)).toEqual({ name: '澜石体育', demo: true });
  });
});

describe('npm run setup', () => {
  it('creates the first staff account with the password from standard input, never from an argument', async () => {
    const first = await makeTestApp({ seed: 'empty' });
    const dir = first.settings.dataDir;
    // Only the server is closed; `first.close()` would also remove the folder that the command
    // line needs next.
    await first.app.close();
    const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'setup-cli.ts');
    const run = (args: string[], input: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], { env: { ...process.env, DATA_DIR: dir }, input, encoding: 'utf8' });
    // The exit codes tell the cases apart: 2 when standard input gives no password, 0 when done, 1
    // when the school is already set up.
    expect(run(['--phone', '13612345678'], '').status).toBe(2);
    const done = run(['--phone', '13612345678', '--school', '江湾'], 'piped-pass-1\n');
    expect([done.status, done.stdout]).toEqual([0, expect.stringContaining('学校“江湾”已设置')]);
    expect(run(['--phone', '13612345679', '--school', '江湾'], 'piped-pass-2\n').status).toBe(1);
    // The second app opens the same folder, so the sign-in works only if the command line saved
    // the account there.
    t = await makeTestApp({ seed: 'empty', settings: { dataDir: dir } });
    expect(await signIn(t.app, '13612345678', 'piped-pass-1')).toContain('lanshi_sid=');
    // afterEach then removes the first app's folder, which the second one used
    await t.close();
    t = first;
  });
});
