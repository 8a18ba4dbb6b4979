// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FieldError } from '../../common/answers/admin.js';
import { demoAccount } from '../../server/seed/demo-accounts.js';
import { makeTestApp, type TestApp } from '../../server/testing/app.js';
import { login } from '../api/accounts.js';
import { createServerClient } from '../core/server.js';
import { faultLayer } from '../testing/faults.js';
import { injectTransport } from '../testing/inject-transport.js';
import * as api from './api.js';
import { saveForm, type ConsoleCtx } from './kit.js';
import { classesPage } from './pages/classes.js';

/**
 * Made anew before each test and closed after it. `staffConsole` and `venueCount` read this
 * variable when they are called, so they work only inside a running test.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

/** The console's context for the demo staff member, its notes and redraws counted, over a fault layer. */
async function staffConsole() {
  const net = faultLayer(injectTransport(t.app));
  const server = createServerClient({ transport: net.transport, baseUrl: '' });
  const staff = demoAccount('staff');
  expect((await login(server, { phone: staff.phone, pwd: staff.password })).ok).toBe(true);
  const notes: { text: string; kind: string }[] = [];
  let redraws = 0;
  // The context records instead of showing: `redraw` counts and `notify` keeps text and kind, with
  // the same default of 'ok' as the real console, so a case can compare its notes whole.
  const ctx: ConsoleCtx = { server, redraw: () => void redraws++, notify: (text, kind = 'ok') => void notes.push({ text, kind }) };
  // `redraws` is handed out as a function because the counter is a plain number: returned by
  // value, it would stay at 0.
  return { ctx, net, notes, redraws: () => redraws };
}

const VENUE = { name: '测试网点', address: '测试路 1 号', gmanagerphone: '', longitude: '113.1', latitude: '23.0' };
const venueCount = () => t.db.prepare('SELECT COUNT(*) FROM venues').pluck().get() as number;

describe('the console save flow', () => {
  it.each([
    [
      'a failed request',
      { ...VENUE },
      true,
      { errors: ['earlier'], notes: [{ text: '操作失败（500）', kind: 'error' }], reloaded: 0, redrawn: 0 },
    ],
    ['field errors', { ...VENUE, name: ' ' }, false, { errors: ['name'], notes: [], reloaded: 0, redrawn: 1 }],
    ['a save', { ...VENUE }, false, { errors: [], notes: [{ text: '网点已创建', kind: 'ok' }], reloaded: 1, redrawn: 0 }],
  ])('%s', async (_, form, fail, expected) => {
    const c = await staffConsole();
    // Set after the sign-in, so only what follows can meet the fault. The body 'down' is not JSON,
    // so `failureText` falls back to the bare status text with 500.
    if (fail) c.net.inject('/admin/api/venues', { kind: 'status', status: 500, body: 'down' });
    const before = venueCount();
    // An error left from an earlier try tells the three outcomes apart: a failed request leaves
    // it, a refusal replaces it with `name`, and a save empties the list.
    let errors: FieldError[] = [{ field: 'earlier', message: '上次的错误' }];
    let reloaded = 0;
    const saved: unknown[] = [];
    await saveForm(c.ctx, api.saveVenue(c.ctx.server, form), {
      errors: (list) => (errors = list),
      saved: (answer) => (saved.push(answer), '网点已创建'),
      reload: async () => void reloaded++,
    });
    expect({ errors: errors.map((e) => e.field), notes: c.notes, reloaded, redrawn: c.redraws() }).toEqual(expected);
    // `reloaded` doubles as the sign of a save: at 0 the `saved` step must not have run, at 1 it
    // ran once with the new id. The same number is the expected growth of the table.
    expect(saved).toEqual(expected.reloaded ? [{ ok: true, id: expect.any(Number) as number }] : []);
    expect(venueCount()).toBe(before + expected.reloaded);
  });
});

describe('the term of a class', () => {
  it('keeps a refused term in view with its errors, reloading nothing', async () => {
    const c = await staffConsole();
    const root = document.createElement('div');
    // Real drawing replaces the counter here. The arrow names `page` before it is assigned, which
    // works as long as the first redraw comes after `classesPage` has returned.
    const page = classesPage({ ...c.ctx, redraw: () => render(page.view(), root) });
    await page.load();
    const row = [...root.querySelectorAll('tbody tr')][0]!;
    [...row.querySelectorAll('button')].find((b) => b.textContent === '课次')!.click();
    const term = await until(() => root.querySelector<HTMLFormElement>('form[aria-label="生成学期课次"]'));
    term.querySelector<HTMLInputElement>('[name=from]')!.value = '2030-06-10';
    term.querySelector<HTMLInputElement>('[name=to]')!.value = '2030-06-01';
    // Marks the end of the log before the submit, so the slice below holds just the requests the
    // submit caused.
    const asked = c.net.log.length;
    term.requestSubmit();
    const error = await until(() => root.querySelector('.adm-error[data-field="to"]'));
    // Gives a reload that wrongly followed the refusal a turn to send its request and redraw;
    // without this wait the two checks below could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(error.textContent).toBe('结束日期不能早于开始日期');
    expect(root.querySelector('.adm-error[data-field="to"]')).not.toBeNull();
    expect(c.net.log.slice(asked).map((r) => r.path)).toEqual(['/admin/api/lessons/generate']);
  });
});

/**
 * Checks first and then waits 10 ms, up to 300 times, so it gives up after about 3 seconds. A
 * falsy value such as 0 counts as not there yet.
 */
async function until<T>(check: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = check();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('never came');
}
