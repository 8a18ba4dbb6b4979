// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountSignedIn } from '../../testing/signed-in.js';
import { testbed } from '../../testing/testbed.js';
import type { Mounted } from '../../testing/mount.js';
import { detailTiles } from './shopinfo2.js';

const bed = testbed('each');
/**
 * Gives an empty array while no page is mounted, so wait conditions can call it early.
 */
const rows = (m: Mounted) => [...(m.page()?.querySelectorAll<HTMLElement>('.enrol-row') ?? [])];
/**
 * Matches by contained text and gives undefined when no row has it, which keeps a wait going.
 */
const rowOf = (m: Mounted, cname: string) => rows(m).find((r) => r.textContent?.includes(cname));

describe('classes open for enrolment', () => {
  it('sends every filter (0 unchosen), greys the classes enrolled in after each drawing, and empties on a filter without classes', async () => {
    const m = await mountSignedIn(bed, 'student', 'weixinbaoming');
    // The grey comes after the rows are drawn, so waiting for it on class A makes the check that
    // class D is not grey meaningful.
    await m.waitFor(() => rowOf(m, '少儿基础班A')?.querySelector('.enrol-button.grey'));
    expect(m.net.sent('/weixin/Baomin/selectlist')[0]?.query).toEqual({ 1: '1', gid: '0', tid: '0', sysid: '0' });
    expect(rowOf(m, '少儿基础班D')!.querySelector('.enrol-button.grey')).toBeNull();
    expect(rowOf(m, '少儿基础班A')!.textContent).toContain('1280元');
    const venue = m.page()!.querySelector<HTMLSelectElement>('select[aria-label="选择场馆"]')!;
    // Waits for the venues to be filled in, since the option at index 4 is read next.
    await m.waitFor(() => venue.options.length > 1);
    // the fourth venue offers only the class "少儿基础班D"; the course "私教课" none at all
    venue.value = venue.options[4]!.value;
    venue.dispatchEvent(new Event('change'));
    // One row alone could be seen before the follow-up request; the second /web/Dynamic/baom shows
    // that the filtered drawing asked again as well.
    await m.waitFor(() => rows(m).length === 1 && m.net.sent('/web/Dynamic/baom').length === 2);
    const course = m.page()!.querySelector<HTMLSelectElement>('select[aria-label="选择课程"]')!;
    // Chosen by its text, so the test does not depend on the course's value.
    course.value = [...course.options].find((o) => o.text === '私教课')!.value;
    course.dispatchEvent(new Event('change'));
    await m.waitFor(() => m.page()!.querySelector('.empty-notice')?.textContent?.includes('当前暂无可报名班级...'));
  });

  it('a grey "报名" does nothing; an enrolment shows the server\'s text and opens the pending fees', async () => {
    const m = await mountSignedIn(bed, 'student', 'weixinbaoming');
    await m.waitFor(() => rowOf(m, '少儿基础班A')?.querySelector('.enrol-button.grey'));
    rowOf(m, '少儿基础班A')!.querySelector<HTMLButtonElement>('.enrol-button')!.click();
    expect(m.dialogText()).toBeUndefined();
    rowOf(m, '少儿基础班D')!.querySelector<HTMLButtonElement>('.enrol-button')!.click();
    // The two dialogs follow each other: the question must be answered before the enrolment is
    // sent and the server's text appears.
    await m.waitFor(() => m.dialogText() === '确定要报吗？');
    m.answerDialog('确定');
    await m.waitFor(() => m.dialogText() === '报名成功，请尽快缴费！');
    m.answerDialog('确定');
    await m.waitFor(() => m.page()?.dataset.page === 'paycost');
  });

  it('a coach without a profile says so and stays', async () => {
    // Deleted before the mount, so the coach behind class D's photo has no profile by the time it
    // is tapped.
    bed.server.db.prepare("DELETE FROM coaches WHERE name = '陈晓峰'").run();
    const m = await mountSignedIn(bed, 'student', 'weixinbaoming');
    await m.waitFor(() => rowOf(m, '少儿基础班D'));
    rowOf(m, '少儿基础班D')!.querySelector<HTMLButtonElement>('.enrol-photo')!.click();
    await m.waitFor(() => m.dialogText() === '该教练还没有风采详情页');
    expect(m.page()?.dataset.page).toBe('weixinbaoming');
  });
});

