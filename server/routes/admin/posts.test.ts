/*
 * Plays a report through from both ends: a student reports a post in the app, staff hide, show,
 * delete or dismiss it in the console, and the feed read as the coach shows the effect. All tests
 * share one app, and each picks its post from the feed as it stands at that moment. The audit log
 * is compared as a whole list per post, so an extra or missing entry fails the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { as } from '../../testing/inject.js';
import { demoAccount } from '../../seed/demo-accounts.js';
import { ADMIN_PREFIX } from './index.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const staff = () => as(t.app, 'staff');
const userId = (key: 'student' | 'coach') =>
  t.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(demoAccount(key).phone) as number;
/**
 * The feed endpoint answers an array whose first element is the list of posts, hence the index
 * before the ids are taken.
 */
const feedIds = async () => (await as(t.app, 'coach').post('/weixin/My/getmsg')).json<[{ id: number }[]]>()[0].map((p) => p.id);

interface Reported {
  post_id: number;
  hidden: boolean;
  reports: { reporter: string; reason: string }[];
}
/**
 * Reads the list afresh at each call, so it can be compared before and after an action.
 */
const reported = async () => (await staff().get(`${ADMIN_PREFIX}/reports`)).json<{ rows: Reported[] }>().rows;

describe('reported posts', () => {
  it('lists a post reported in the app with its reports; hiding takes it out of the feed and back, deleting removes it', async () => {
    const post = (await feedIds())[0] as number;
    const res = await as(t.app, 'student').post('/weixin/My/jubao', { query: { userid: userId('student'), ssid: post, reason: '广告' } });
    expect(res.statusCode).toBe(200);
    const row = (await reported()).find((r) => r.post_id === post);
    // A report alone does not hide the post; that takes a decision by staff.
    expect(row?.hidden).toBe(false);
    expect(row?.reports.map((r) => r.reason)).toContain('广告');
    // The console shows the reporter's real name, so it is compared with the name stored for that
    // user.
    expect(row?.reports[0]?.reporter).toBe(t.db.prepare('SELECT realname FROM users WHERE id = ?').pluck().get(userId('student')));

    expect((await staff().post(`${ADMIN_PREFIX}/reports/hide`, { json: { id: post, hidden: 1 } })).statusCode).toBe(200);
    expect(await feedIds()).not.toContain(post);
    // A hidden post leaves the feed but stays on this list, where staff can show it again.
    expect((await reported()).find((r) => r.post_id === post)?.hidden).toBe(true);
    await staff().post(`${ADMIN_PREFIX}/reports/hide`, { json: { id: post, hidden: 0 } });
    expect(await feedIds()).toContain(post);

    expect((await staff().post(`${ADMIN_PREFIX}/reports/delete`, { json: { id: post } })).statusCode).toBe(200);
    // Deleting must take the post's reports along; otherwise rows would remain that point to a
    // post that is gone.
    expect(t.db.prepare('SELECT COUNT(*) FROM posts WHERE id = ?').pluck().get(post)).toBe(0);
    expect(t.db.prepare('SELECT COUNT(*) FROM reports WHERE post_id = ?').pluck().get(post)).toBe(0);
    expect((await reported()).map((r) => r.post_id)).not.toContain(post);
    const log = t.db.prepare("SELECT action FROM audit_log WHERE entity = 'post' AND entity_id = ? ORDER BY id").pluck().all(post);
    // The order by id gives the actions as they happened, and setting hidden back to 0 is logged
    // as its own action, show.
    expect(log).toEqual(['hide', 'show', 'delete']);
  });

  // Both bodies satisfy their schemas, so the 404 comes from the missing post.
  it.each([
    ['/reports/hide', { id: 999999, hidden: 1 }],
    ['/reports/delete', { id: 999999 }],
  ])('answers 404 for a post that does not exist (%s)', async (path, form) => {
    expect((await staff().post(`${ADMIN_PREFIX}${path}`, { json: form })).statusCode).toBe(404);
  });
});

describe('dismissing reports', () => {
  it('keeps the post in the feed and takes it off the list until it is reported again, in the audit log', async () => {
    // The feed is read again, so this is another post than the one the first test deleted, with no
    // audit entries of its own yet.
    const post = (await feedIds())[1] as number;
    const report = (reason: string) =>
      as(t.app, 'student').post('/weixin/My/jubao', { query: { userid: userId('student'), ssid: post, reason } });
    await report('刷屏');
    expect((await reported()).map((r) => r.post_id)).toContain(post);
    expect((await staff().post(`${ADMIN_PREFIX}/reports/dismiss`, { json: { id: post } })).json()).toEqual(['success']);
    // The two checks belong together: the post is gone from the list of reports yet still in the
    // feed, which sets dismissing apart from hiding.
    expect((await reported()).map((r) => r.post_id)).not.toContain(post);
    expect(await feedIds()).toContain(post);
    // nothing left to dismiss
    const again = await staff().post(`${ADMIN_PREFIX}/reports/dismiss`, { json: { id: post } });
    expect([again.statusCode, again.json<{ message: string }>().message]).toEqual([404, '这条动态没有待处理的举报']);
    // a new report brings it back, with that report only
    await report('广告');
    // The dismissed report does not return with the new one: the reasons are 广告 alone, without the
    // earlier 刷屏.
    expect((await reported()).find((r) => r.post_id === post)?.reports.map((r) => r.reason)).toEqual(['广告']);
    const log = t.db.prepare("SELECT action FROM audit_log WHERE entity = 'post' AND entity_id = ? ORDER BY id").pluck().all(post);
    // One entry for two requests: the second dismissal found nothing to do and was not logged.
    expect(log).toEqual(['dismiss_reports']);
  });
});
