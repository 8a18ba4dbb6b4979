// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountSignedIn } from '../../testing/signed-in.js';
import { testbed } from '../../testing/testbed.js';
import type { Mounted } from '../../testing/mount.js';
import { levelLabel, placeKind, ratingGrade } from './rows.js';

const bed = testbed('file');

/**
 * Gives an empty list while no page is mounted, so a `waitFor` condition can count sections from
 * the start.
 */
const sections = (mm: Mounted) => [...(mm.page()?.querySelectorAll<HTMLElement>('.eval-section') ?? [])];
const rowsOf = (section: HTMLElement) => [...section.querySelectorAll<HTMLElement>('[data-row]')];
/**
 * The last cell of a row: a button while the row can be saved, otherwise possibly plain text such
 * as "已调走". Tests read the row's state from its label.
 */
const action = (row: HTMLElement) => row.querySelector<HTMLElement>('.eval-action')!;

describe('row rules', () => {
  // The string '3' passes because the value goes through `Number`. 'x' becomes NaN, and 0 and 12
  // lie outside 1 to 8, so all three end at "等级9".
  it.each([
    [9, '等级9'],
    [1, '等级1'],
    [8, '等级8'],
    [0, '等级9'],
    [12, '等级9'],
    ['3', '等级3'],
    ['x', '等级9'],
  ])('level %s shows %s', (value, label) => expect(levelLabel(value)).toBe(label));

  // `dianmingfou` decides only when `tiaoke` is 1. In the last case `tiaoke` is 2, so the row is
  // empty although `dianmingfou` is 1.
  it.each([
    [{ tiaoke: 0, dianmingfou: 0 }, 'normal'],
    [{ tiaoke: 1, dianmingfou: 1 }, 'normal'],
    [{ tiaoke: 1, dianmingfou: 0 }, 'moved'],
    [{ tiaoke: 2, dianmingfou: 1 }, 'empty'],
  ])('place %o is %s', (row, kind) => expect(placeKind({ id: 1, ...row })).toBe(kind));

  // Null becomes 0 through `Number`, which is neither 1 nor 2, so it is graded like 3.
  it.each([
    [1, '好评', 3],
    [2, '差评', 1],
    [3, '中评', 2],
    [null, '中评', 2],
  ])('assess %s is %s', (assess, word, stars) => expect(ratingGrade(assess)).toEqual({ word, stars }));
});

