// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountSignedIn } from '../../testing/signed-in.js';
import { testbed } from '../../testing/testbed.js';
import type { Mounted } from '../../testing/mount.js';

const bed = testbed('each');

/**
 * Finds a select by its accessible name, so these tests depend on the `aria-label` texts of the
 * form.
 */
const select = (mm: Mounted, label: string) => mm.page()!.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;
const texts = (el: HTMLSelectElement) => [...el.options].map((o) => o.textContent);
/**
 * Setting `value` from code fires no event, so the change event has to be sent by hand for the
 * form's handler to run.
 */
const choose = (el: HTMLSelectElement, value: string) => {
  el.value = value;
  el.dispatchEvent(new Event('change'));
};
/**
 * Compares the whole label, because the button "我的评价历史" also contains "评价".
 */
const submit = (mm: Mounted) =>
  [...mm.page()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '评价')!.click();
/**
 * One array of trimmed lines per entry, in page order; empty until the entries are drawn.
 */
const lines = (mm: Mounted) =>
  [...(mm.page()?.querySelectorAll('.viewed-entry') ?? [])].map((e) =>
    [...e.querySelectorAll('.viewed-line')].map((l) => l.textContent?.trim()),
  );

async function form() {
  const mm = await mountSignedIn(bed, 'student', 'pingjia');
  // The placeholder is there from the first draw, so more than one option means that the coaches
  // have arrived.
  await mm.waitFor(() => select(mm, '教练').options.length > 1);
  return mm;
}

describe('rating a coach', () => {
  it('a coach, one of his classes, the default grade and a text of spaces: sent as 好评, stored, back to the service hall', async () => {
    const s = bed.server.school!;
    const mm = await form();
    expect(texts(select(mm, '教练'))).toEqual(['请选择教练', '李明', '陈晓峰']);
    expect(texts(select(mm, '评价类型'))).toEqual(['好评', '中评', '差评']);
    choose(select(mm, '教练'), String(s.users.coach2));
    // Choosing a coach first resets the classes to the placeholder alone; a second option shows
    // that the request has been answered.
    await mm.waitFor(() => select(mm, '所在班级').options.length > 1);
    expect(texts(select(mm, '所在班级'))).toEqual(['请选择', '少儿基础班C']);
    choose(select(mm, '所在班级'), String(s.classes.second));
    const area = mm.page()!.querySelector('textarea')!;
    area.value = '   ';
    // Without this event the form's own `text` would stay empty and the submit would be refused.
    area.dispatchEvent(new Event('input'));
    submit(mm);
    await mm.waitFor(() => mm.dialogText() === '评价成功！');
    // The grade was never touched, so '1' proves the default, and the three spaces arrive
    // untrimmed.
    expect(mm.net.sent('/web/Dynamic/wx_pingjia')[0]!.form).toEqual({
      id: String(s.users.student),
      sysid: String(s.users.coach2),
      cid: String(s.classes.second),
      assess: '1',
      des: '   ',
    });
    mm.answerDialog('确定');
    await mm.waitFor(() => mm.page()?.dataset.page === 'frame1');
    // The grade travels as the string '1' but is read back from the table as the number 1.
    expect(bed.server.db.prepare('SELECT assess FROM ratings WHERE student_id = ? AND des = ?').pluck().get(s.users.student, '   ')).toBe(
      1,
    );
  });

  it('going back to "请选择教练" says "请先选择教练" and leaves only "请选择"; a missing class refuses to send', async () => {
    const s = bed.server.school!;
    const mm = await form();
    choose(select(mm, '教练'), String(s.users.coach));
    await mm.waitFor(() => select(mm, '所在班级').options.length > 1);
    // '0' is the value of the coach placeholder, so no class request follows, only the alert.
    choose(select(mm, '教练'), '0');
    await mm.waitFor(() => mm.dialogText() === '请先选择教练');
    mm.answerDialog('确定');
    // The classes loaded for the first coach must be gone again.
    expect(texts(select(mm, '所在班级'))).toEqual(['请选择']);
    const area = mm.page()!.querySelector('textarea')!;
    // With a text filled in, the refusal below can only come from the coach and the class, which
    // are both back at '0'.
    area.value = '很好';
    area.dispatchEvent(new Event('input'));
    submit(mm);
    await mm.waitFor(() => mm.dialogText() === '请对教练填写评价后再提交！');
    expect(mm.net.sent('/web/Dynamic/wx_pingjia')).toHaveLength(0);
  });

  it('a failed class list says "查询班级出错"; a refused rating says "信息填写不规范！" and keeps the form', async () => {
    const s = bed.server.school!;
    const mm = await form();
    mm.net.inject('/web/Dynamic/getclass', { kind: 'refused' }, 1);
    choose(select(mm, '教练'), String(s.users.coach));
    await mm.waitFor(() => mm.dialogText() === '查询班级出错');
    mm.answerDialog('确定');
    // Choosing the same coach again works as a retry, since `choose` fires the change event even
    // when the value stays the same.
    choose(select(mm, '教练'), String(s.users.coach));
    await mm.waitFor(() => select(mm, '所在班级').options.length > 1);
    choose(select(mm, '所在班级'), String(s.classes.main));
    const area = mm.page()!.querySelector('textarea')!;
    area.value = '好';
    area.dispatchEvent(new Event('input'));
    // Here the server answers with an error status, where the class list above got no answer; the
    // form only looks at whether the result is ok.
    mm.net.inject('/web/Dynamic/wx_pingjia', { kind: 'status', status: 400 }, 1);
    submit(mm);
    await mm.waitFor(() => mm.dialogText() === '信息填写不规范！');
    mm.answerDialog('确定');
    // The typed text is still there after the refusal, so the student can send it again.
    expect(mm.page()!.querySelector('textarea')!.value).toBe('好');
  });
});

