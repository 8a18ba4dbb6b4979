// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SmsSender } from '../../../server/services/sms.js';
import { noticeSms } from '../../../server/testing/notice-sms.js';
import { makeTestApp, type TestApp } from '../../../server/testing/app.js';
import { mountConsolePage, until } from '../../testing/console.js';
import { renewalsPage } from './renewals.js';

/**
 * The app of the running test, kept outside it so that `afterEach` can close it even when an
 * expectation has thrown.
 */
let t: TestApp | undefined;
afterEach(async () => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
  await t?.close();
  t = undefined;
});

/** The demo school, where four lessons left count as due, its renewals page mounted. */
async function renewals(sms?: SmsSender) {
  // Without a sender `deps` stays empty, which is how the tests get a school with no SMS provider.
  t = await makeTestApp({ settings: { renewalLessonsLeft: 4 }, deps: sms ? { sms } : {} });
  // The page asks for confirmation before sending; answering yes here lets the request go ahead.
  vi.stubGlobal('confirm', () => true);
  const m = await mountConsolePage(t.app, renewalsPage);
  // Queried anew at each call, since the page redraws after loads and clicks.
  const rows = () => [...m.root.querySelectorAll('tbody tr')];
  // Compares the start of the label only, because the send button's text goes on with the number
  // chosen.
  const button = (name: string) => [...m.root.querySelectorAll('button')].find((b) => b.textContent?.trim().startsWith(name));
  const choose = (row: Element) => {
    const box = row.querySelector<HTMLInputElement>('input[type=checkbox]')!;
    box.checked = true;
    // Setting `checked` from code fires no event, and the page learns of a choice through
    // `change`.
    box.dispatchEvent(new Event('change'));
  };
  return { ...m, rows, button, choose };
}

/**
 * Positions count the checkbox column as 0, so 1 is the name, 2 the phone, 9 the lessons left and
 * 11 the last notice. In the whole ledger, which has no checkboxes, they would shift down by one.
 */
const cells = (row: Element) => [...row.querySelectorAll('td')].map((c) => c.textContent?.trim() ?? '');

describe('the renewals page', () => {
  it('lists the renewals due with their phones and lessons; without an SMS provider its button says so and is off', async () => {
    const p = await renewals();
    expect(p.rows().length).toBeGreaterThan(0);
    for (const row of p.rows()) expect(cells(row)[2]).toMatch(/^1\d{10}$/);
    expect(p.rows().every((r) => Number(cells(r)[9]) <= 4)).toBe(true);
    const off = p.button('未配置短信服务');
    expect(off?.disabled).toBe(true);
    expect(p.button('发送续费提醒')).toBeUndefined();
  });

  it('sends the notice to the students chosen, tells how many went, and shows when', async () => {
    const sent: string[] = [];
    const p = await renewals(noticeSms(({ phone }) => void sent.push(phone)));
    expect(p.button('发送续费提醒')?.disabled).toBe(true);
    const [first, second] = p.rows();
    p.choose(first!);
    p.choose(second!);
    const send = p.button('发送续费提醒')!;
    expect([send.disabled, send.textContent?.trim()]).toEqual([false, '发送续费提醒（2 人）']);
    send.click();
    await until(() => p.notes.length > 0);
    expect(p.notes).toEqual([{ text: '已发送 2 条续费提醒', kind: 'ok' }]);
    // Both sides are sorted, so the test does not depend on the order in which the messages go
    // out.
    expect(sent.sort()).toEqual([cells(first!)[2], cells(second!)[2]].sort());
    // The page notifies first and reloads afterwards, so the new times have to be waited for
    // separately.
    await until(() => p.rows().filter((r) => cells(r)[11] !== '—').length === 2);
  });

  it('names the students whose notice failed', async () => {
    // Filled in after mounting, as the phone is read from the page; the sender looks at it only
    // when a message is sent.
    let failing = '';
    const p = await renewals(
      noticeSms(({ phone }) => {
        if (phone === failing) throw new Error('provider down');
      }),
    );
    const [row] = p.rows();
    failing = cells(row!)[2]!;
    p.choose(row!);
    p.button('发送续费提醒')!.click();
    await until(() => p.notes.length > 0);
    expect(p.notes).toEqual([{ text: `已发送 0 条续费提醒；发送失败：${cells(row!)[1]}（${failing}）`, kind: 'error' }]);
  });

  it('shows the whole ledger on request, without choosing or sending', async () => {
    const p = await renewals();
    const due = p.rows().length;
    p.button('全部在读')!.click();
    // Waits for more rows than the due list had, which shows that the larger list has arrived.
    await until(() => p.rows().length > due && p.rows());
    expect(p.root.querySelector('input[type=checkbox]')).toBeNull();
    expect(p.net.log.at(-1)?.path).toBe('/admin/api/renewals');
  });
});