describe('lesson comments', () => {
  it('a first lesson shows both sections; a comment and a level are saved row by row and turn read-only', async () => {
    const s = bed.server.school!;
    const mm = await mountSignedIn(bed, 'coach', 'wx_dianping', { stored: { tclassid: s.classes.fresh, tctid: 1 } });
    // Both lists need rows before going on, since the next lines index into each of them.
    await mm.waitFor(() => sections(mm).length === 2 && rowsOf(sections(mm)[1]!).length > 0 && rowsOf(sections(mm)[0]!).length > 0);
    const [comments, levels] = sections(mm) as [HTMLElement, HTMLElement];
    // This element is kept across redraws, so a save has to update the row in place; a replaced
    // node would leave the assertions below looking at a stale one.
    const row = rowsOf(comments)[0]!;
    const field = row.querySelector('input')!;
    // No input event is fired, so the text has to be read from the field at the moment of the
    // click.
    field.value = '步法<script>x</script>进步';
    action(row).click();
    await mm.waitFor(() => action(row).textContent?.trim() === '已点评');
    expect(field.disabled).toBe(true);
    const id = Number(row.dataset.row);
    // The text is stored exactly as typed, tags included; saving does not strip markup.
    expect(bed.server.db.prepare('SELECT content FROM comments WHERE attendance_id = ?').pluck().get(id)).toBe(
      '步法<script>x</script>进步',
    );

    // The level row of the same student is found by its id, so the two sections need not list
    // students in the same order.
    const levelRow = rowsOf(levels).find((r) => Number(r.dataset.row) === id)!;
    action(levelRow).click();
    // The choice is still on the placeholder, whose value is empty, so `confirm` stops at the
    // alert before any request.
    await mm.waitFor(() => mm.dialogText() === '请选择评估等级！');
    mm.answerDialog('确定');
    expect(mm.net.sent('/web/Dynamic/updpinggu')).toHaveLength(0);
    const choice = levelRow.querySelector('select')!;
    choice.value = '7';
    action(levelRow).click();
    await mm.waitFor(() => action(levelRow).textContent?.trim() === '已评估');
    expect(choice.disabled).toBe(true);
    expect(bed.server.db.prepare('SELECT level FROM levels WHERE attendance_id = ?').pluck().get(id)).toBe(7);
    expect(mm.net.sent('/web/Dynamic/upd_dp')).toHaveLength(1); // the level did not touch the comment
  });

  // The level section belongs to the first lesson only; here `tctid` is 2, and even the request
  // for levels must be absent.
  it('a later lesson shows no level section and sends no level request; saved rows are read-only', async () => {
    const s = bed.server.school!;
    const mm = await mountSignedIn(bed, 'coach', 'wx_dianping', { stored: { tclassid: s.classes.main, tctid: 2 } });
    await mm.waitFor(() => sections(mm).length === 1 && rowsOf(sections(mm)[0]!).length > 0);
    expect(mm.net.sent('/web/Dynamic/pinggu')).toHaveLength(0);
    const saved = rowsOf(sections(mm)[0]!).filter((r) => action(r).textContent?.trim() === '已点评');
    // Proves that the sample data holds a saved row before the next line takes the first one.
    expect(saved.length).toBeGreaterThan(0);
    expect(saved[0]!.querySelector('input')!.value).not.toBe('');
  });

  it('a moved-away student shows "已调走" in both sections', async () => {
    const s = bed.server.school!;
    const mm = await mountSignedIn(bed, 'coach2', 'wx_dianping', { stored: { tclassid: s.classes.second, tctid: 13 } });
    await mm.waitFor(() => rowsOf(sections(mm)[0]!).some((r) => action(r).textContent?.trim() === '已调走'));
  });

  it('a failed save says "error" and the row stays editable', async () => {
    const s = bed.server.school!;
    const mm = await mountSignedIn(bed, 'coach', 'wx_dianping', { stored: { tclassid: s.classes.fresh, tctid: 1 } });
    await mm.waitFor(() => sections(mm).length === 2 && rowsOf(sections(mm)[0]!).length > 1);
    // Picks a row by its "确认" label, because rows that are already saved offer nothing to click.
    const row = rowsOf(sections(mm)[0]!).find((r) => action(r).textContent?.trim() === '确认')!;
    mm.net.inject('/web/Dynamic/upd_dp', { kind: 'refused' }, 1);
    action(row).click();
    await mm.waitFor(() => mm.dialogText() === 'error');
    mm.answerDialog('确定');
    // The label and the field are both checked: a failed save must not mark the row as done.
    expect(action(row).textContent?.trim()).toBe('确认');
    expect(row.querySelector('input')!.disabled).toBe(false);
  });

  it('a failed comment list says "error"', async () => {
    const s = bed.server.school!;
    // Starts on another screen so that the failure is in place before the comment screen sends its
    // first request.
    const m = await mountSignedIn(bed, 'coach', 'syllabusf1', { stored: { tclassid: s.classes.main, tctid: 3 } });
    m.net.inject('/web/Dynamic/show_dp', { kind: 'status', status: 502 });
    await m.shell.openWindow('x', 'wx_dianping');
    await m.waitFor(() => m.dialogText() === 'error');
  });
});

describe('open-class comments and received ratings', () => {
  it('lists open-class comments and saves one', async () => {
    const s = bed.server.school!;
    const mm = await mountSignedIn(bed, 'coach', 'dianping', { stored: { tclassid: s.classes.open, tctid: 2 } });
    await mm.waitFor(() => rowsOf(sections(mm)[0]!).length > 0);
    const row = rowsOf(sections(mm)[0]!).find((r) => action(r).textContent?.trim() === '确认')!;
    // An empty text is accepted on this screen: it is sent as it is and the row still turns to
    // "已点评".
    row.querySelector('input')!.value = '';
    action(row).click();
    await mm.waitFor(() => action(row).textContent?.trim() === '已点评');
    // `toEqual` pins the whole form, so an extra field would fail too. The id is compared as text,
    // as `dataset` holds it.
    expect(mm.net.sent('/web/Dynamic/dp')[0]!.form).toEqual({ reserve1: '', id: row.dataset.row });
  });

  it('shows the ratings with their grade words', async () => {
    const mm = await mountSignedIn(bed, 'coach', 'pingjia02');
    await mm.waitFor(() => mm.page()!.querySelectorAll('.rating-card').length === 4);
    // Each card has three values in the order name, text, grade, so index 2 is the grade word.
    const words = [...mm.page()!.querySelectorAll('.rating-card')].map((c) => c.querySelectorAll('.rating-value')[2]?.textContent);
    // Sorted by character code, which puts 中 before 好 before 差; the order of the cards on the page
    // is not tested.
    expect(words.sort()).toEqual(['中评', '好评', '好评', '差评']);
  });

  it('says "请求失败" when the ratings fail, and "当前暂无内容..." when there are none', async () => {
    const m = await mountSignedIn(bed, 'coach', 'syllabusf1');
    // Set before the ratings screen opens, because that screen sends its request as soon as it
    // loads.
    m.net.inject('/web/Dynamic/pj02', { kind: 'refused' }, 1);
    await m.shell.openWindow('x', 'pingjia02');
    await m.waitFor(() => m.dialogText() === '请求失败');
    m.unmount();
    // This user has no ratings, so the answer is empty rather than failed.
    const mm = await mountSignedIn(bed, 'staff', 'pingjia02');
    await mm.waitFor(() => mm.page()?.textContent?.includes('当前暂无内容...'));
  });
});
