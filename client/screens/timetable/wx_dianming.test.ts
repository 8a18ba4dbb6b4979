// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mainLesson, openNowSeed, type LessonIds } from '../../../server/testing/lessons.js';
import { mountSignedIn } from '../../testing/signed-in.js';
import { testbed } from '../../testing/testbed.js';
import type { Mounted } from '../../testing/mount.js';

/**
 * Exercises the roll call against a seeded server: marks are chosen on the page, confirmed, and
 * compared with the requests sent and the attendance rows in the database. A confirmation passes
 * the completeness check, then the time check, then the save, and the tests stop it at each of
 * these steps in turn. The lesson to open is handed over through the stored tclassid and tctid.
 */
const bed = testbed('each', { seedOptions: openNowSeed() });

/**
 * The screen draws its titles before the roll has loaded, so a test that touched the rows at once
 * would find none.
 */
async function rollCall(lesson: LessonIds) {
  const mm = await mountSignedIn(bed, 'coach', 'wx_dianming', { stored: { tclassid: lesson.classId, tctid: lesson.time } });
  await mm.waitFor(() => rows(mm).length > 0);
  return mm;
}
const rows = (mm: Mounted) => [...(mm.page()?.querySelectorAll<HTMLElement>('[data-roll]') ?? [])];
/**
 * Radios are drawn for state 0 alone; a marked row has disabled checkboxes, and leave or
 * suspension a word.
 */
const openRows = (mm: Mounted) => rows(mm).filter((r) => r.querySelector('input[type=radio]'));
/**
 * The index follows the column order: 0 is 已到, 1 is 迟到, 2 is 未到.
 */
const choose = (row: HTMLElement, index: 0 | 1 | 2) => row.querySelectorAll<HTMLInputElement>('input[type=radio]')[index]!.click();
const selectAll = (mm: Mounted) => mm.page()!.querySelector<HTMLInputElement>('.roll-all input')!;
const confirmButton = (mm: Mounted) =>
  [...mm.page()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '确定')!;
/**
 * Ordered by id, so that snapshots taken before and after can be compared as whole lists.
 */
const states = (lesson: LessonIds) =>
  bed.server.db.prepare('SELECT state, late FROM attendance WHERE lesson_id = ? ORDER BY id').all(lesson.lessonId);

