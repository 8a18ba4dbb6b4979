// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { demoAccount, type DemoKey } from '../../../server/seed/demo-accounts.js';
import type { StoreKey } from '../../core/keys.js';
import type { Mounted } from '../../testing/mount.js';
import { testbed } from '../../testing/testbed.js';

/**
 * The queries below look for the newest row or for a text that one test alone uses, so they do not
 * depend on how many posts are already there.
 */
const bed = testbed();

/**
 * Returns once the send button exists, so callers can use the page's fields at once. `timeoutMs`
 * is passed on only for the test that needs the client to give up early.
 */
async function launch(key: DemoKey, stored: Partial<Record<StoreKey, string | number>> = {}, timeoutMs?: number) {
  const m = await bed.mount({ page: 'TeachingPlan', signIn: demoAccount(key), timeoutMs, stored });
  await m.waitFor(() => m.page()!.querySelector('.publish-send'));
  return m;
}

// The smallest PNG: a 1 × 1 picture.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) =>
  c.charCodeAt(0),
);
/**
 * The files share the same bytes and differ only in name.
 */
const picture = (name: string) => new File([PNG], name, { type: 'image/png' });

/**
 * Script cannot put a plain array into a file input, so `files` is redefined on the element
 * itself, and the change event that a real choice would cause is sent by hand.
 */
function choose(mm: Mounted, files: File[]): void {
  const input = mm.page()!.querySelector<HTMLInputElement>('.publish-file')!;
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}
/**
 * Fires no input event, so the text counts only because it is read from the field at sending.
 */
const write = (mm: Mounted, text: string) => (mm.page()!.querySelector<HTMLTextAreaElement>('.publish-text')!.value = text);
const send = (mm: Mounted) => mm.page()!.querySelector<HTMLButtonElement>('.publish-send')!.click();
const thumbs = (mm: Mounted) => mm.page()!.querySelectorAll('.publish-thumbs img').length;

