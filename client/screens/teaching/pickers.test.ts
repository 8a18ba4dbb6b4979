// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { demoAccount, type DemoKey } from '../../../server/seed/demo-accounts.js';
import type { StoreKey } from '../../core/keys.js';
import type { Mounted } from '../../testing/mount.js';
import { testbed } from '../../testing/testbed.js';

const bed = testbed();

/**
 * Mounts the picker page directly with the given stored keys and returns once the class list
 * request has been sent. Sent is not answered, so callers still wait for a card or for the title
 * they need.
 */
async function picker(page: 'syllabusTP' | 'syllabusPW', key: DemoKey, stored: Partial<Record<StoreKey, string | number>>) {
  const m = await bed.mount({ page, signIn: demoAccount(key), stored });
  await m.waitFor(() => m.net.sent('/weixin/My/getsyllclass').length === 1);
  return m;
}
const title = (m: Mounted) => m.page()!.querySelector('.bar-title')!.textContent;
/** The card of a demo class, found by its name. */
const cardOf = (m: Mounted, classId: number) => {
  const name = bed.server.db.prepare('SELECT name FROM classes WHERE id = ?').pluck().get(classId);
  // Matched by the displayed name, and undefined while no card carries it, so a caller can poll
  // with this until the list is drawn.
  return [...m.page()!.querySelectorAll<HTMLElement>('.class-card')].find((c) => c.querySelector('.class-card-name')?.textContent === name);
};
/**
 * Limited to the action row, so the student faces in the grid below don't count; the main button
 * comes first, the second after it.
 */
const buttons = (card: HTMLElement) => [...card.querySelectorAll<HTMLButtonElement>('.class-card-actions button')];

