// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openNowSeed } from '../../../server/testing/lessons.js';
import { mountSignedIn } from '../../testing/signed-in.js';
import { testbed } from '../../testing/testbed.js';
import type { Mounted } from '../../testing/mount.js';

const bed = testbed('each', { seedOptions: openNowSeed() });

/** The open class's lesson of today (roll call open) or the next one (too far away). */
function openLesson(which: 'today' | 'later') {
  const s = bed.server.school!;
  // Only these two literals can reach the SQL text; the class and the date are bound as
  // parameters. With ">" the ordering by `time` and the limit pick the lowest-numbered lesson
  // after today.
  const op = which === 'today' ? '=' : '>';
  return bed.server.db
    .prepare(
      `SELECT class_id AS classId, time, id AS lessonId FROM lessons WHERE class_id = ? AND substr(start_time, 1, 10) ${op} ? ORDER BY time LIMIT 1`,
    )
    .get(s.classes.open, s.today) as { classId: number; time: number; lessonId: number };
}
/**
 * Opens the page directly, with the class id and lesson number in the stored values it would
 * otherwise get from the timetable, and returns once rows are drawn.
 */
async function rollCall(which: 'today' | 'later' = 'today') {
  const lesson = openLesson(which);
  const mm = await mountSignedIn(bed, 'coach', 'dianming', { stored: { tclassid: lesson.classId, tctid: lesson.time } });
  await mm.waitFor(() => rows(mm).length > 0);
  return { mm, lesson };
}
const rows = (mm: Mounted) => [...(mm.page()?.querySelectorAll<HTMLElement>('[data-roll]') ?? [])];
/**
 * The tuple's order matters to each caller: present first, absent second. A row on leave has no
 * boxes, so both are undefined there.
 */
const boxes = (row: HTMLElement) =>
  [...row.querySelectorAll<HTMLInputElement>('input[type=checkbox]')] as [HTMLInputElement, HTMLInputElement];