describe('class detail and coach profile', () => {
  // Calls detailTiles directly, without mounting a screen. The two rows differ in both state and
  // YN, and every output that depends on them is compared.
  it('lesson tiles: MM-DD while not held, grey MM月DD日 once past, "已调" when moved', () => {
    expect(
      detailTiles([
        { cid: 1, time: 1, state: 1, YN: 1, start_time: '2025-06-21 09:00:00' },
        { cid: 1, time: 2, state: 0, YN: 0, start_time: '2025-06-28 09:00:00' },
      ]).map((t) => [t.number, t.date, t.tone, t.badge]),
    ).toEqual([
      [1, '06月21日', 'grey', '已调'],
      [2, '06-28', 'blue', undefined],
    ]);
  });

  it.each([
    { times: 1, icons: [true], numbered: false },
    { times: 2, icons: [false, false], numbered: true },
  ])(
    'a class with $times class time(s): the lines numbered $numbered, each after the clock icon when not',
    async ({ times, icons, numbered }) => {
      const s = bed.server.school!;
      // Ordered by id, so the slice below keeps the same first entries on each run.
      const keep = bed.server.db
        .prepare('SELECT id FROM class_times WHERE class_id = ? ORDER BY id')
        .pluck()
        .all(s.classes.upcoming) as number[];
      // The ids are joined into the text because their number varies: with ids 5, 6 and 7 and
      // times 2, the clause becomes NOT IN (5,6) and only 7 is deleted.
      bed.server.db
        .prepare(`DELETE FROM class_times WHERE class_id = ? AND id NOT IN (${keep.slice(0, times).join(',')})`)
        .run(s.classes.upcoming);
      const m = await mountSignedIn(bed, 'student', 'shopinfo2', { stored: { id: s.classes.upcoming } });
      await m.waitFor(() => m.page()?.querySelector('.class-card-times li'));
      const lines = [...m.page()!.querySelectorAll('.class-card-times li')];
      // Gives one boolean for each line, so comparing the arrays also checks how many lines there
      // are.
      expect(lines.map((l) => l.querySelector('img.class-time-icon') !== null)).toEqual(icons);
      // every is true for an empty array, but the comparison above has already fixed the number of
      // lines.
      expect(lines.every((l) => /^\d+:/.test(l.textContent ?? ''))).toBe(numbered);
    },
  );

  it('shows the tabs, toggles the lesson panel, and the coach carousel steps every 2000 ms until left', async () => {
    const s = bed.server.school!;
    const m = await mountSignedIn(bed, 'student', 'shopinfo2', { stored: { id: s.classes.upcoming } });
    await m.waitFor(() => m.page()?.querySelector('.class-card-times li'));
    const toggle = m.page()!.querySelector<HTMLButtonElement>('.card-button')!;
    toggle.click();
    await m.waitFor(() => m.page()!.querySelectorAll('.lesson-tile').length === 12);
    toggle.click();
    // Closing hides the grid and leaves it in the page, so the attribute is tested and not the
    // element's absence.
    await m.waitFor(() => m.page()!.querySelector<HTMLElement>('.card-grid')!.hidden);
    // Counts the requests of the whole mount up to here, including the opening and the closing of
    // the panel.
    expect(m.net.sent('/weixin/My/getsyllabus2')).toHaveLength(2);
    [...m.page()!.querySelectorAll<HTMLButtonElement>('.detail-tab')][1]!.click();
    await m.waitFor(() => m.page()!.querySelector('.detail-markup'));

    // A second mount in the same test needs this coach's id, because SorT_info reads the coach
    // from the stored id.
    const profile = bed.server.db.prepare("SELECT id FROM coaches WHERE name = '李明'").pluck().get() as number;
    const p = await mountSignedIn(bed, 'student', 'SorT_info', { stored: { id: profile } });
    await p.waitFor(() => p.page()?.querySelectorAll('.carousel-photo').length === 3);
    // Gives null while no dot is lit, and otherwise the lit dot's index, so the first photo is 0.
    const shown = () =>
      p.page()!.querySelector('.carousel-dots .on') &&
      [...p.page()!.querySelectorAll('.carousel-dots span')].findIndex((d) => d.classList.contains('on'));
    expect(shown()).toBe(0);
    // The limit of 2600 ms leaves 600 ms of slack after the 2000 ms step.
    await p.waitFor(() => shown() === 1, 2600);
    expect(p.page()!.textContent).toContain('等级:高级教练');
  });
});

describe("the student's classes", () => {
  it('each segment is requested again on every switch; an empty one replaces the classes with its own text', async () => {
    const s = bed.server.school!;
    // This student has no class in the first segment but some in the second, so one test sees
    // empty, filled and empty again.
    const m = await mountSignedIn(bed, 'student2', 'WeixinJiaofei', { stored: { id: s.users.student2 } });
    await m.waitFor(() => m.page()?.querySelector('.empty-notice')?.textContent?.includes('当前暂无班级,去报名'));
    const part = (label: string) =>
      [...m.page()!.querySelectorAll<HTMLButtonElement>('.tab-switch-part')].find((b) => b.textContent?.trim() === label)!;
    part('已缴费班级').click();
    await m.waitFor(() => m.page()!.querySelectorAll('.my-class').length > 0);
    // The seven spaces between the characters are the padding that the screen puts into its
    // two-character labels.
    expect(m.page()!.querySelector('.my-class')!.textContent).toContain('班       级:');
    part('已报名班级').click();
    // Both conditions are needed: the paid classes stay on the page until the new answer arrives,
    // and the notice has to replace them.
    await m.waitFor(() => m.page()!.querySelector('.empty-notice') && m.page()!.querySelectorAll('.my-class').length === 0);
    // One request comes from opening the screen and one from switching back to the first tab.
    expect(m.net.sent('/weixin/Baomin/Baomingios')).toHaveLength(2);
  });
});

