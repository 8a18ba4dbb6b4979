// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DemoKey } from '../../server/seed/demo-accounts.js';
import type { StoreKey } from '../core/keys.js';
import type { PageName } from './index.js';
import { mountSignedIn } from '../testing/signed-in.js';
import { testbed } from '../testing/testbed.js';

/**
 * All cases mount from this one bed and take the student's id from its server.
 */
const bed = testbed('file');

/** List screens whose answer's element 0 is the list, with the empty state each shows. */
const SCREENS: { page: PageName; who: DemoKey; path: string; notice: string; stored?: Partial<Record<StoreKey, string | number>> }[] = [
  { page: 'weixinbaoming', who: 'student', path: '/weixin/Baomin/selectlist', notice: '当前暂无可报名班级...' },
  { page: 'paycost', who: 'student', path: '/web/rest/Jaofei', notice: '当前暂无待缴费,去报名' },
  { page: 'WeixinJiaofei', who: 'student', path: '/weixin/Baomin/Baomingios', notice: '当前暂无班级,去报名', stored: { id: 'student' } },
  { page: 'orderBigC', who: 'student', path: '/jf/order/getorderBig', notice: '当前暂无订单...', stored: { Cid: 1 } },
  { page: 'kebiao', who: 'coach', path: '/web/Dynamic/getsyllclass', notice: '当前暂无内容...' },
  { page: 'pingjia02', who: 'coach', path: '/web/Dynamic/pj02', notice: '当前暂无内容...' },
  { page: 'syllabus', who: 'student', path: '/weixin/My/getsyllclass', notice: '当前暂无内容...' },
  { page: 'syllabusPW', who: 'student', path: '/weixin/My/getsyllclass', notice: '当前暂无内容...' },
];

describe('a list answer with element 0 null or missing', () => {
  // Pairs each row with both bodies, so the eight rows give sixteen cases.
  it.each(SCREENS.flatMap((s) => ['[null]', '[]'].map((body) => ({ ...s, body }))))(
    '$page shows "$notice" for $body',
    async ({ page, who, path, notice, stored, body }) => {
      const ids = bed.server.school!.users;
      // The text 'student' stands for an id known only at run time: { id: 'student' } becomes the
      // seeded student's id, while { Cid: 1 } passes unchanged.
      const keys = Object.fromEntries(Object.entries(stored ?? {}).map(([k, v]) => [k, v === 'student' ? ids.student : v]));
      const mm = await mountSignedIn(bed, who, 'yinsi', { stored: keys });
      // Injected while yinsi is still the page, so the answer is in place before the list screen
      // opens and asks for it.
      mm.net.inject(path, { kind: 'status', status: 200, body });
      void mm.shell.openWindow('list', page);
      // A dialog ends the wait too, so a screen that reports an error fails on the next line, with
      // the dialog's text, and not by timing out.
      await mm.waitFor(() => mm.page()?.querySelector('.empty-notice, .order-empty') || mm.dialogText());
      expect(mm.dialogText()).toBeUndefined();
      // Whitespace is removed because a notice can span elements, such as a text followed by the
      // 去报名 link.
      expect(mm.page()!.querySelector('.empty-notice, .order-empty')!.textContent.replace(/\s+/g, '')).toBe(notice);
    },
  );
});