const allBox = (mm: Mounted) => mm.page()!.querySelector<HTMLInputElement>('.open-roll-all input')!;
const button = (mm: Mounted, text: string) =>
  [...mm.page()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;
/**
 * Ordered by id so that an index here can be compared with the same index among the rows on the
 * page.
 */
const states = (lessonId: number) =>
  bed.server.db.prepare('SELECT state FROM attendance WHERE lesson_id = ? ORDER BY id').pluck().all(lessonId) as number[];

describe('open-class roll call', () => {
  it('saves each tap after a time check: present twice sends two marks, then absent clears present and sends only absent', async () => {
    const { mm, lesson } = await rollCall();
    // The two elements are held across all the taps, so the later check of `present.checked`
    // relies on the row keeping the same inputs when it is redrawn.
    const [present, absent] = boxes(rows(mm)[0]!);
    present.click();
    // Each tap waits for its own request before the next one, so every count belongs to a known
    // tap.
    await mm.waitFor(() => mm.net.sent('/web/Dynamic/dm').length === 1);
    present.click();
    await mm.waitFor(() => mm.net.sent('/web/Dynamic/dm').length === 2);
    present.click();
    await mm.waitFor(() => mm.net.sent('/web/Dynamic/dm').length === 3);
    absent.click();
    await mm.waitFor(() => mm.net.sent('/web/Dynamic/dm1').length === 1);
    expect(present.checked).toBe(false);
    // One time check per tap: three on present and one on absent make 4, matching the three `dm`
    // requests and the single `dm1`.
    expect(mm.net.sent('/web/Dynamic/time')).toHaveLength(4);
    expect(mm.net.sent('/web/Dynamic/dm')).toHaveLength(3);
    await mm.waitFor(() => states(lesson.lessonId)[0] === 2); // the last tap's mark is the one stored
  });

  it('"确定" with the all-present box ticked sends one all-present mark and no single marks, then opens the timetable', async () => {
    const { mm, lesson } = await rollCall();
    allBox(mm).click();
    expect(rows(mm).every((r) => boxes(r)[0].checked && !boxes(r)[1].checked)).toBe(true);
    button(mm, '确定').click();
    await mm.waitFor(() => mm.dialogText() === '已完成点名');
    mm.answerDialog('确定');
    await mm.waitFor(() => mm.page()?.dataset.page === 'kebiao');
    expect(mm.net.sent('/web/Dynamic/dm3')).toHaveLength(1);
    // Both single-mark paths together must be zero, since the one `dm3` request already covers the
    // whole lesson.
    expect(mm.net.sent('/web/Dynamic/dm').length + mm.net.sent('/web/Dynamic/dm1').length).toBe(0);
    expect(states(lesson.lessonId).every((s) => s === 1)).toBe(true);
  });

  it('"确定" with the all-present box stores what the rows show: every place present, also one tapped or saved absent', async () => {
    const lesson = openLesson('today');
    const saved = bed.server.db
      .prepare('SELECT id FROM attendance WHERE lesson_id = ? ORDER BY id')
      .pluck()
      .all(lesson.lessonId) as number[];
    // The states are changed before the page opens, so the screen loads them as marks saved
    // earlier.
    bed.server.db.prepare('UPDATE attendance SET state = 2 WHERE id = ?').run(saved[1]); // absent from an earlier visit
    bed.server.db.prepare('UPDATE attendance SET state = 4 WHERE id = ?').run(saved[2]); // on leave: no boxes, not marked
    const { mm } = await rollCall();
    boxes(rows(mm)[0]!)[1].click();
    // Waits for the stored state as well as the request, so the absent mark is in the database
    // before the all-present box is ticked.
    await mm.waitFor(() => mm.net.sent('/web/Dynamic/dm1').length === 1 && states(lesson.lessonId)[0] === 2);
    allBox(mm).click();
    // Turns each row back into a state number: no input gives 4, present alone gives 1, anything
    // else 2.
    const shown = rows(mm).map((r) => (r.querySelector('input') ? (boxes(r)[0].checked && !boxes(r)[1].checked ? 1 : 2) : 4));
    // Before "确定" the database holds 2, 2, 4 and then unmarked rows, while the page must already
    // show 1, 1, 4 and then 1 throughout.
    expect(shown).toEqual(states(lesson.lessonId).map((s) => (s === 4 ? 4 : 1)));
    button(mm, '确定').click();
    await mm.waitFor(() => mm.dialogText() === '已完成点名');
    expect(states(lesson.lessonId)).toEqual(shown);
  });

  it('a single tap while the all-present box is ticked clears the box, so "确定" keeps the tapped mark', async () => {
    const { mm, lesson } = await rollCall();
    allBox(mm).click();
    boxes(rows(mm)[0]!)[1].click();
    await mm.waitFor(() => mm.net.sent('/web/Dynamic/dm1').length === 1 && states(lesson.lessonId)[0] === 2);
    expect(allBox(mm).checked).toBe(false);
    // Clearing the box also clears the present ticks it had set: the first row reads false, true
    // and the others false, false.
    expect(rows(mm).map((r) => boxes(r).map((b) => b.checked))).toEqual(rows(mm).map((_, i) => [false, i === 0]));
    button(mm, '确定').click();
    await mm.waitFor(() => mm.dialogText() === '已完成点名');
    expect(mm.net.sent('/web/Dynamic/dm3')).toHaveLength(0);
    // The tapped row is stored as 2 and the rest stay at 0, so the earlier tick of the box left
    // nothing behind on the server.
    expect(states(lesson.lessonId)).toEqual(states(lesson.lessonId).map((_, i) => (i === 0 ? 2 : 0)));
  });

  it('"确定" with the box clear sends nothing but the time check', async () => {
    const { mm } = await rollCall();
    button(mm, '确定').click();
    await mm.waitFor(() => mm.dialogText() === '已完成点名');
    mm.answerDialog('确定');
    await mm.waitFor(() => mm.page()?.dataset.page === 'kebiao');
    // The pattern matches `dm` with or without one digit at the end, which covers the single marks
    // and the all-present mark together.
    expect(mm.net.log.map((r) => r.path).filter((p) => /\/dm\d?$/.test(p))).toEqual([]);
  });

  it('a lesson far away in time: a tap says so, saves nothing and opens the timetable', async () => {
    // The later lesson's rows are still drawn with boxes; it is the time check made on the tap
    // that stops the mark.
    const { mm, lesson } = await rollCall('later');
    boxes(rows(mm)[0]!)[0].click();
    await mm.waitFor(() => mm.dialogText() === '现在时间与上课时间相差较远，请确认后再进行点名！');
    mm.answerDialog('确定');
    await mm.waitFor(() => mm.page()?.dataset.page === 'kebiao');
    expect(mm.net.sent('/web/Dynamic/dm')).toHaveLength(0);
    expect(states(lesson.lessonId).every((s) => s === 0)).toBe(true);
  });

  it('a tap on a name shows the phone line and hides it again, and the number calls through "tel://"', async () => {
    const { mm } = await rollCall();
    const name = rows(mm)[0]!.querySelector<HTMLButtonElement>('.roll-call-student')!;
    name.click();
    await mm.waitFor(() => mm.page()!.querySelector('.open-roll-phone'));
    expect(mm.page()!.querySelector('.open-roll-phone')!.textContent).toMatch(/手机号码：\s*1\d{10}/);
    mm.page()!.querySelector<HTMLButtonElement>('.open-roll-number')!.click();
    expect(mm.dialler.addresses[0]).toMatch(/^tel:\/\/1\d{10}$/);
    name.click();
    // The second tap asks for the number again before hiding the line, so the wait needs both the
    // second request and the missing element.
    await mm.waitFor(() => mm.net.sent('/web/Dynamic/wx_phone').length === 2 && !mm.page()!.querySelector('.open-roll-phone'));
  });

  it('a single mark the server refuses shows "error"', async () => {
    const { mm } = await rollCall();
    // The time check is left working and only the mark itself fails, so the dialog comes from the
    // refused mark.
    mm.net.inject('/web/Dynamic/dm', { kind: 'status', status: 500 });
    boxes(rows(mm)[0]!)[0].click();
    await mm.waitFor(() => mm.dialogText() === 'error');
  });
});
