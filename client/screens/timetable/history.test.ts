// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountSignedIn } from '../../testing/signed-in.js';
import { testbed } from '../../testing/testbed.js';
import type { Mounted } from '../../testing/mount.js';
import { studentLessonText } from './history.js';

const bed = testbed('file');

/**
 * Gives an empty list while no page is shown, so it can be polled from `waitFor`.
 */
const days = (mm: Mounted) => [...(mm.page()?.querySelectorAll<HTMLElement>('.history-day') ?? [])];
const head = (day: HTMLElement) => day.querySelector<HTMLButtonElement>('.history-day-head')!;
const lines = (day: HTMLElement) => [...day.querySelectorAll<HTMLElement>('.history-line')];
/**
 * A day counts as open when it has lesson lines, so an open day without lessons would not be found
 * here.
 */
const openDays = (mm: Mounted) => days(mm).filter((d) => lines(d).length > 0);

describe('class history', () => {
  it('keeps at most one day open, and opens, closes or switches only once the answer is there', async () => {
    const mm = await mountSignedIn(bed, 'coach', 'ClassRecord');
    await mm.waitFor(() => days(mm).length > 2);
    const [first, second] = days(mm) as [HTMLElement, HTMLElement];
    // Holds back one answer for 60 ms, which leaves a gap between request and answer in which the
    // day must still be closed.
    mm.net.inject('/weixin/History/historymsg', { kind: 'delay', ms: 60 }, 1);
    head(first).click();
    await mm.waitFor(() => mm.net.sent('/weixin/History/historymsg').length === 1);
    expect(openDays(mm)).toHaveLength(0); // not before the answer
    await mm.waitFor(() => lines(first).length > 0);

    // a failed request leaves the open day open
    mm.net.inject('/weixin/History/historymsg', { kind: 'refused' }, 1);
    // With an answer this second tap would close the first day; since the request is refused, the
    // day has to stay open.
    head(first).click();
    await mm.waitFor(() => mm.dialogText() === '页面展示失败');
    mm.answerDialog('确定');
    expect(openDays(mm)).toEqual([first]);

    head(second).click();
    await mm.waitFor(() => lines(second).length > 0);
    expect(openDays(mm)).toEqual([second]);
    head(second).click();
    await mm.waitFor(() => openDays(mm).length === 0);
    // One request for each tap: opening, the refused one, switching and closing. Even closing a
    // day asks the server.
    expect(mm.net.sent('/weixin/History/historymsg')).toHaveLength(4);
    expect(mm.net.sent('/weixin/History/historymsg')[0]!.query).toEqual({
      sysid: String(bed.server.school!.users.coach),
      datehistory: first.querySelector('.history-date')!.textContent,
    });
  });

  it('a coach lesson line shows present of expected and opens who attended', async () => {
    // tehistory takes its user from the stored `id`, unlike ClassRecord above, which uses the
    // signed-in user.
    const mm = await mountSignedIn(bed, 'coach', 'tehistory', { stored: { id: bed.server.school!.users.coach } });
    await mm.waitFor(() => days(mm).length > 0);
    head(days(mm)[0]!).click();
    const line = await mm.waitFor(() => lines(days(mm)[0]!)[0]);
    // The count reads as present/expected, so "3/5" gives 3 and 5.
    const [present, expected] = line.querySelector('.history-count')!.textContent.split('/').map(Number) as [number, number];
    line.click();
    // The page alone is not enough to wait for: classxiang draws its titles first and its rows
    // only after the answer.
    await mm.waitFor(() => mm.page()?.dataset.page === 'classxiang' && mm.page()!.querySelectorAll('[data-state]').length > 0);
    const shown = [...mm.page()!.querySelectorAll<HTMLElement>('[data-state]')];
    expect(shown.filter((r) => r.textContent.includes('出勤'))).toHaveLength(present);
    // The roll may list more students than were expected, so the expected number is only a lower
    // bound.
    expect(shown.length).toBeGreaterThanOrEqual(expected);
  });

  it('a student sees his own attendance in each line', async () => {
    const mm = await mountSignedIn(bed, 'student', 'sthistory', { stored: { id: bed.server.school!.users.student } });
    await mm.waitFor(() => days(mm).length > 0);
    head(days(mm)[0]!).click();
    const line = await mm.waitFor(() => lines(days(mm)[0]!)[0]);
    // Which attendance the first lesson has does not matter here; the anchors make sure the count
    // holds nothing else.
    expect(line.querySelector('.history-count')!.textContent).toMatch(/^第\d+次课(已到|未到|已请假)$/);
  });

  // The last case shows that a value other than 1 and 100 reads as absent, not just 0.
  it.each([
    [3, 100, '第3次课已请假'],
    [2, 1, '第2次课已到'],
    [1, 0, '第1次课未到'],
    [4, 2, '第4次课未到'],
  ])('lesson %i with zhuangtai %i reads %s', (time, zhuangtai, text) => expect(studentLessonText(time, zhuangtai)).toBe(text));
});