describe('roll call', () => {
  it('draws each state: choices for 0, words for leave and suspension', async () => {
    const lesson = mainLesson(bed.server.db, bed.server.school!, 'today');
    const mm = await rollCall(lesson);
    const texts = rows(mm).map(
      (r) => r.querySelector('.roll-word')?.textContent ?? (r.querySelector('input[type=radio]') ? 'choices' : 'marked'),
    );
    expect(texts).toContain('已休学');
    expect(texts.filter((x) => x === 'choices').length).toBeGreaterThan(1);
    expect(selectAll(mm).checked).toBe(false);
  });

  it('refuses to confirm until every open row is marked, and sends nothing', async () => {
    const mm = await rollCall(mainLesson(bed.server.db, bed.server.school!, 'today'));
    choose(openRows(mm)[0]!, 0);
    confirmButton(mm).click();
    await mm.waitFor(() => mm.dialogText() === '请对全部学员点名!');
    expect(mm.net.sent('/web/Dynamic/time')).toHaveLength(0);
    mm.answerDialog('确定');
    expect((openRows(mm)[0]!.querySelector('input[type=radio]') as HTMLInputElement).checked).toBe(true);
  });

  it('select-all, then 迟到 for one, then confirm: the time check holds input, the marks are saved, the timetable opens', async () => {
    const lesson = mainLesson(bed.server.db, bed.server.school!, 'today');
    const mm = await rollCall(lesson);
    selectAll(mm).click();
    expect(openRows(mm).every((r) => r.querySelectorAll<HTMLInputElement>('input')[0]!.checked)).toBe(true);
    choose(openRows(mm)[1]!, 1);
    expect(selectAll(mm).checked).toBe(false);
    // The delay keeps the time check unanswered long enough to see the busy state; a fast reply
    // could end it before the assertion below.
    mm.net.inject('/web/Dynamic/time', { kind: 'delay', ms: 80 }, 1);
    confirmButton(mm).click();
    await mm.waitFor(() => mm.net.sent('/web/Dynamic/time').length === 1);
    expect(mm.root.getAttribute('aria-busy')).toBe('true');
    await mm.waitFor(() => mm.page()?.dataset.page === 'syllabus');
    const sent = JSON.parse(mm.net.sent('/web/Dynamic/callNames')[0]!.form.elements!) as Record<string, string>;
    expect(Object.values(sent).filter((v) => v === '迟到')).toHaveLength(1);
    const stored = bed.server.db.prepare('SELECT id, state, late FROM attendance WHERE lesson_id = ?').all(lesson.lessonId) as {
      id: number;
      state: number;
      late: number;
    }[];
    // Lateness is a flag on presence: 迟到 is stored as state 1 with late 1, 已到 as state 1 with late
    // 0.
    for (const [id, mark] of Object.entries(sent)) {
      const row = stored.find((r) => r.id === Number(id))!;
      expect([row.state, row.late]).toEqual(mark === '迟到' ? [1, 1] : [1, 0]);
    }
  });

  it('a lesson far away in time: the message, no marks, then the timetable', async () => {
    const lesson = mainLesson(bed.server.db, bed.server.school!, 'later');
    const before = states(lesson);
    const mm = await rollCall(lesson);
    selectAll(mm).click();
    confirmButton(mm).click();
    await mm.waitFor(() => mm.dialogText() === '现在时间与上课时间相差较远，请确认后再进行点名！');
    // The screen awaits this dialog before it opens the timetable, so without an answer the next
    // wait would not be met.
    mm.answerDialog('确定');
    await mm.waitFor(() => mm.page()?.dataset.page === 'syllabus');
    expect(mm.net.sent('/web/Dynamic/callNames')).toHaveLength(0);
    expect(states(lesson)).toEqual(before);
  });

  // A status 500 must not count as unreachable: that would keep the marks on the phone and lead to
  // the timetable. The failed save has no message of its own, hence the undefined dialog.
  it.each([
    { what: 'a failed time check says "点名确认失败！" and stays', path: '/web/Dynamic/time', dialog: '点名确认失败！' },
    { what: 'a failed save stays silently with the choices', path: '/web/Dynamic/callNames', dialog: undefined },
  ])('$what', async ({ path, dialog }) => {
    const lesson = mainLesson(bed.server.db, bed.server.school!, 'today');
    const before = states(lesson);
    const mm = await rollCall(lesson);
    selectAll(mm).click();
    mm.net.inject(path, { kind: 'status', status: 500 });
    confirmButton(mm).click();
    await mm.waitFor(() => mm.net.sent(path).length === 1);
    // The silent case gives nothing to wait for, so both cases pause for a fixed time after the
    // request.
    await new Promise((r) => setTimeout(r, 50));
    expect(mm.dialogText()).toBe(dialog);
    expect(mm.page()?.dataset.page).toBe('wx_dianming');
    expect(selectAll(mm).checked).toBe(true);
    expect(states(lesson)).toEqual(before);
  });

  it('after a confirmation the rows come back marked and disabled; an all-marked lesson sends an empty collection', async () => {
    const lesson = mainLesson(bed.server.db, bed.server.school!, 'today');
    const mm = await rollCall(lesson);
    selectAll(mm).click();
    choose(openRows(mm)[0]!, 2);
    confirmButton(mm).click();
    await mm.waitFor(() => mm.page()?.dataset.page === 'syllabus');
    // A second window loads the roll again, now with the saved states.
    await mm.shell.openWindow('again', 'wx_dianming');
    await mm.waitFor(() => rows(mm).length > 0);
    expect(openRows(mm)).toHaveLength(0);
    // A checked third box means 未到, the mark given to the first open row above.
    const absent = rows(mm).find((r) => r.querySelectorAll<HTMLInputElement>('input[type=checkbox]')[2]?.checked)!;
    expect([...absent.querySelectorAll<HTMLInputElement>('input')].map((i) => [i.checked, i.disabled])).toEqual([
      [false, true],
      [false, true],
      [true, true],
    ]);
    // With no open row left the completeness check passes and nothing is collected, yet the
    // request still goes out, as the second callNames.
    confirmButton(mm).click();
    await mm.waitFor(() => mm.net.sent('/web/Dynamic/callNames').length === 2);
    expect(mm.net.sent('/web/Dynamic/callNames')[1]!.form.elements).toBe('{}');
  });

  it('a tap on a name calls the student; a failed phone request says "error8"', async () => {
    const mm = await rollCall(mainLesson(bed.server.db, bed.server.school!, 'today'));
    rows(mm)[0]!.querySelector<HTMLButtonElement>('.roll-call-student')!.click();
    await mm.waitFor(() => mm.dialler.calls.length === 1);
    expect(mm.dialler.calls[0]).toMatch(/^1\d{10}$/);
    // The number is fetched on every tap, so the second call can fail after the first succeeded.
    mm.net.inject('/web/Dynamic/wx_phone', { kind: 'refused' });
    rows(mm)[0]!.querySelector<HTMLButtonElement>('.roll-call-student')!.click();
    await mm.waitFor(() => mm.dialogText() === 'error8');
  });

  it('a failed roll list says "error7" and keeps the title rows and "确定"', async () => {
    const lesson = mainLesson(bed.server.db, bed.server.school!, 'today');
    // Mounted on another page first, so the bad answer is in place before the roll screen sends
    // its request.
    const m = await mountSignedIn(bed, 'coach', 'syllabusf1', { stored: { tclassid: lesson.classId, tctid: lesson.time } });
    m.net.inject('/web/Dynamic/wx_dm', { kind: 'garbage' });
    await m.shell.openWindow('roll', 'wx_dianming');
    await m.waitFor(() => m.dialogText() === 'error7');
    // The first draw precedes the request, so the titles remain when the list fails.
    expect(rows(m)).toHaveLength(0);
    expect(m.page()?.querySelector('.roll-titles')).not.toBeNull();
  });
});
