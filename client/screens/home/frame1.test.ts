// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { demoAccount, type DemoKey } from '../../../server/seed/demo-accounts.js';
import type { StoreKey } from '../../core/keys.js';
import type { Mounted } from '../../testing/mount.js';
import { testbed } from '../../testing/testbed.js';

const bed = testbed();

/**
 * Returns once the grid or the notice is drawn. The hall draws either one only after its four
 * counts are answered, so the badges are settled when a test reads them.
 */
async function hall(key: DemoKey, stored: Partial<Record<StoreKey, string>> = {}, before?: (m: Mounted) => void) {
  // Faults must be in place before the page loads, so the hall is opened after mounting a blank page.
  const m = await bed.mount({ signIn: demoAccount(key), stored, page: 'blank' });
  before?.(m);
  await m.shell.openWindow('root', 'frame1');
  await m.waitFor(() => m.page()?.querySelector('.tile-grid, .hall-notice'));
  return m;
}

const labels = (m: Mounted) => [...m.page()!.querySelectorAll('.tile-label')].map((e) => e.textContent);
/**
 * Tells two cases apart: null means the tile has no badge element, an empty string means the badge
 * is there but its count never arrived. An unknown label throws here.
 */
const badgeOf = (m: Mounted, label: string) => {
  const tile = [...m.page()!.querySelectorAll('.tile')].find((e) => e.querySelector('.tile-label')?.textContent === label)!;
  return tile.querySelector('.badge')?.textContent ?? null;
};
/**
 * Works out the expected count straight from the tables: live posts of the type in classes the
 * student attends (state 1), addressed to the whole class (no `student_id`) or to this student.
 */
const count = (type: number, student: number) =>
  bed.server.db
    .prepare(
      `SELECT COUNT(*) FROM posts WHERE type = ? AND deleted = 0 AND (student_id IS NULL OR student_id = ?)
       AND class_id IN (SELECT class_id FROM stu_class WHERE student_id = ? AND state = 1)`,
    )
    .pluck()
    .get(type, student, student) as number;