describe('publisher', () => {
  // The last row shows the fallback: a `Chid` that is no known number gives the same title and
  // button as 1.
  it.each([
    [1, '动态发布', '发布动态'],
    [2, '教案发布', '发布教案'],
    [3, '布置作业', '发布作业'],
    [4, '公布成绩', '成绩公布'],
    ['x', '动态发布', '发布动态'],
  ])('Chid %s: "%s" with "%s"', async (chid, title, button) => {
    const mm = await launch('coach', { Chid: chid });
    expect(mm.page()!.querySelector('.bar-title')!.textContent).toBe(title);
    expect(mm.page()!.querySelector('.publish-send')!.textContent.trim()).toBe(button);
    expect(mm.page()!.querySelector('.publish-note')!.textContent).toBe('上传图片最多9张');
    expect(mm.page()!.querySelector('.publish-text')!.getAttribute('placeholder')).toBe('请写下发布内容~');
  });

  it('publishes a two-line post with three photos and lands on the feed', async () => {
    const mm = await launch('coach', { Chid: 1 });
    choose(mm, [picture('a.png'), picture('b.png'), picture('c.png')]);
    // The post carries the addresses of uploaded pictures, so the test waits for all three before
    // it sends.
    await mm.waitFor(() => thumbs(mm) === 3);
    expect(mm.net.sent('/FileUpload.do').every((r) => r.multipart)).toBe(true);
    write(mm, '第一行\r\n第二行');
    send(mm);
    send(mm); // a second tap while the first is on its way sends nothing
    await mm.waitFor(() => mm.page()?.dataset.page === 'frame0');
    const [sent] = mm.net.sent('/weixin/My/TeachingPlan');
    expect(mm.net.sent('/weixin/My/TeachingPlan')).toHaveLength(1);
    expect(sent!.query).toEqual({});
    // The line break "\r\n" becomes a single "<br>". With three photos the slots from `img4` on
    // are still sent, as empty texts.
    expect(sent!.form).toMatchObject({
      type: '1',
      content: '第一行<br>第二行',
      classid: '',
      id: String(bed.server.school!.users.coach),
      img4: '',
      img9: '',
    });
    // A missing address turns into an empty text here, which fails the pattern instead of
    // throwing.
    expect([sent!.form.img1, sent!.form.img2, sent!.form.img3].every((u) => /^\/uploads\/[0-9a-f]{32}\.png$/.test(u ?? ''))).toBe(true);
    // the toast's code loads at its first use: it may show just after the feed
    await mm.waitFor(() => mm.toasts().includes('发布成功'));
    const stored = bed.server.db
      .prepare('SELECT msg FROM posts WHERE sys_id = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(bed.server.school!.users.coach);
    expect(stored).toBe('第一行<br>第二行');
  });

  it('a personal grade sends stuid in the query', async () => {
    const { main } = bed.server.school!.classes;
    const mm = await launch('coach', { Chid: 4, classid: main, stuid: bed.server.school!.users.student });
    write(mm, '张小宇：优秀');
    send(mm);
    await mm.waitFor(() => mm.page()?.dataset.page === 'frame0');
    const [sent] = mm.net.sent('/weixin/My/TeachingPlan');
    // The query is compared exactly: the student's id travels there, while type and class stay in
    // the form.
    expect(sent!.query).toEqual({ stuid: String(bed.server.school!.users.student) });
    expect(sent!.form).toMatchObject({ type: '4', classid: String(main) });
    expect(bed.server.db.prepare('SELECT student_id FROM posts WHERE type = 4 ORDER BY id DESC LIMIT 1').pluck().get()).toBe(
      bed.server.school!.users.student,
    );
  });

  it('refuses an empty text, and a tenth photo', async () => {
    const mm = await launch('coach');
    send(mm);
    await mm.waitFor(() => mm.dialogText() === '发布内容为空！');
    mm.answerDialog('确定');
    expect(mm.net.sent('/weixin/My/TeachingPlan')).toHaveLength(0);
    // Ten files in one choice: nine are uploaded and kept, and the tenth brings the notice without
    // a request. The longer wait leaves time for the nine uploads.
    choose(
      mm,
      Array.from({ length: 10 }, (_, i) => picture(`${i}.png`)),
    );
    await mm.waitFor(() => mm.dialogText() === '最多上传9张图片', 10000);
    expect(thumbs(mm)).toBe(9);
    expect(mm.net.sent('/FileUpload.do')).toHaveLength(9);
  });

  it('a failed upload shows "上传出错" and adds nothing', async () => {
    const mm = await launch('coach');
    // The 1 limits the failure to a single upload request.
    mm.net.inject('/FileUpload.do', { kind: 'refused' }, 1);
    choose(mm, [picture('a.png')]);
    await mm.waitFor(() => mm.dialogText() === '上传出错');
    expect(thumbs(mm)).toBe(0);
  });

  it('after a lost answer the button works again, and the repeat publishes once', async () => {
    // The client gives up after 300 ms while the answer is held back for 1000 ms, so the failure
    // appears although the server has done its work.
    const mm = await launch('coach', {}, 300);
    write(mm, '只发一次');
    // The first send reaches the server, but its answer comes too late: the client gives up.
    mm.net.inject('/weixin/My/TeachingPlan', { kind: 'delay', ms: 1000 }, 1);
    const count = () => bed.server.db.prepare("SELECT COUNT(*) FROM posts WHERE msg = '只发一次'").pluck().get();
    send(mm);
    await mm.waitFor(() => mm.dialogText() === 'ajax提交失败apply');
    // The post is already stored at this point, which makes the repeat below a real test against
    // duplicates.
    expect(count()).toBe(1);
    mm.answerDialog('确定');
    expect(mm.page()?.dataset.page).toBe('TeachingPlan');
    expect(mm.page()!.querySelector<HTMLTextAreaElement>('.publish-text')!.value).toBe('只发一次');
    send(mm);
    await mm.waitFor(() => mm.page()?.dataset.page === 'frame0');
    const sends = mm.net.sent('/weixin/My/TeachingPlan');
    expect(sends).toHaveLength(2);
    // The repeat carries the same token as the first send, so the server can recognise it and the
    // count stays at 1; a new token for each tap would lose that link.
    expect(sends[0]!.form.token).toMatch(/^[0-9a-f]{32}$/);
    expect(sends[1]!.form.token).toBe(sends[0]!.form.token);
    expect(count()).toBe(1);
  });

  // All three are successful HTTP answers without the expected success text in first place:
  // another text, an empty list, and an object instead of a list.
  it.each([['["发布失败"]'], ['[]'], ['{"msg":"发布成功"}']])(
    'after the answer %s nothing happens and the button stays dead',
    async (body) => {
      const mm = await launch('coach');
      write(mm, '别的回答');
      mm.net.inject('/weixin/My/TeachingPlan', { kind: 'status', status: 200, body }, 1);
      send(mm);
      // Both conditions are needed, because the button already has this caption before the send.
      await mm.waitFor(
        () =>
          mm.net.sent('/weixin/My/TeachingPlan').length === 1 &&
          mm.page()!.querySelector('.publish-send')!.textContent.trim() === '发布动态',
      );
      expect(mm.page()!.querySelector('.publish-send')!.getAttribute('aria-disabled')).toBe('true');
      send(mm);
      // The absence of a request cannot be waited for, so a short pause gives a wrong one time to
      // show up.
      await new Promise((r) => setTimeout(r, 50));
      expect(mm.net.sent('/weixin/My/TeachingPlan')).toHaveLength(1);
      expect([mm.page()?.dataset.page, mm.dialogText(), mm.toasts()]).toEqual(['TeachingPlan', undefined, []]);
    },
  );

  it("the server refuses a student's feed post", async () => {
    const mm = await launch('student');
    write(mm, '学生的动态');
    send(mm);
    // A refusal by the server shows the same message as a lost answer, so the database is asked
    // whether anything was stored.
    await mm.waitFor(() => mm.dialogText() === 'ajax提交失败apply');
    expect(bed.server.db.prepare("SELECT COUNT(*) FROM posts WHERE msg = '学生的动态'").pluck().get()).toBe(0);
  });
});