describe('content class pickers', () => {
  it.each([
    { page: 'syllabusTP' as const, key: 'coach' as DemoKey, Cid: 2, title: '教案', labels: ['发布教案'] },
    { page: 'syllabusTP' as const, key: 'coach' as DemoKey, Cid: 3, title: '作业', labels: ['发布作业'] },
    { page: 'syllabusTP' as const, key: 'coach' as DemoKey, Cid: 4, title: '成绩', labels: ['统一发布', '查看学生'] },
    { page: 'syllabusPW' as const, key: 'student' as DemoKey, Cid: 2, title: '教案', labels: ['查看教案'] },
    { page: 'syllabusPW' as const, key: 'student' as DemoKey, Cid: 3, title: '作业', labels: ['查看作业'] },
    { page: 'syllabusPW' as const, key: 'student' as DemoKey, Cid: 4, title: '成绩', labels: ['个人成绩', '全部成绩'] },
  ])(
    '$page with Cid $Cid: "课程表" until the classes arrive, then "$title" and $labels',
    async ({ page, key, Cid, title: kindTitle, labels }) => {
      const m = await bed.mount({ page: 'frame1', signIn: demoAccount(key), stored: { Cid } });
      // The delay has to be in place before the picker opens, because its load asks for the
      // classes straight away. It keeps the answer back long enough to see the first title.
      m.net.inject('/weixin/My/getsyllclass', { kind: 'delay', ms: 100 });
      const opening = m.shell.openWindow('over', page);
      await m.waitFor(() => m.page()?.dataset.page === page && m.page()!.querySelector('.bar-title'));
      expect(title(m)).toBe('课程表');
      await opening;
      await m.waitFor(() => m.page()!.querySelector('.class-card'));
      // No extra wait is needed: load draws the cards and then the kind's title without awaiting
      // anything in between.
      expect(title(m)).toBe(kindTitle);
      const cards = [...m.page()!.querySelectorAll<HTMLElement>('.class-card')];
      // Joining the labels checks their number and order as well as their words. The wait for a
      // card above matters here, since every() on an empty list would be true.
      expect(
        cards.every(
          (c) =>
            buttons(c)
              .map((b) => b.textContent.trim())
              .join() === labels.join(),
        ),
      ).toBe(true);
      // Times come from a separate request per card, sent only after the list is drawn.
      await m.waitFor(() => m.page()!.querySelector('.class-card-times li'));
    },
  );

  it('coach grades: "查看学生" twice hides the grid again and fetched twice; a face publishes for one student, a main button for the class', async () => {
    const m = await picker('syllabusTP', 'coach', { Cid: 4 });
    const card = await m.waitFor(() => cardOf(m, bed.server.school!.classes.main));
    const grid = () => card.querySelector<HTMLElement>('.picker-students')!;
    const [, students] = buttons(card);
    students!.click();
    await m.waitFor(() => grid().querySelector('.student-face'));
    expect(grid().hidden).toBe(false);
    // The second tap flips the card to closed and redraws before it asks for the students again,
    // so the grid is already hidden when the second request is counted.
    students!.click();
    await m.waitFor(() => m.net.sent('/weixin/My/getScoreStudent').length === 2);
    expect(grid().hidden).toBe(true);
    students!.click();
    const face = await m.waitFor(() => !grid().hidden && grid().querySelector<HTMLButtonElement>('.student-face'));
    // Taken from the grid's own request, so the class handed to the publisher is compared with the
    // one whose students were listed.
    const classId = Number(m.net.sent('/weixin/My/getScoreStudent')[0]!.query.classid);
    face.click();
    await m.waitFor(() => m.page()?.dataset.page === 'TeachingPlan' && m.page()!.querySelector('.bar-title'));
    const studentId = m.stores.read('stuid');
    expect(studentId).not.toBe('');
    expect([m.stores.read('Chid'), m.stores.read('classid')]).toEqual(['4', String(classId)]);
    expect(title(m)).toBe('公布成绩');
    // back on the picker, a main button publishes to the whole class: no student any more
    m.shell.pressBack();
    const again = await m.waitFor(() => m.page()?.dataset.page === 'syllabusTP' && cardOf(m, bed.server.school!.classes.main));
    buttons(again)[0]!.click();
    await m.waitFor(() => m.page()?.dataset.page === 'TeachingPlan' && m.page()!.querySelector('.bar-title'));
    // The main button writes an empty stuid over the one left by the face tap; without that write
    // the publisher would read the earlier student again.
    expect(m.stores.read('stuid')).toBe('');
    expect(m.stores.read('Chid')).toBe('4');
    // The id handed over for the tapped face must belong to a student enrolled in that class.
    expect(
      bed.server.db.prepare('SELECT 1 FROM stu_class WHERE student_id = ? AND class_id = ?').get(Number(studentId), classId),
    ).toBeDefined();
  });

  it('student: writes WCid first; a main button hands Chid and the class to the viewer; both grade buttons list the class grades', async () => {
    const s = bed.server.school!;
    const m = await bed.mount({ page: 'frame1', signIn: demoAccount('student'), stored: { Cid: 4 } });
    expect(m.stores.read('WCid')).toBeUndefined();
    await m.shell.openWindow('over', 'syllabusPW');
    expect(m.stores.read('WCid')).toBe('1');
    const card = () => m.waitFor(() => m.page()?.dataset.page === 'syllabusPW' && cardOf(m, s.classes.main));
    const lists: string[] = [];
    for (const which of [0, 1]) {
      // A marker value: the main button overwrites Chid with 4, while the second passes undefined
      // to openViewer and must leave "x" standing.
      m.stores.write('Chid', 'x');
      buttons(await card())[which]!.click();
      await m.waitFor(() => m.page()?.dataset.page === 'PlanOrWork' && m.page()!.querySelector('.post-card'));
      expect(m.stores.read('Cid')).toBe('4');
      expect(m.stores.read('Chid')).toBe(which === 0 ? '4' : 'x');
      lists.push([...m.page()!.querySelectorAll('.post-card')].map((c) => c.getAttribute('data-post')).join());
      m.shell.pressBack();
    }
    // Same posts in the same order, although Chid was "4" for the first opening and "x" for the
    // second.
    expect(lists[0]).toBe(lists[1]);
    const sent = m.net.sent('/weixin/My/getPorWmsg');
    expect(sent.map((r) => r.query.Cid)).toEqual(['4', '4']);
    expect(Number(sent[0]!.query.classid)).toBeGreaterThan(0);
    expect(s.users.student).toBe(Number(sent[0]!.query.id));
  });

  it.each([
    { page: 'syllabusPW' as const, key: 'visitor' as DemoKey, notice: true },
    { page: 'syllabusTP' as const, key: 'staff' as DemoKey, notice: false },
  ])('$page without classes: the title of the kind, notice $notice', async ({ page, key, notice }) => {
    const m = await picker(page, key, { Cid: 3 });
    await m.waitFor(() => title(m) === '作业');
    expect(m.page()!.querySelector('.class-card')).toBeNull();
    // A missing notice becomes null, so the coach side's case asserts that the page stays empty
    // without a message.
    expect(m.page()!.querySelector('.empty-notice')?.textContent?.trim() ?? null).toBe(notice ? '当前暂无内容...' : null);
  });

  it('a failed class list stays silent under the first title', async () => {
    const m = await bed.mount({ page: 'frame1', signIn: demoAccount('student'), stored: { Cid: 3 } });
    m.net.inject('/weixin/My/getsyllclass', { kind: 'refused' });
    await m.shell.openWindow('over', 'syllabusPW');
    await m.waitFor(() => m.net.sent('/weixin/My/getsyllclass').length === 1);
    // The request is counted when sent, so this pause gives the refusal time to reach load;
    // otherwise the checks for absence below could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(title(m)).toBe('课程表');
    expect(m.dialogText()).toBeUndefined();
    expect(m.page()!.querySelector('.empty-notice, .class-card')).toBeNull();
  });
});
