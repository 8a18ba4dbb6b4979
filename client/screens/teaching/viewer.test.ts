// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { demoAccount, type DemoKey } from '../../../server/seed/demo-accounts.js';
import type { StoreKey } from '../../core/keys.js';
import type { Mounted } from '../../testing/mount.js';
import { testbed } from '../../testing/testbed.js';
import { viewport } from '../../testing/viewport.js';
import { stripWidth } from './achievement.js';

const bed = testbed();
const view = viewport();

/**
 * Signs in the given demo account, opens PlanOrWork with the given stored keys and returns once
 * there is a card, an empty notice or a dialog. Counting the dialog lets the wait also end when
 * loading fails, instead of running into the timeout.
 */
async function viewer(key: DemoKey, stored: Partial<Record<StoreKey, string | number>>) {
  const m = await bed.mount({ page: 'PlanOrWork', signIn: demoAccount(key), stored });
  await m.waitFor(() => m.page()!.querySelector('.post-card, .empty-notice') || m.dialogText());
  return m;
}
/**
 * Queries the page anew on each call, in page order, because the page shown can change between two
 * calls.
 */
const cards = (m: Mounted) => [...m.page()!.querySelectorAll<HTMLElement>('.post-card')];

describe('plan viewer', () => {
  // The markup itself (videos, read-only fields, no script) is checked in Chromium: happy-dom's parser differs.
  it('previews a plan without video by its first 7 characters with "查看全文"; the header opens the single post', async () => {
    const s = bed.server.school!;
    // `Cid` picks what the viewer lists: 3 is homework, titled 作业, and the tests below use 2 for
    // plans (教案) and 4 for grades.
    const m = await viewer('student', { Cid: 3, classid: s.classes.main });
    expect(m.page()!.querySelector('.bar-title')!.textContent).toBe('作业');
    const [first] = cards(m);
    // The preview is exactly seven characters long, with the full-width colon counted as one: 本周作业
    // is four, ： the fifth, 挥拍 the last two.
    expect(first!.querySelector('.post-preview')!.textContent).toBe('本周作业：挥拍');
    expect(first!.querySelector('.post-full')!.textContent).toBe('查看全文');
    expect(first!.querySelector('.post-name')!.textContent).toBe('李明');
    // no like control, no photo requests for previews
    expect(m.page()!.querySelector('.post-like, .post-report')).toBeNull();
    expect(m.net.sent('/weixin/My/getmsgPhoto')).toHaveLength(0);
    // the header opens the single post
    first!.querySelector<HTMLElement>('.post-head')!.click();
    // The click only starts the change of page, so the ids are read from the stores after the
    // single post is shown.
    await m.waitFor(() => m.page()?.dataset.page === 'OneDynamics');
    expect(m.stores.read('Dynamics_id')).toBe(first!.dataset.post);
    expect(m.stores.read('Dynamics_sysid')).toBe(String(s.users.coach));
  });

  it('previews a plan by the first 7 characters of its text, keeping its markup', async () => {
    const s = bed.server.school!;
    const m = await viewer('student', { Cid: 2, classid: s.classes.main });
    const previews = cards(m).map((c) => c.querySelector('.post-preview')!);
    // Digits count as characters too: 第, 7, 课, ： and 高远球 make seven.
    expect(previews.map((p) => p.textContent)).toEqual(['第7课：高远球', '第6课：网前球']);
    // The whole preview sits inside the `b` element, so tags take none of the seven characters and
    // the cut leaves the element in place.
    expect(previews[0]!.querySelector('b')!.textContent).toBe('第7课：高远球');
  });

  it('grades show their text and photo grid; kind 1 lists the personal grades instead', async () => {
    view.near(() => true);
    const s = bed.server.school!;
    const m = await viewer('student', { Cid: 4, classid: s.classes.main });
    // `viewer` returns as soon as the first card is there, which can be before the photo grids, so
    // this needs a wait of its own for both of them.
    await m.waitFor(() => m.page()!.querySelectorAll('.photo-grid').length === 2);
    // Sorted, so the test holds whichever grade comes first: one has a single photo, the other
    // two.
    expect(
      cards(m)
        .map((c) => c.querySelectorAll('.photo-tile').length)
        .sort(),
    ).toEqual([1, 2]);
    expect(m.page()!.querySelector('.post-preview')).toBeNull();
    // Same class and `Cid` as before; only the stored `kind` differs, and it alone moves the
    // request from getPorWmsg to getPersonalScore.
    const personal = await viewer('student', { Cid: 4, classid: s.classes.main, kind: 1 });
    expect(personal.net.sent('/weixin/My/getPorWmsg')).toHaveLength(0);
    // Query values arrive as text, so the numbers put in the stores are compared as strings.
    expect(personal.net.sent('/weixin/My/getPersonalScore')[0]!.query).toEqual({
      id: String(s.users.student),
      Cid: '4',
      classid: String(s.classes.main),
    });
    expect(cards(personal).map((c) => c.querySelector('.post-msg')!.textContent)).toEqual(['张小宇：高远球优秀，步法良好，发球需加强。']);
  });

  it('an empty list shows the notice; a failed one the alert and no notice', async () => {
    const s = bed.server.school!;
    // The second class has no plans, so the request succeeds with an empty list; this is the case
    // that must show the notice.
    const empty = await viewer('student', { Cid: 2, classid: s.classes.second });
    expect(empty.page()!.querySelector('.bar-title')!.textContent).toBe('教案');
    expect(empty.page()!.querySelector('.empty-notice')!.textContent.trim()).toBe('当前暂无内容...');
    // Starts on another page because `viewer` would send the list request during the mount, before
    // the fault could be injected.
    const m = await bed.mount({ page: 'frame1', signIn: demoAccount('student'), stored: { Cid: 3, classid: s.classes.main } });
    m.net.inject('/weixin/My/getPorWmsg', { kind: 'refused' });
    void m.shell.openWindow('over', 'PlanOrWork');
    await m.waitFor(() => m.dialogText() === 'ajax提交失败msg');
    // A failed request must not look like a class without posts, so neither the notice nor a card
    // may appear.
    expect(m.page()!.querySelector('.empty-notice, .post-card')).toBeNull();
  });
});