describe('lessons left', () => {
  /**
   * Marks all but `keep` of the student's places to come in a class as held, and its leaves made up,
   * so `keep` are left (a leave not made up yet is owed, so it would count too).
   */
  const leaveOnly = (student: number, classId: number, keep: number) => {
    const db = bed.server.db;
    // Ordered by lesson time, so the places that stay open are the latest ones.
    const ids = db
      .prepare(
        `SELECT a.id FROM attendance a JOIN lessons l ON l.id = a.lesson_id
           WHERE a.student_id = ? AND l.class_id = ? AND a.state = 0 AND a.moved = 0 AND l.state <> 1 ORDER BY l.time`,
      )
      .pluck()
      .all(student, classId) as number[];
    // Marks all but the last `keep` places: with 10 ids and keep 3, slice(0, 7) marks seven. At
    // least `keep` places must exist, since a negative end would make slice count from the back.
    for (const id of ids.slice(0, ids.length - keep)) db.prepare('UPDATE attendance SET state = 1 WHERE id = ?').run(id);
    db.prepare(
      'UPDATE attendance SET state = 7 WHERE student_id = ? AND stu_class_id IN (SELECT id FROM stu_class WHERE class_id = ?) AND state IN (4, 5, 6)',
    ).run(student, classId);
  };
  const block = (m: Mounted, cname: string) =>
    [...m.page()!.querySelectorAll<HTMLElement>('.my-class')].find((b) => b.textContent?.includes(cname));

  // The two rows sit on either side of the limit: 3 left calls for renewal and 4 does not.
  it.each([
    [3, true],
    [4, false],
  ])('"我的班级" shows %i lessons left, the last one\'s day, and the call to renew: %s', async (keep, renew) => {
    const s = bed.server.school!;
    // Changes the database before the mount, so the screen's first answer already carries the new
    // count.
    leaveOnly(s.users.student, s.classes.main, keep);
    // Cuts the time down to its day, so '2025-06-28 09:00:00' gives '2025-06-28'. The class's last
    // lesson is the expected one because leaveOnly keeps the latest places open.
    const last = bed.server.db.prepare('SELECT substr(MAX(start_time), 1, 10) FROM lessons WHERE class_id = ?').pluck().get(s.classes.main);
    const m = await mountSignedIn(bed, 'student', 'WeixinJiaofei', { stored: { id: s.users.student } });
    // The screen opens on the enrolled classes, and the lessons left are shown with the paid ones.
    [...m.page()!.querySelectorAll<HTMLButtonElement>('.tab-switch-part')].find((b) => b.textContent?.trim() === '已缴费班级')!.click();
    const main = await m.waitFor(() => block(m, '少儿基础班A'));
    expect(main.querySelector('.lessons-left')!.textContent).toBe(`剩余课时:${keep}`);
    expect(main.querySelector('.lessons-last')!.textContent).toBe(`最后一课:${String(last)}`);
    // A missing warning becomes null, so the same line proves its presence for 3 and its absence
    // for 4.
    expect(main.querySelector('.renew-warning')?.textContent ?? null).toBe(renew ? '即将结课，请及时续费' : null);
  });

  it('the enrolled-only segment shows no lessons left', async () => {
    const s = bed.server.school!;
    const m = await mountSignedIn(bed, 'student', 'WeixinJiaofei', { stored: { id: s.users.student } });
    // Waits for the classes first; otherwise the absence below would also hold on a page not yet
    // filled.
    await m.waitFor(() => m.page()!.querySelectorAll('.my-class').length > 0);
    expect(m.page()!.querySelector('.lessons-left')).toBeNull();
  });

  it('the class detail of a class the student paid for shows its lessons left', async () => {
    const s = bed.server.school!;
    // With 2 left the class is inside the renewal range, so the warning is expected as well.
    leaveOnly(s.users.student, s.classes.main, 2);
    const m = await mountSignedIn(bed, 'student', 'shopinfo2', { stored: { id: s.classes.main } });
    const box = await m.waitFor(() => m.page()?.querySelector('.class-card .detail-lessons-left'));
    expect(box.querySelector('.lessons-left')!.textContent).toBe('剩余课时:2');
    expect(box.querySelector('.renew-warning')!.textContent).toBe('即将结课，请及时续费');
    expect(m.net.sent('/weixin/Baomin/lessonsLeft')).toHaveLength(1);
  });
});
