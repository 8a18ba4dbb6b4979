// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DemoKey } from '../../../server/seed/demo-accounts.js';
import { mountSignedIn } from '../../testing/signed-in.js';
import { testbed } from '../../testing/testbed.js';
import type { Mounted } from '../../testing/mount.js';

/**
 * Besides mounting screens, the tests use it to reach the server's database and seeded ids
 * directly.
 */
const bed = testbed('each');

/**
 * `now` is evaluated at each call, so a test gets the current time unless it passes a shifted one.
 */
const open = (key: DemoKey, page: string, now = Date.now()) => mountSignedIn(bed, key, page, { now });
const cards = (mm: Mounted) => [...(mm.page()?.querySelectorAll<HTMLElement>('.leave-card') ?? [])];
/**
 * Searches from 级 because the card puts two no-break spaces between 班 and 级. It is a prefix match:
 * a name that begins several class names finds the first of them.
 */
const cardOf = (mm: Mounted, name: string) => cards(mm).find((c) => c.textContent?.includes(`级:${name}`));
/**
 * This button exists only on cards that have an `onTap`; on others the information is a plain div.
 */
const head = (card: HTMLElement) => card.querySelector<HTMLButtonElement>('.leave-card-info')!;
const tiles = (card: HTMLElement) => [...card.querySelectorAll<HTMLButtonElement>('.lesson-tile')];
const badgeText = (tile: HTMLElement) => tile.querySelector('.lesson-tile-badge')?.textContent ?? '';

/**
 * Cards appear before their lessons, so there are two waits: one for the card, one for the tiles
 * that the tap brings.
 */
async function openCard(mm: Mounted, name: string): Promise<HTMLElement> {
  const card = await mm.waitFor(() => cardOf(mm, name));
  head(card).click();
  await mm.waitFor(() => tiles(card).length > 0);
  return card;
}
/** The first blue tile that asks for leave (no badge) of a card. */
const askable = (card: HTMLElement) =>
  tiles(card).find((t) => t.classList.contains('blue') && t.getAttribute('aria-disabled') === 'false' && !badgeText(t))!;

describe('qingjia', () => {
  it('takes leave, marks the tile "已请", withdraws it and the allowance is back', async () => {
    const mm = await open('student', 'qingjia');
    let card = await openCard(mm, '青少年提高班B');
    expect(card.querySelector('.leave-badge')?.textContent).toBe('可请假次数:2');
    const tile = askable(card);
    const number = tile.querySelector('.lesson-tile-number')!.textContent;
    tile.click();
    // the tile's tap is also the card's: the lessons close behind the question
    await mm.waitFor(() => mm.dialogText() === `确定要请第${number}节课的假吗？`);
    expect(tiles(card)).toHaveLength(0);
    mm.answerDialog('确定');
    await mm.waitFor(() => mm.dialogText() === '请假成功！');
    mm.answerDialog('确定');
    // The card is looked up anew on each try, so the check does not depend on the old element
    // surviving the reload.
    await mm.waitFor(() => cardOf(mm, '青少年提高班B')?.querySelector('.leave-badge')?.textContent === '可请假次数:1');

    card = await openCard(mm, '青少年提高班B');
    // Found again by lesson number, since the tiles seen before were removed when the card closed.
    const taken = tiles(card).find((t) => t.querySelector('.lesson-tile-number')?.textContent === number)!;
    expect(badgeText(taken)).toBe('已请');
    taken.click();
    await mm.waitFor(() => mm.dialogText() === `确定取消请第${number}节课的假吗？`);
    mm.answerDialog('确定');
    await mm.waitFor(() => mm.dialogText() === '取消请假成功！');
    mm.answerDialog('确定');
    await mm.waitFor(() => cardOf(mm, '青少年提高班B')?.querySelector('.leave-badge')?.textContent === '可请假次数:2');
  });

  it('refuses leave from a lesson whose start has passed on the device clock, sending no leave', async () => {
    // 400 days ahead puts the device clock past the lesson's start. The tile can still be tapped
    // and the question still comes; the refusal follows only after it is confirmed.
    const mm = await open('student', 'qingjia', Date.now() + 400 * 86400_000);
    const card = await openCard(mm, '青少年提高班B');
    askable(card).click();
    await mm.waitFor(() => mm.dialogText()?.startsWith('确定要请第'));
    mm.answerDialog('确定');
    await mm.waitFor(() => mm.dialogText() === '您要请的课已经过了上课时间，无法请假。');
    expect(mm.net.sent('/web/Dynamic/qj')).toHaveLength(0);
  });

  it('a class without leaves left says "可请假次数已用尽" and its tiles offer only withdrawal; opening it again reloads', async () => {
    const mm = await open('student', 'qingjia');
    const main = await openCard(mm, '少儿基础班A');
    const card = await openCard(mm, '一对一私教·张小宇');
    expect(tiles(main)).toHaveLength(0); // opening a second card closes the first
    expect(card.querySelector('.leave-badge')?.textContent).toBe('可请假次数已用尽');
    expect(tiles(card).filter((t) => t.getAttribute('aria-disabled') === 'false')).toHaveLength(0);
    head(card).click();
    // Three header taps, three requests: class A, the private class, and the private class once
    // more. Tapping the open card therefore asks the server again.
    await mm.waitFor(() => mm.net.sent('/web/Dynamic/selectone').length === 3);
    expect(tiles(card).length).toBeGreaterThan(0);
  });

  it('withdrawing a leave already made up says "已进行补课，无法取消！" and sends nothing more', async () => {
    // Picks an upcoming lesson of the student's second class with attendance state 0. SQLite's
    // 'now' is UTC, so eight hours are added to compare it with start times kept in China time.
    const s = bed.server.school!;
    const lesson = bed.server.db
      .prepare(
        `SELECT l.id FROM lessons l JOIN attendance a ON a.lesson_id = l.id AND a.student_id = ? WHERE l.class_id = ? AND a.state = 0 AND l.start_time > datetime('now', '+8 hours') ORDER BY l.time LIMIT 1`,
      )
      .pluck()
      .get(s.users.student, s.classes.second) as number;
    // The leave and the attendance row both get state 7, and before the screen is mounted, so its
    // first load already sees the leave as made up.
    bed.server.db
      .prepare(
        "INSERT INTO leaves (attendance_id, state, create_time) SELECT id, 7, '2020-01-01 00:00:00' FROM attendance WHERE lesson_id = ? AND student_id = ?",
      )
      .run(lesson, s.users.student);
    bed.server.db.prepare('UPDATE attendance SET state = 7 WHERE lesson_id = ? AND student_id = ?').run(lesson, s.users.student);
    const mm = await open('student', 'qingjia');
    const card = await openCard(mm, '少儿基础班C');
    tiles(card)
      .find((t) => badgeText(t) === '已请')!
      .click();
    await mm.waitFor(() => mm.dialogText() === '已进行补课，无法取消！');
    // The refusal comes from the screen itself: no cancelling request reaches the server.
    expect(mm.net.sent('/web/Dynamic/quxiaoqj')).toHaveLength(0);
  });

  it('shows "页面展示失败" when the class list fails, and jilu lists the make-up lessons', async () => {
    const mm = await mountSignedIn(bed, 'student', 'jilu');
    await mm.waitFor(() => mm.page()?.querySelector('.makeup-entry'));
    // All whitespace is stripped before matching, which is why date and time touch in the pattern:
    // "2026-12-04 10:00:00" becomes "2026-12-0410:00:00".
    expect(mm.page()?.querySelector('.makeup-entry')?.textContent?.replace(/\s+/g, '')).toMatch(
      /^补课班级：少儿基础班D教练姓名：陈晓峰上课时间：\d{4}-\d\d-\d\d\d\d:\d\d:\d\d\(补第3课时\)$/,
    );
    const failed = await mountSignedIn(bed, 'student', 'qingjia', { now: Date.now() });
    // Injected after mounting, because this request is the one a header tap sends; the cards must
    // still appear to be tapped.
    failed.net.inject('/web/Dynamic/selectone', { kind: 'refused' });
    head(await failed.waitFor(() => cards(failed)[0])).click();
    await failed.waitFor(() => failed.dialogText() === '页面展示失败');
  });
});