describe('comment viewing', () => {
  it('the coach comments use full-width colons, the rating history ASCII ones and the grade words', async () => {
    const cm = await mountSignedIn(bed, 'student', 'dianpingck');
    await cm.waitFor(() => lines(cm).length > 0);
    const [first] = lines(cm) as [(string | undefined)[]];
    expect(first[0]).toMatch(/^教练：/);
    // The second line joins the date and the lesson number, as in "2024-03-05 第3次课".
    expect(first[1]).toMatch(/^\d{4}-\d{2}-\d{2} 第\d+次课$/);
    expect(first[2]).toMatch(/^评语：.+/);
    expect(first[3]).toMatch(/^点评时间：/);

    const hm = await mountSignedIn(bed, 'student', 'pjhistory');
    await hm.waitFor(() => lines(hm).length > 0);
    // Pins the order of the two ratings as well as their text. Only the start of the time is
    // matched, so the test does not depend on the exact moment.
    expect(lines(hm)).toEqual([
      [
        '评价教练:陈晓峰',
        '所在班级:少儿基础班C',
        '评价内容:课堂节奏有点快，希望多些个别指导。',
        '评价类型:中评',
        expect.stringMatching(/^评价时间:\d{4}-/),
      ],
      [
        '评价教练:李明',
        '所在班级:少儿基础班A',
        '评价内容:李教练讲解细致，孩子很喜欢上课！',
        '评价类型:好评',
        expect.stringMatching(/^评价时间:\d{4}-/),
      ],
    ]);
  });

  it('an empty answer shows "当前暂无内容..."', async () => {
    // Removes the sample ratings before mounting, so the screen gets a successful but empty
    // answer.
    bed.server.db.prepare('DELETE FROM ratings').run();
    const mm = await mountSignedIn(bed, 'student', 'pjhistory');
    await mm.waitFor(() => mm.page()?.querySelector('.empty-notice'));
    expect(mm.page()!.textContent).toContain('当前暂无内容...');
  });
});

describe('comments as their writer wrote them', () => {
  // Their markup is drawn (bold, line breaks, nothing run) in Chromium, e2e/rating.test.ts: happy-dom's sanitizer differs.
  const TYPED = '<b>加油</b>\n下次继续';
  // What `textContent` gives for the drawn comment: neither the tags nor the line break are part
  // of it.
  const SHOWN = '加油下次继续';
  /** The demo student's comment on a held lesson of the main class, rewritten as `TYPED`. */
  function writtenComment(): { lesson: number } {
    const s = bed.server.school!;
    // Takes the earliest matching lesson, so just one comment is rewritten and its lesson is
    // known.
    const row = bed.server.db
      .prepare(
        `SELECT c.id, l.time FROM comments c JOIN attendance a ON a.id = c.attendance_id JOIN lessons l ON l.id = a.lesson_id
          WHERE a.student_id = ? AND l.class_id = ? ORDER BY l.time LIMIT 1`,
      )
      .get(s.users.student, s.classes.main) as { id: number; time: number };
    bed.server.db.prepare('UPDATE comments SET content = ? WHERE id = ?').run(TYPED, row.id);
    // The lesson's `time` is what the coach screen expects as `tctid`, so the caller can open the
    // very lesson that was changed.
    return { lesson: row.time };
  }

  it('the student reads a saved comment as markup, not its tags, as the coach does', async () => {
    const { lesson } = writtenComment();
    const mm = await mountSignedIn(bed, 'student', 'dianpingck');
    await mm.waitFor(() => lines(mm).length > 0);
    // Index 2 is the comment line of an entry. `toContain` is enough, because only one of the
    // student's comments was rewritten.
    expect(lines(mm).map((l) => l[2])).toContain(`评语：${SHOWN}`);

    const s = bed.server.school!;
    const cm = await mountSignedIn(bed, 'coach', 'wx_dianping', { stored: { tclassid: s.classes.main, tctid: lesson } });
    // Waits for the read-only form of a comment, which a saved row shows in place of the input
    // field.
    await cm.waitFor(() => cm.page()!.querySelector('.eval-saved-text'));
    expect([...cm.page()!.querySelectorAll('.eval-saved-text')].map((t) => t.textContent)).toContain(SHOWN);
  });

  it('a comment just saved on the coach screen is drawn as it is when opened again', async () => {
    const s = bed.server.school!;
    const mm = await mountSignedIn(bed, 'coach', 'dianping', { stored: { tclassid: s.classes.open, tctid: 2 } });
    await mm.waitFor(() => mm.page()!.querySelector('.eval-section [data-row] button'));
    // Only a row with a button can still be saved, so this picks one that has no saved comment
    // yet.
    const row = [...mm.page()!.querySelectorAll<HTMLElement>('.eval-section [data-row]')].find((r) => r.querySelector('button'))!;
    row.querySelector('input')!.value = TYPED;
    row.querySelector('button')!.click();
    // Looks inside the same row element, so the text must appear there without the page being
    // opened again.
    await mm.waitFor(() => row.querySelector('.eval-saved-text'));
    expect(row.querySelector('.eval-saved-text')!.textContent).toBe(SHOWN);
    // A second mount loads the list from the server, which shows that the stored comment is drawn
    // the same way as the one just saved.
    const again = await mountSignedIn(bed, 'coach', 'dianping', { stored: { tclassid: s.classes.open, tctid: 2 } });
    const saved = await again.waitFor(() => again.page()!.querySelector(`[data-row="${row.dataset.row}"] .eval-saved-text`));
    expect(saved.textContent).toBe(SHOWN);
  });
});