describe('service hall', () => {
  it('shows the coach grid, sends the four counts one after another, and scrolls the ticker', async () => {
    const m = await hall('coach');
    expect(labels(m)).toEqual([
      '课表',
      '点名',
      '成绩公布',
      '上课记录',
      '学生评价',
      '公开课点名',
      '教案发布',
      '作业发布',
      '学校公告',
      '课程历史',
    ]);
    // The coach's tiles get no badges, although the four counts are requested for this role too.
    expect(m.page()!.querySelectorAll('.badge')).toHaveLength(0);
    // The log keeps the sending order. The ticker request is left out because it runs beside the
    // chain of counts. Each entry becomes the last path segment and `Cid`, so the unpaid count,
    // which has no `Cid`, ends in a bare colon.
    const counts = m.net.log.filter((r) => r.path !== '/weixin/My/wenzi').map((r) => `${r.path.split('/').pop()}:${r.query.Cid ?? ''}`);
    expect(counts).toEqual(['getPmsgCount:2', 'getPmsgCount:4', 'getPmsgCount:3', 'getDCount:']);
    expect(m.net.log.filter((r) => r.path !== '/weixin/My/wenzi').every((r) => r.query.id === String(bed.server.school!.users.coach))).toBe(
      true,
    );
    // The ticker is not tied to the grid, so its rows need a wait of their own.
    await m.waitFor(() => m.page()!.querySelectorAll('.ticker-list li').length > 0);
  });

  it('shows the student grid with the counts of the server as badges', async () => {
    const me = bed.server.school!.users.student;
    const m = await hall('student');
    expect(labels(m)).toHaveLength(12);
    const fees = bed.server.db.prepare('SELECT COUNT(*) FROM stu_class WHERE student_id = ? AND state = 0').pluck().get(me) as number;
    // A count of 0 hides the badge, which `badgeOf` reads as null.
    const shown = (n: number) => (n === 0 ? null : String(n));
    // Nothing is stored for `WCid` here, so the homework badge shows the full count like the
    // others.
    expect([badgeOf(m, '教案'), badgeOf(m, '成绩'), badgeOf(m, '作业'), badgeOf(m, '待缴费')]).toEqual([
      shown(count(2, me)),
      shown(count(4, me)),
      shown(count(3, me)),
      shown(fees),
    ]);
    // Makes sure that at least one badge was compared as a visible number and not as null.
    expect(fees).toBeGreaterThan(0);
    // Loading the hall leaves the homework count behind as the base for the next visit.
    expect(m.stores.read('Wlid')).toBe(String(count(3, me)));
  });

  /** Publishes `n` more homework items to a class the demo student attends. */
  const addHomework = (n: number) => {
    // Picks a class with state 1, because `count` and the student's badge would not see posts of
    // other classes. The rows leave `student_id` empty, so they reach the whole class, and their
    // author is the class's own coach.
    const me = bed.server.school!.users.student;
    const cls = bed.server.db.prepare('SELECT class_id FROM stu_class WHERE student_id = ? AND state = 1 LIMIT 1').pluck().get(me);
    const coach = bed.server.db.prepare('SELECT coach_id FROM classes WHERE id = ?').pluck().get(cls);
    for (let i = 0; i < n; i++) {
      bed.server.db
        .prepare("INSERT INTO posts (sys_id, type, msg, msg_date, class_id) VALUES (?, 3, '新作业', '2026-12-22 10:00:00', ?)")
        .run(coach, cls);
    }
  };

  it.each([
    { what: 'never opened the picker: all of them', wcid: undefined, added: 0, badge: (c: number) => String(c) },
    { what: 'opened the picker, none new', wcid: '1', added: 0, badge: () => null },
    { what: 'opened the picker, two new', wcid: '1', added: 2, badge: () => '2' },
  ])('homework badge: $what', async ({ wcid, added, badge }) => {
    const before = count(3, bed.server.school!.users.student);
    // A stored `Wlid` of 1 is read as not counted yet. With a base of 1 the "two new" row would
    // show all 3 items and not 2.
    expect(before).toBeGreaterThan(1);
    addHomework(added);
    const c = before + added;
    // The stored base is the count before the insert. With 4 items before and 2 added, the hall
    // gets 6 and shows 6 - 4 = 2.
    const m = await hall('student', { Wlid: String(before), ...(wcid ? { WCid: wcid } : {}) });
    expect(badgeOf(m, '作业')).toBe(badge(c));
    // The base moves up to the new count even when the picker was never opened.
    expect(m.stores.read('Wlid')).toBe(String(c));
  });

  it('alerts a failed count, keeps its empty badge and goes on with the next count', async () => {
    // The fault is used up by one request, the first content count (`Cid` 2), so the two later
    // ones to the same path succeed.
    const m = await hall('student', {}, (m) => m.net.inject('/weixin/My/getPmsgCount', { kind: 'status', status: 500 }, 1));
    await m.waitFor(() => m.dialogText() === 'ajax提交失败msgCount');
    // Empty text, not null: the badge stays in its pending state and is not hidden.
    expect(badgeOf(m, '教案')).toBe('');
    // The failed request is among the three, so it was not sent again.
    expect(m.net.sent('/weixin/My/getPmsgCount')).toHaveLength(3);
    expect(m.net.sent('/weixin/My/getDCount')).toHaveLength(1);
  });

  it.each([
    ['/weixin/My/getDCount', 'ajax提交失败DCount'],
    ['/weixin/My/wenzi', 'error'],
  ])('alerts a failed %s with "%s"', async (path, text) => {
    const m = await hall('student', {}, (m) => m.net.inject(path, { kind: 'refused' }));
    await m.waitFor(() => m.dialogText() === text);
  });

  it.each(['staff', 'visitor'] as const)('shows the %s the ticker and a notice, no tiles', async (key) => {
    // Neither role has tiles, so `hall` returns on the notice here.
    const m = await hall(key);
    expect(labels(m)).toEqual([]);
    expect(m.page()!.querySelector('.hall-notice')).not.toBeNull();
    expect(m.page()!.querySelector('.ticker')).not.toBeNull();
  });

  it.each([
    { key: 'coach' as const, label: '点名', page: 'syllabusf1', keys: { id: 'self', roleid: '5' } },
    { key: 'coach' as const, label: '教案发布', page: 'syllabusTP', keys: { Cid: '2' } },
    { key: 'student' as const, label: '作业', page: 'syllabusPW', keys: { Cid: '3' } },
    { key: 'student' as const, label: '课程历史', page: 'sthistory', keys: { id: 'self' } },
    { key: 'student' as const, label: '报名', page: 'weixinbaoming', keys: {} },
  ])('tile "$label" writes its keys and opens $page', async ({ key, label, page, keys }) => {
    // Starts with stale `id` and `Cid` values, so a tile that forgot to write its key would be
    // caught.
    const m = await hall(key, { id: 'stale', Cid: '9' });
    const tile = [...m.page()!.querySelectorAll<HTMLButtonElement>('.tile')].find((e) => e.textContent?.includes(label))!;
    tile.click();
    // The keys are written before the page is opened, so they can be read as soon as the page has
    // changed.
    await m.waitFor(() => m.page()?.dataset.page === page);
    for (const [k, v] of Object.entries(keys)) {
      // 'self' stands for the user's id, which the table cannot name because it comes from the
      // database. The `roleid` "5" in the first row is not written by the tile; it is there from
      // the sign-in.
      expect(m.stores.read(k as StoreKey)).toBe(v === 'self' ? String(bed.server.school!.users[key]) : v);
    }
  });
});