describe('transfer', () => {
  it('a refusal with "学员与班级进度不相符" sends "学员与班级不同步"; without a reason it asks for one', async () => {
    const mm = await open('coach', 'coachtiaoke');
    // Takes the first row whose accept box is enabled, meaning a request not yet decided.
    const row = await mm.waitFor(() =>
      [...(mm.page()?.querySelectorAll<HTMLElement>('.transfer-item') ?? [])].find(
        (r) => !r.querySelector<HTMLInputElement>('input')!.disabled,
      ),
    );
    // The id is kept because the reload after the refusal draws the list anew and the row has to
    // be found again.
    const id = row.dataset.request;
    const refuse = row.querySelectorAll<HTMLInputElement>('input')[1];
    refuse!.click();
    await mm.waitFor(() => mm.dialogText() === '确定拒绝？');
    mm.answerDialog('确定');
    await mm.waitFor(() => mm.root.querySelector('.dialog-host .slide-panel h2')?.textContent === '请选择理由');
    // Confirms with no radio chosen, to reach the warning; the panel then opens a second time, so
    // the radio is looked up only after that.
    mm.answerDialog('确认');
    await mm.waitFor(() => mm.dialogText() === '未选中理由');
    mm.answerDialog('确定');
    const radio = await mm.waitFor(() =>
      [...mm.root.querySelectorAll<HTMLLabelElement>('.reason-list label')].find((l) => l.textContent === '学员与班级进度不相符'),
    );
    radio.querySelector('input')!.click();
    mm.answerDialog('确认');
    await mm.waitFor(() => mm.dialogText() === '已拒绝该学员');
    // What is sent is the radio's value, which differs from the label the coach reads.
    expect(mm.net.sent('/weixin/Baomin/changestate').map((r) => r.form.msg)).toEqual(['学员与班级不同步']);
    mm.answerDialog('确定');
    // after the reload the refused request shows "拒绝" ticked and "同意" disabled
    const again = await mm.waitFor(() => mm.page()?.querySelector<HTMLElement>(`.transfer-item[data-request="${id}"]`));
    // The boxes come in drawing order, accept first and refuse second.
    const [agreed, refused] = [...again.querySelectorAll<HTMLInputElement>('input')];
    await mm.waitFor(() => refused!.checked);
    expect([agreed!.checked, agreed!.disabled]).toEqual([false, true]);
  });

  it('a class without moves left lists its lessons but none can be chosen', async () => {
    const mm = await open('student', 'weixintiaoke');
    const card = await mm.waitFor(() => cardOf(mm, '一对一私教·张小宇'));
    expect(card.textContent).toContain('上课时间:');
    const badge = card.querySelector<HTMLButtonElement>('.leave-badge')!;
    expect(badge.textContent).toBe('可调次数已用尽');
    // On this screen the test opens the lessons through the badge, which is a button here because
    // it has its own tap handler.
    badge.click();
    await mm.waitFor(() => tiles(card).length === 10);
    expect(tiles(card).every((t) => t.getAttribute('aria-disabled') === 'true')).toBe(true);
    // The request for the lessons carries no user id in its query.
    expect(mm.net.sent('/weixin/Baomin/selectone')[0]!.query.user_id).toBeUndefined();
  });
});
