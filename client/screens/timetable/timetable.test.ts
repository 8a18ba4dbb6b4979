// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DemoKey } from '../../../server/seed/demo-accounts.js';
import { mountSignedIn } from '../../testing/signed-in.js';
import { testbed } from '../../testing/testbed.js';
import type { Mounted } from '../../testing/mount.js';

/**
 * Drives the timetable tabs end to end: a signed-in page is mounted against a test server, class
 * cards are clicked, and the tests read the resulting page, stores, dialogs and recorded requests.
 * The cases share one bed, whose database also supplies expected ids. Cards, time lines and
 * lessons arrive by separate requests, so a test waits for one stage before it touches the next.
 */
const bed = testbed('file');

/**
 * `stored` is passed through whole as the fourth argument of mountSignedIn, so preset store values
 * sit one level deeper, as in `{ stored: { id: 'x' } }`.
 */
async function open(key: DemoKey, page: string, stored: Parameters<typeof mountSignedIn>[3] = {}) {
  return mountSignedIn(bed, key, page, stored);
}
const cards = (mm: Mounted) => [...(mm.page()?.querySelectorAll<HTMLElement>('.class-card') ?? [])];
const cardOf = (mm: Mounted, name: string) => cards(mm).find((c) => c.querySelector('.class-card-name')?.textContent === name)!;
/**
 * Gives undefined when the card has no such button, which lets a test assert that one is absent.
 */
const button = (card: HTMLElement, label: string) =>
  [...card.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label);
/**
 * Joins number and date text, so a tile reads like "1 09月05日" or, on the private tab, "5 -".
 */
const tiles = (card: HTMLElement) =>
  [...card.querySelectorAll('.lesson-tile')].map(
    (tile) => `${tile.querySelector('.lesson-tile-number')?.textContent} ${tile.querySelector('.lesson-tile-date')?.textContent}`,
  );