describe('sports record', () => {
  it('draws items, one result column per lesson with "/" for a missing result, and comment columns by type', async () => {
    const m = await bed.mount({ page: 'achievement', signIn: demoAccount('student'), stored: { Cid: 2 } });
    // Each lesson adds its comment once its results are in, so four comments mean that all four
    // columns are complete.
    await m.waitFor(() => m.page()!.querySelectorAll('.record-comment').length === 4);
    const page = m.page()!;
    expect(page.querySelector('.bar-title')!.textContent).toBe('成绩查询');
    expect(page.querySelector('.record-bar')!.textContent).toBe('学籍档案卡');
    expect(page.querySelectorAll('.record-items .record-cell')).toHaveLength(8);
    const columns = [...page.querySelectorAll('.record-result')];
    // Eight cells in every column match the eight item cells, which keeps each result level with
    // its item.
    expect(columns.map((c) => c.querySelectorAll('.record-cell').length)).toEqual([8, 8, 8, 8]);
    expect(columns[0]!.querySelector('.record-head')!.textContent).toBe('成绩 课时1');
    // Index 7 is the eighth and last cell, for which the fourth lesson has no result; the slash
    // keeps the column at full length.
    expect(columns[3]!.querySelectorAll('.record-cell')[7]!.textContent).toBe('/');
    // The height follows the lesson type. The requests checked below carry types 1, 2, 3 and 1, so
    // the first and fourth comments are both 420px high.
    expect([...page.querySelectorAll<HTMLElement>('.record-comment-text')].map((c) => c.style.height)).toEqual([
      '420px',
      '210px',
      '756px',
      '420px',
    ]);
    // Four columns need far less than this, so the lane takes the minimum width.
    expect(page.querySelector<HTMLElement>('.record-lane')!.style.width).toBe('8700px');
    expect(m.net.sent('/weixin/My/getTestresult').map((r) => [r.query.times, r.query.type])).toEqual([
      ['1', '1'],
      ['2', '2'],
      ['3', '3'],
      ['4', '1'],
    ]);

    // the first sideways scroll hides the arrow for good; the fade goes at the strip's end
    const strip = page.querySelector<HTMLElement>('.record-strip')!;
    const arrow = () => page.querySelector<HTMLElement>('.record-arrow')!.hidden;
    const fade = () => page.querySelector<HTMLElement>('.record-fade')!.hidden;
    expect([arrow(), fade()]).toEqual([false, false]);
    // The order matters: 30 is short of the end, 8700 reaches it, and going back to 100 must bring
    // the fade back while the arrow stays hidden.
    for (const [left, fadeGone] of [
      [30, false],
      [8700, true],
      [100, false],
    ] as const) {
      strip.scrollLeft = left;
      // Dispatching runs the scroll handler synchronously, so the next line can check the result
      // without waiting.
      strip.dispatchEvent(new Event('scroll'));
      expect([arrow(), fade()]).toEqual([true, fadeGone]);
    }
  });

  it('a failed results request leaves its column empty and without comment, silently; a failed item list alerts "ajax"', async () => {
    const m = await bed.mount({ page: 'frame1', signIn: demoAccount('student') });
    // The final 1 limits the fault to one request, so only the first lesson's results fail and the
    // other three load normally.
    m.net.inject('/weixin/My/getTestresult', { kind: 'status', status: 500 }, 1);
    m.net.inject('/weixin/My/getProject', { kind: 'refused' });
    void m.shell.openWindow('over', 'achievement');
    await m.waitFor(() => m.dialogText() === 'ajax');
    // Three and not four, since the lesson whose request failed gets no comment.
    await m.waitFor(() => m.page()!.querySelectorAll('.record-comment').length === 3);
    // The failed lesson keeps its place as an empty first column, so the other lessons do not
    // shift. Their cells are drawn even though the item list failed.
    expect([...m.page()!.querySelectorAll('.record-result')].map((c) => c.querySelectorAll('.record-cell').length)).toEqual([0, 8, 8, 8]);
    expect(m.page()!.querySelectorAll('.record-items .record-cell')).toHaveLength(0);
  });

  // Without lessons the minimum of 8700 applies. Forty lessons of type 1 at 260 px need 10400, and
  // fifty of type 7 at 200 px need 10000, both above the minimum.
  it.each([
    { lessons: [], width: 8700 },
    { lessons: Array.from({ length: 40 }, () => ({ type: 1 })), width: 40 * 260 },
    { lessons: Array.from({ length: 50 }, () => ({ type: 7 })), width: 50 * 200 },
  ])('the strip is at least 8700 px and fits every column ($width)', ({ lessons, width }) => {
    expect(stripWidth(lessons)).toBe(width);
  });
});
