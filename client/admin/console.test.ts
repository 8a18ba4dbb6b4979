// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Failure } from '../core/server.js';
import { makeTestApp, type TestApp } from '../../server/testing/app.js';
import { button, consolePage, until } from '../testing/console.js';
import { failureText, pager } from './kit.js';
import { accountsPage } from './pages/accounts.js';
import { classesPage } from './pages/classes.js';
import { enrolmentsPage } from './pages/enrolments.js';

describe('a failed request, told in Chinese', () => {
  // The first two rows share status 409 and code conflict and differ in the language of the
  // message, so the code alone cannot decide the wording: a Chinese message is shown as sent, an
  // English one is replaced by the text for its code. An unknown code or a body that does not
  // parse leaves just the status, and a timeout or network failure has no status to show.
  it.each<[string, Failure, string]>([
    [
      "a console route's own message",
      { kind: 'status', status: 409, body: JSON.stringify({ error: 'conflict', message: '不能停用自己的账号' }) },
      '操作失败（409）：不能停用自己的账号',
    ],
    [
      'an English message, by its code',
      { kind: 'status', status: 409, body: JSON.stringify({ error: 'conflict', message: 'you cannot deactivate your own account' }) },
      '操作失败（409）：与当前记录的状态不符，请刷新后再试',
    ],
    [
      "the validator's message",
      { kind: 'status', status: 400, body: JSON.stringify({ error: 'bad_request', message: 'body/id must be integer' }) },
      '操作失败（400）：提交的内容格式不正确',
    ],
    [
      'a route that is not there',
      { kind: 'status', status: 404, body: JSON.stringify({ error: 'not_found', message: 'no route GET /x' }) },
      '操作失败（404）：记录不存在或已被删除',
    ],
    [
      'an unknown code in English',
      { kind: 'status', status: 418, body: JSON.stringify({ error: 'teapot', message: 'short and stout' }) },
      '操作失败（418）',
    ],
    ['a body that is not JSON', { kind: 'status', status: 502, body: 'Bad Gateway' }, '操作失败（502）'],
    ['a timeout', { kind: 'timeout' }, '请求超时，请重试'],
    ['no network', { kind: 'network', message: 'connection refused' }, '网络连接失败'],
  ])('%s', (_name, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

describe('the pager under a list', () => {
  // The totals fix the page size at 50: 120 rows make 3 pages, and exactly 100 make 2, so a full
  // last page must not offer a next one. The 12-row case expects no page numbers and no enabled
  // button.
  it.each([
    ['one page', { page: 1, total: 12 }, '共 12 条', []],
    ['the first of three', { page: 1, total: 120 }, '共 120 条，第 1 / 3 页', ['下一页']],
    ['the middle one', { page: 2, total: 120 }, '共 120 条，第 2 / 3 页', ['上一页', '下一页']],
    ['the last, full', { page: 2, total: 100 }, '共 100 条，第 2 / 2 页', ['上一页']],
  ])('%s', (_name, at, text, enabled) => {
    const root = document.createElement('div');
    const went: number[] = [];
    render(
      pager(at, (p) => went.push(p)),
      root,
    );
    // Runs of whitespace are collapsed first, so line breaks and indents in the rendered markup do
    // not affect the comparison.
    expect(root.querySelector('span')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
    const buttons = [...root.querySelectorAll('button')];
    expect(buttons.filter((b) => !b.disabled).map((b) => b.textContent)).toEqual(enabled);
    // Nothing is rendered again between the clicks, so both targets are relative to the same page:
    // from page 2 the calls are 1, then 3.
    buttons.filter((b) => !b.disabled).forEach((b) => b.click());
    expect(went).toEqual(enabled.map((e) => (e === '上一页' ? at.page - 1 : at.page + 1)));
  });
});

describe('console pages against the real server', () => {
  let t: TestApp;
  // A new app is requested before every test, as the tests below write to its database and count
  // rows in it.
  beforeEach(async () => {
    t = await makeTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  it('a new student has no gender until one is chosen: the form says so and nothing is written', async () => {
    const c = await consolePage(t, accountsPage);
    const form = await until(() => c.root.querySelector<HTMLFormElement>('form[aria-label="新建账号"]'));
    // An empty value means no choice has been made. A preselected option would let the form go
    // through with a gender nobody picked.
    expect(form.querySelector<HTMLSelectElement>('[name=sex]')!.value).toBe('');
    form.querySelector<HTMLInputElement>('[name=realname]')!.value = '林小北';
    form.querySelector<HTMLInputElement>('[name=phone]')!.value = '13512349999';
    form.querySelector<HTMLInputElement>('[name=birth_date]')!.value = '2016-05-01';
    // Unlike submit(), requestSubmit() fires the submit event, so the page's own handler runs. The
    // values above were set without input events, so they have to be read from the form at this
    // point.
    form.requestSubmit();
    const error = await until(() => c.root.querySelector('.adm-error[data-field="sex"]'));
    expect(error.textContent).toBe('请选择性别');
    // The error text alone would not show that the write was held back, so the table is checked
    // too; pluck() makes get() return the bare count instead of a row object.
    expect(t.db.prepare("SELECT COUNT(*) FROM users WHERE phone = '13512349999'").pluck().get()).toBe(0);
  });

  it('an instalment recorded beside the list, and its receipt with the amount in words', async () => {
    const c = await consolePage(t, enrolmentsPage);
    // Both the student and the class must match, since a name alone could pick another enrolment
    // of the same student.
    const row = await until(() =>
      [...c.root.querySelectorAll('tbody tr')].find((r) => r.textContent?.includes('张小宇') && r.textContent.includes('暑期集训营')),
    );
    button(row, '登记缴费').click();
    const pay = await until(() => c.root.querySelector<HTMLFormElement>('form[aria-label="登记线下缴费"]'));
    // The amount is typed in yuan: 300 comes back below as ¥300.00 and as 叁佰元整 on the receipt.
    pay.querySelector<HTMLInputElement>('[name=amount]')!.value = '300';
    pay.querySelector<HTMLInputElement>('[name=receipt]')!.value = 'SJ-77';
    pay.requestSubmit();
    await until(() => c.notes.find((n) => n.text === '已登记 张小宇 的缴费'));
    // Finding the panel is not enough, as it could still show the state before the payment. Null
    // is returned until 部分缴费 appears in it, which is also what tells a part payment from a full
    // one.
    const panel = await until(() =>
      c.root.querySelector('[aria-label="报名详情"]')?.textContent?.includes('部分缴费')
        ? c.root.querySelector('[aria-label="报名详情"]')
        : null,
    );
    const receipts = [...panel.querySelectorAll('.adm-lines li')].filter((li) => li.textContent?.includes('¥300.00'));
    // Exactly one line may carry the amount: a second would mean the payment was listed twice. The
    // check also backs the non-null receipts[0] below.
    expect(receipts).toHaveLength(1);
    button(receipts[0]!, '收据').click();
    const sheet = await until(() => c.root.querySelector('[role="dialog"][aria-label="收据"]'));
    expect(sheet.textContent).toContain('人民币 叁佰元整');
    expect(sheet.textContent).toContain('No. SJ-77');
    expect(sheet.textContent).toContain('张小宇');
  });

  it('a lesson moved shows "移回原日期", which puts it back; the roll marks a student', async () => {
    const c = await consolePage(t, classesPage);
    const row = await until(() => [...c.root.querySelectorAll('tbody tr')].find((r) => r.textContent?.includes('青少年提高班B')));
    button(row, '课次').click();
    const lessons = await until(() => c.root.querySelector('[aria-label="课次"]'));
    // The first row with a date input is taken, as the move needs that control.
    const free = await until(() => [...lessons.querySelectorAll('tbody tr')].find((r) => r.querySelector('input[type=date]')));
    const id = t.db
      .prepare("SELECT id FROM lessons WHERE class_id = (SELECT id FROM classes WHERE name = '青少年提高班B') AND time = ?")
      .pluck();
    // The lesson number is read from the row's text because it identifies the lesson in the
    // database and again in the list after the move, whatever its position then.
    const number = Number(/第 (\d+) 节/.exec(free.textContent ?? '')![1]);
    const before = t.db.prepare('SELECT start_time, state FROM lessons WHERE id = ?').get(id.get(number));
    free.querySelector<HTMLInputElement>('input[type=date]')!.value = '2031-01-04';
    button(free, '调到').click();
    // The row is looked up afresh by its number and the 原 mark of a moved lesson, instead of
    // trusting the element found before the list changed. The spaces around the number keep 第 1 节
    // from matching 第 11 节.
    const moved = await until(() =>
      [...lessons.querySelectorAll('tbody tr')].find((r) => r.textContent?.includes(`原 `) && r.textContent.includes(`第 ${number} 节`)),
    );
    button(moved, '移回原日期').click();
    // The note is awaited before the database is read, otherwise the query could run while the
    // request is still under way.
    await until(() => c.notes.find((n) => n.text.startsWith(`第 ${number} 节已移回`)));
    // Date and state are compared together, so restoring the date while leaving the lesson marked
    // as moved would fail.
    expect(t.db.prepare('SELECT start_time, state FROM lessons WHERE id = ?').get(id.get(number))).toEqual(before);

    const first = [...lessons.querySelectorAll('tbody tr')].find((r) => r.textContent?.includes('第 1 节'))!;
    button(first, '名单').click();
    const roll = await until(() => c.root.querySelector('[aria-label="点名"]'));
    const place = [...roll.querySelectorAll('tbody tr')][0]!;
    button(place, '未到').click();
    // The selector yields the first pressed button in the whole roll, which works because the mark
    // was set on the first row. A mismatch becomes undefined, like the empty result of the find
    // calls in the other waits.
    await until(
      () => c.root.querySelector('[aria-label="点名"] tbody tr button[aria-pressed="true"]')?.textContent === '未到' || undefined,
    );
    // The count covers the whole log, so one click must leave exactly one such entry.
    expect(t.db.prepare("SELECT COUNT(*) FROM audit_log WHERE action = 'correct_mark'").pluck().get()).toBe(1);
  });
});