/**
 * A fixed pause for outcomes with no visible signal to wait for, such as a click that should
 * change nothing.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('coach timetable', () => {
  it('draws every class with its period, numbered time lines and venue; "查看课表" flips the grid and asks each time', async () => {
    const mm = await open('coach', 'syllabusf1');
    await mm.waitFor(() => cards(mm).length === 4);
    const main = cardOf(mm, '少儿基础班A');
    await mm.waitFor(() => main.querySelectorAll('.class-card-times li').length === 2);
    expect(main.querySelector('.class-card-times li')?.textContent).toMatch(/^1:周. \d\d:\d\d-\d\d:\d\d$/);
    expect(main.querySelector('.class-card-period')?.textContent).toMatch(/^\d{4}\/\d\d\/\d\d-\d{4}\/\d\d\/\d\d$/);
    expect(main.querySelector('.place-chip')?.textContent?.trim()).toBe('澜石体育·光谷馆');
    expect(button(main, '查看学生')).toBeUndefined();

    button(main, '查看课表')!.click();
    await mm.waitFor(() => tiles(main).length === 16);
    const grid = main.querySelector<HTMLElement>('.card-grid')!;
    expect(grid.hidden).toBe(false);
    // A held lesson has the 月/日 date, one not held the dashed date, so tiles 1 and 16 cover both
    // branches of lessonTiles.
    expect(tiles(main)[0]).toMatch(/^1 \d\d月\d\d日$/);
    expect(tiles(main)[15]).toMatch(/^16 \d\d-\d\d$/);
    expect(main.querySelectorAll('.lesson-tile-badge')).toHaveLength(1);
    button(main, '查看课表')!.click();
    await settle();
    expect(grid.hidden).toBe(true);
    // Closing the grid sends the request as well, since toggleLessons loads after either flip: two
    // clicks, two requests.
    expect(mm.net.sent('/weixin/My/getsyllabus').filter((r) => r.query.cid === String(bed.server.school!.classes.main))).toHaveLength(2);
  });

  it('a coach tapping a blue tile reaches the roll call, a grey one the comments, with the lesson stored', async () => {
    const mm = await open('coach', 'syllabusf1');
    await mm.waitFor(() => cards(mm).length === 4);
    const main = cardOf(mm, '少儿基础班A');
    button(main, '查看课表')!.click();
    await mm.waitFor(() => tiles(main).length === 16);
    main.querySelectorAll<HTMLButtonElement>('.lesson-tile.grey')[0]!.click();
    await mm.waitFor(() => mm.page()?.dataset.page === 'wx_dianping');
    expect([mm.stores.read('tclassid'), mm.stores.read('tctid')]).toEqual([String(bed.server.school!.classes.main), '1']);
    mm.shell.pressBack();
    await mm.waitFor(() => mm.page()?.dataset.page === 'syllabusf1' && cards(mm).length === 4);
    const again = cardOf(mm, '少儿基础班A');
    button(again, '查看课表')!.click();
    await mm.waitFor(() => tiles(again).length === 16);
    const blue = again.querySelector<HTMLButtonElement>('.lesson-tile.blue')!;
    const number = blue.querySelector('.lesson-tile-number')!.textContent;
    blue.click();
    await mm.waitFor(() => mm.page()?.dataset.page === 'wx_dianming');
    // The tile shows the list position plus one while the store gets lesson.time; the two agree
    // for this class.
    expect(mm.stores.read('tctid')).toBe(number);
  });

  it('a failed lesson list shows "ajax提交失败Integral" and keeps the grid', async () => {
    const mm = await open('coach', 'syllabusf1');
    await mm.waitFor(() => cards(mm).length === 4);
    mm.net.inject('/weixin/My/getsyllabus', { kind: 'status', status: 500 });
    button(cards(mm)[0]!, '查看课表')!.click();
    await mm.waitFor(() => mm.dialogText() === 'ajax提交失败Integral');
  });

  it('the venue chip hands over the venue id', async () => {
    // The preset 'x' makes sure the id read at the end was written by the chip.
    const mm = await open('coach', 'syllabusf1', { stored: { id: 'x' } });
    await mm.waitFor(() => cards(mm).length === 4);
    cardOf(mm, '少儿基础班A').querySelector<HTMLButtonElement>('.place-chip')!.click();
    await mm.waitFor(() => mm.page()?.dataset.page === 'wx_map');
    const venue = bed.server.db.prepare('SELECT venue_id FROM classes WHERE id = ?').pluck().get(bed.server.school!.classes.main);
    expect(mm.stores.read('id')).toBe(String(venue));
  });

  it('the tab switch opens the private-course tab in place of this one', async () => {
    const mm = await open('coach', 'syllabusf1');
    await mm.waitFor(() => cards(mm).length === 4);
    [...mm.page()!.querySelectorAll<HTMLButtonElement>('.tab-switch-part')].find((b) => b.textContent?.trim() === '私教课程')!.click();
    // One card, against four before, shows that the private filter was applied and not just the
    // page name changed.
    await mm.waitFor(() => mm.page()?.dataset.page === 'personalSyllabusf1' && cards(mm).length === 1);
  });
});

describe('private-course tab', () => {
  it('draws only private courses; the student grid and the lesson grid close each other', async () => {
    const mm = await open('coach', 'personalSyllabusf1');
    await mm.waitFor(() => cards(mm).length === 1);
    const card = cards(mm)[0]!;
    // The lesson grid comes first in the card's markup and the student grid second; this
    // destructuring depends on that order.
    const [lessonGrid, studentGrid] = [...card.querySelectorAll<HTMLElement>('.card-grid')] as [HTMLElement, HTMLElement];
    button(card, '查看课表')!.click();
    await mm.waitFor(() => tiles(card).length > 0);
    const held = bed.server.db
      .prepare('SELECT COUNT(*) FROM lessons WHERE class_id = ? AND state <> 0')
      .pluck()
      .get(bed.server.school!.classes.private) as number;
    // Held lessons are skipped but still counted in the numbering: with 4 held at the start of the
    // list, the first tile reads "5 -".
    expect(tiles(card)[0]).toBe(`${held + 1} -`);
    button(card, '查看学生')!.click();
    await mm.waitFor(() => card.querySelectorAll('.student-grid li').length === 1);
    expect([lessonGrid.hidden, studentGrid.hidden]).toEqual([true, false]);
    expect(card.querySelector('.student-grid span')?.textContent).toBe('张小宇');
    button(card, '查看课表')!.click();
    // The tiles of the first opening are still in the grid, so waiting for tiles would prove
    // nothing here.
    await settle();
    expect([lessonGrid.hidden, studentGrid.hidden]).toEqual([false, true]);
  });

  it('is blank, without the empty text, when the list has no private course', async () => {
    const mm = await open('student2', 'personalSyllabus');
    // A sent request does not mean its answer has been drawn, hence the extra pause before
    // checking for absence.
    await mm.waitFor(() => mm.net.sent('/weixin/My/getsyllclass').length === 1);
    await settle();
    expect(cards(mm)).toHaveLength(0);
    // The notice depends on the unfiltered list being empty; this one has classes, just none with
    // `reserve1` 4.
    expect(mm.page()?.textContent).not.toContain('当前暂无内容...');
  });
});

describe('mine-page timetable', () => {
  it('a student sees the tiles but a tap does nothing, and sees no "查看学生"', async () => {
    const mm = await open('student', 'syllabus');
    await mm.waitFor(() => cards(mm).length === 4);
    const card = cardOf(mm, '少儿基础班A');
    button(card, '查看课表')!.click();
    await mm.waitFor(() => tiles(card).length === 16);
    // Both colours are tapped, since for a coach they lead to different pages.
    card.querySelector<HTMLButtonElement>('.lesson-tile.grey')!.click();
    card.querySelector<HTMLButtonElement>('.lesson-tile.blue')!.click();
    await settle();
    expect(mm.page()?.dataset.page).toBe('syllabus');
    // openLesson returns before its first store write for a non-coach, so the key stays unset.
    expect(mm.stores.read('tclassid')).toBeUndefined();
  });

  it('a user with no classes sees the empty notice; the back arrow opens the mine page', async () => {
    const mm = await open('staff', 'syllabus');
    await mm.waitFor(() => mm.page()?.textContent?.includes('当前暂无内容...'));
    mm.page()!.querySelector<HTMLButtonElement>('.bar-back')!.click();
    await mm.waitFor(() => mm.page()?.dataset.page === 'frame2');
  });

  it('a failed class list leaves the screen blank and silent', async () => {
    const m = await mountSignedIn(bed, 'student', 'syllabus', {});
    // The refusal is set up after the mount, so that it meets the window opened next; the count of
    // 2 below covers both loads.
    m.net.inject('/weixin/My/getsyllclass', { kind: 'refused' });
    await m.shell.openWindow('again', 'syllabus');
    await m.waitFor(() => m.net.sent('/weixin/My/getsyllclass').length === 2);
    await settle();
    expect(m.page()?.dataset.page).toBe('syllabus');
    expect(cards(m)).toHaveLength(0);
    expect(m.page()?.textContent).not.toContain('当前暂无内容...');
    expect(m.dialogText()).toBeUndefined();
  });
});
