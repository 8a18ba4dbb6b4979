/*
 * Tests the feed from reading to writing: lists and pages, the newest page kept between requests,
 * likes, reports, deletion, publishing and notices. Most tests build their own app and go through
 * the routes as a signed-in demo account, then compare the answer with a direct query on the
 * tables. Where a route would get in the way, rows are written straight into the database, which
 * also shows that a kept page notices writes from outside the routes. The date and likers helpers
 * are called directly with fixed input, so their results depend on neither the clock nor the seed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateFields, feedPosts, likersText } from '../db/repos/feed.js';
import { demoAccount, type DemoKey } from '../seed/demo-accounts.js';
import { makeTestApp, snapshot, type TestApp } from '../testing/app.js';
import { as, type Caller } from '../testing/inject.js';

let t: TestApp;
// Tests of plain helpers such as `dateFields` build no app, so `t` may be unset here.
afterEach(async () => {
  await t?.close();
});

/**
 * `year` and `min` are distances and not parts of a date: `year` counts calendar years back as a
 * positive number, while `min` counts days back as zero or a negative number.
 */
interface Post {
  id: number;
  sys_id: number;
  Laudname: string;
  year: number;
  min: number;
  msg_date: string;
}

/** A fresh feed post of `key` with no likes. */
function newPost(key: DemoKey, date = '2020-01-01 10:00:00'): number {
  // Inserted directly, which skips the publishing rules and lets a test choose the date. Type 1 is
  // what the feed lists.
  const author = t.school!.users[key];
  return Number(
    t.db.prepare("INSERT INTO posts (sys_id, type, msg, msg_date) VALUES (?, 1, 'hello', ?)").run(author, date).lastInsertRowid,
  );
}

/**
 * Reads the text as a member sees it, from the newest page. A post that is not on that page makes
 * this throw, so it cannot pass as an empty text.
 */
const laudname = async (postId: number, user: Caller) =>
  ((await user.post('/weixin/My/getmsg')).json() as [Post[]])[0].find((p) => p.id === postId)!.Laudname;

describe('feed lists', () => {
  it('answers [posts] newest first with the fields the cards use, and no deleted post', async () => {
    t = await makeTestApp();
    const user = as(t.app, 'student');
    const [posts] = (await user.post('/weixin/My/getmsg')).json() as [Post[]];
    // Holds as long as all seeded feed posts fit on one page of the default size.
    expect(posts.length).toBe(t.db.prepare('SELECT COUNT(*) FROM posts WHERE type = 1 AND deleted = 0').pluck().get());
    const dates = posts.map((p) => p.msg_date);
    // Dates in this format sort correctly as text. The copy is needed because `sort` changes the
    // array in place.
    expect(dates).toEqual([...dates].sort().reverse());
    // Zero in both `year` and `min` means that the newest seeded post must be from the current
    // school day.
    expect(posts[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        sys_id: expect.any(Number),
        headImg: expect.any(String),
        roleid: expect.any(Number),
        realname: expect.any(String),
        nickname: expect.any(String),
        msg: expect.any(String),
        year: 0,
        min: 0,
        Laudname: expect.any(String),
      }),
    );
  });

  // Days are counted on the school's calendar at +08:00. At 00:30 on 10 March there it is still
  // 16:30 on 9 March in UTC, so counting in UTC would call the post of 23:59:59 today's and not
  // yesterday's. From 2 January to 10 March 2024 there are 29 days left in January, 29 in February
  // and 10 in March, which gives -68. On New Year's Day a post from the evening before is one year
  // and one day back at once.
  it.each([
    { what: 'today', date: '2024-03-10 00:05:00', now: '2024-03-10T12:00:00+08:00', year: 0, min: 0 },
    {
      what: 'yesterday late evening (UTC still the day before)',
      date: '2024-03-09 23:59:59',
      now: '2024-03-10T00:30:00+08:00',
      year: 0,
      min: -1,
    },
    { what: 'the day before yesterday', date: '2024-03-08 08:00:00', now: '2024-03-10T23:00:00+08:00', year: 0, min: -2 },
    { what: 'earlier this year', date: '2024-01-02 08:00:00', now: '2024-03-10T10:00:00+08:00', year: 0, min: -68 },
    { what: 'last year, yesterday', date: '2023-12-31 20:00:00', now: '2024-01-01T09:00:00+08:00', year: 1, min: -1 },
  ])('year and min of a post of $what', ({ date, now, year, min }) => {
    expect(dateFields(date, new Date(now))).toEqual({ year, min });
  });

  it("lists one member's posts, and one post alone", async () => {
    t = await makeTestApp();
    const user = as(t.app, 'student');
    const coach = t.school!.users.coach;
    const [mine] = (await user.post(`/weixin/My/getMyMsg?id=${coach}`)).json() as [Post[]];
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((p) => p.sys_id === coach)).toBe(true);
    // A single post comes wrapped twice, as a list of posts inside the answer list, like the feed
    // itself.
    const one = (await user.post(`/weixin/My/getOneMsg?id=${mine[0]!.id}`)).json() as [[Post]];
    expect(one).toEqual([[expect.objectContaining({ id: mine[0]!.id, sys_id: coach })]]);
    const photos = (await user.post(`/weixin/My/getmsgPhoto?id=${mine[0]!.id}`)).json() as [{ img: string }[]];
    // Photos are expected in their stored position, with the address as the only field.
    expect(photos[0]).toEqual(t.db.prepare('SELECT img FROM post_photos WHERE post_id = ? ORDER BY position').all(mine[0]!.id));
  });

  it('keeps a personal grade from other students, and answers 401 without a session', async () => {
    t = await makeTestApp();
    // Type 4 is a personal grade, tied to one student through `student_id`.
    const grade = t.db.prepare('SELECT id FROM posts WHERE type = 4 AND student_id = ?').pluck().get(t.school!.users.student) as number;
    expect((await as(t.app, 'student').post(`/weixin/My/getOneMsg?id=${grade}`)).statusCode).toBe(200);
    // The answer is 404 and not 403, the same as for a post that is gone, so another student does
    // not learn that the grade exists.
    expect((await as(t.app, 'student2').post(`/weixin/My/getOneMsg?id=${grade}`)).statusCode).toBe(404);
    // The photos need the same protection, as they are fetched by the post's id in a separate
    // request.
    expect((await as(t.app, 'student2').post(`/weixin/My/getmsgPhoto?id=${grade}`)).statusCode).toBe(404);
    expect((await as(t.app, null).post('/weixin/My/getmsg')).statusCode).toBe(401);
  });
});

describe('the newest feed page, kept between requests', () => {
  // Sends no size or position, so it asks for the page that is kept.
  const newest = async () => ((await as(t.app, 'student').post('/weixin/My/getmsg')).json() as [(Post & Record<string, unknown>)[]])[0];

  // Each write is made straight in the database, as any writer (a route, the console, a tool) would.
  it.each([
    { what: 'a new post', write: () => newPost('coach', '2999-01-01 00:00:00'), check: (p: Post[], id: number) => p[0]!.id === id },
    {
      what: 'a post deleted',
      // `topId` is read when the function runs, after the test has stored the id of the first post
      // in it.
      write: () => t.db.prepare('UPDATE posts SET deleted = 1 WHERE id = ?').run(topId).changes,
      check: (p: Post[]) => !p.some((x) => x.id === topId),
    },
    {
      what: 'a like',
      // The far future date makes this the newest like, so its nickname must open the text. The
      // stored fragment `x` must not appear there.
      write: () =>
        t.db
          .prepare("INSERT INTO likes (post_id, user_id, fragment, create_time) VALUES (?, ?, 'x', '2999-01-01 00:00:00')")
          .run(topId, t.school!.users.student6).changes,
      check: (p: Post[]) => p[0]!.Laudname.startsWith(demoAccount('student6').nickname),
    },
    {
      what: "an author's new nickname",
      // The post itself is unchanged; only the author's user row is. The kept page holds his name
      // too, so a change there has to count.
      write: () => t.db.prepare("UPDATE users SET nickname = '新昵称' WHERE id = ?").run(topAuthor).changes,
      check: (p: Post[]) => (p[0] as unknown as { nickname: string }).nickname === '新昵称',
    },
    {
      what: "an author's new picture",
      write: () => t.db.prepare("UPDATE users SET headImg = '/uploads/new.png' WHERE id = ?").run(topAuthor).changes,
      check: (p: Post[]) => (p[0] as unknown as { headImg: string }).headImg === '/uploads/new.png',
    },
  ])('answers $what at once', async ({ write, check }) => {
    t = await makeTestApp();
    const before = await newest();
    topId = before[0]!.id;
    topAuthor = before[0]!.sys_id;
    // The second read makes sure that a kept page exists before the write; without it the last
    // check could pass with a freshly built one.
    expect(before).toEqual(await newest());
    // For a new post this is its id. The other writes return the number of changed rows, which
    // their checks ignore.
    const made = write();
    expect(check(await newest(), made)).toBe(true);
  });

  it('keeps the pages further down too, and answers a change in them at once', async () => {
    t = await makeTestApp();
    const page = async (before: number) =>
      ((await as(t.app, 'student').post('/weixin/My/getmsg', { query: { size: 5, before } })).json() as [Post[]])[0];
    const top = await newest();
    // The fifth post is the boundary, so this page begins with the sixth.
    const second = await page(top[4]!.id);
    expect(await page(top[4]!.id)).toEqual(second);
    // The deleted post lies on the second page, so a change outside the newest page must renew the
    // kept lists as well.
    t.db.prepare('UPDATE posts SET deleted = 1 WHERE id = ?').run(second[1]!.id);
    expect((await page(top[4]!.id)).map((p) => p.id)).not.toContain(second[1]!.id);
  });

  it('is the same answer until something changes, and is counted again on a new school day', async () => {
    t = await makeTestApp();
    // The date puts this post first whatever the seed holds, so `first[0]` is known.
    const id = newPost('coach', '2999-01-01 00:00:00');
    const day1 = new Date('2999-01-01T12:00:00+08:00');
    const first = feedPosts(t.db, { size: 50 }, day1);
    // A user field the lists do not show is no change of the feed.
    t.db.prepare("UPDATE users SET address = '武汉' WHERE id = ?").run(t.school!.users.coach);
    // `toBe` asks for the very same array, not an equal one: this is what proves that the list was
    // kept and not built again. Callers therefore share it.
    expect(feedPosts(t.db, { size: 50 }, day1)).toBe(first);
    expect(first[0]).toEqual(expect.objectContaining({ id, min: 0 }));
    // No row changed, yet `min` moves from 0 to -1 overnight. A kept list is therefore good for
    // one school day only.
    expect(feedPosts(t.db, { size: 50 }, new Date('2999-01-02T08:00:00+08:00'))[0]).toEqual(expect.objectContaining({ id, min: -1 }));
    // Asking for another size must not be answered with the list kept for 50.
    expect(feedPosts(t.db, { size: 10 }, day1)).toHaveLength(10);
  });
});
/**
 * Declared below the tests that use them, which works because test bodies run after the whole
 * module has loaded.
 */
let topId = 0;
let topAuthor = 0;

describe('likes', () => {
  it('builds the likers text from the likes, newest first, whatever fragment the client sent', async () => {
    t = await makeTestApp();
    const p = newPost('coach');
    const [a, b, c] = (['student', 'student2', 'student3'] as const).map((k) => demoAccount(k).nickname);
    const users = [as(t.app, 'student'), as(t.app, 'student2'), as(t.app, 'student3')];
    // The third fragment names people who did not like the post. None of the three may reach the
    // text, which is built from the users behind the likes.
    const fragments = [`${a} 觉得很赞`, `${b}、`, '王校长、李教练、陈教练 觉得很赞'];
    // One after another on purpose, because the order of the likes decides the order of the names.
    for (const [i, user] of users.entries()) {
      const res = await user.post(`/weixin/My/appreciate?id=${p}&nickname=${encodeURIComponent(fragments[i]!)}`);
      expect(res.json()).toEqual(['success']);
    }
    // The likes came as a, b, c and are listed newest first, so c opens the text. The closing
    // words appear once, after the last name.
    expect(await laudname(p, users[0]!)).toBe(`${c}、${b}、${a} 觉得很赞`);

    // A second like, with any fragment, changes nothing.
    const before = snapshot(t.db).likes;
    await users[0]!.post(`/weixin/My/appreciate?id=${p}&nickname=${encodeURIComponent('X、')}`);
    // The row of the first like is also unchanged, so a repeated like does not move its giver to
    // the front.
    expect(snapshot(t.db).likes).toEqual(before);
    expect(await laudname(p, users[0]!)).toBe(`${c}、${b}、${a} 觉得很赞`);
  });

  // No likes give an empty text without the closing words. A single empty nickname still keeps
  // them, since it is the number of likes that decides and not the names.
  it.each([
    [[], ''],
    [['A'], 'A 觉得很赞'],
    [['C', 'B', 'A'], 'C、B、A 觉得很赞'],
    [[''], ' 觉得很赞'],
  ])('likers text of %j is %j', (names, text) => {
    expect(likersText(names)).toBe(text);
  });

  it('refuses a like of a post that is gone', async () => {
    t = await makeTestApp();
    const p = newPost('coach');
    t.db.prepare('UPDATE posts SET deleted = 1 WHERE id = ?').run(p);
    // A deleted post keeps its row, so the route has to look at the flag and not just at whether
    // the id exists.
    expect((await as(t.app, 'student').post(`/weixin/My/appreciate?id=${p}&nickname=x`)).statusCode).toBe(404);
  });
});

describe('reports and deletion', () => {
  it('stores a report of the signed-in user, and refuses one in another name', async () => {
    t = await makeTestApp();
    const p = newPost('coach');
    const me = t.school!.users.student;
    const user = as(t.app, 'student');
    const reason = encodeURIComponent('可能违规内容');
    expect((await user.post(`/weixin/My/jubao?userid=${me}&ssid=${p}&reason=${reason}`)).json()).toEqual(['success']);
    // The reporter's id travels in the request and must match the session.
    expect((await user.post(`/weixin/My/jubao?userid=${t.school!.users.student2}&ssid=${p}&reason=${reason}`)).statusCode).toBe(403);
    // One row in all: the refused report left nothing behind.
    expect(t.db.prepare('SELECT user_id, reason FROM reports WHERE post_id = ?').all(p)).toEqual([{ user_id: me, reason: '可能违规内容' }]);
  });

  // `deleted` is the flag expected afterwards. Being a coach is not enough to delete; it takes the
  // author or staff.
  it.each([
    { who: 'another member', key: 'student' as DemoKey, status: 403, deleted: 0 },
    { who: 'another coach', key: 'coach2' as DemoKey, status: 403, deleted: 0 },
    { who: 'the author', key: 'coach' as DemoKey, status: 200, deleted: 1 },
    { who: 'staff', key: 'staff' as DemoKey, status: 200, deleted: 1 },
  ])('deletion by $who answers $status', async ({ key, status, deleted }) => {
    t = await makeTestApp();
    const p = newPost('coach');
    expect((await as(t.app, key).post(`/weixin/My/DLTmsg?id=${p}`)).statusCode).toBe(status);
    expect(t.db.prepare('SELECT deleted FROM posts WHERE id = ?').pluck().get(p)).toBe(deleted);
  });
});

describe('publishing', () => {
  // A valid feed post by default. The given fields come last, so each case changes only what it is
  // about.
  const form = (fields: Record<string, string>) => ({ type: '1', content: 'a<br>b', classid: '', ...fields });

  it('stores a feed post with its photos in order, once per token', async () => {
    t = await makeTestApp();
    const me = t.school!.users.coach;
    const user = as(t.app, 'coach');
    const body = form({
      id: String(me),
      img1: '/uploads/a.png',
      img2: 'https://example.org/b.jpg',
      img3: '',
      token: 'tok-0123456789abcdef',
    });
    expect((await user.post('/weixin/My/TeachingPlan', { form: body })).json()).toEqual(['发布成功']);
    // The same token gets the same success answer, so a client that repeats a request after a lost
    // reply sees no error, while only one post is stored.
    expect((await user.post('/weixin/My/TeachingPlan', { form: body })).json()).toEqual(['发布成功']);
    const rows = t.db
      .prepare("SELECT id, type, msg, class_id FROM posts WHERE sys_id = ? AND publish_token = 'tok-0123456789abcdef'")
      .all(me) as { id: number }[];
    // The empty `classid` of a feed post is stored as null.
    expect(rows).toEqual([{ id: expect.any(Number), type: 1, msg: 'a<br>b', class_id: null }]);
    // Two rows for three fields: the empty `img3` is left out, and the order follows the field
    // numbers.
    expect(t.db.prepare('SELECT img FROM post_photos WHERE post_id = ? ORDER BY position').pluck().all(rows[0]!.id)).toEqual([
      '/uploads/a.png',
      'https://example.org/b.jpg',
    ]);
    const [feed] = (await user.post('/weixin/My/getmsg')).json() as [Post[]];
    expect(feed[0]).toEqual(expect.objectContaining({ id: rows[0]!.id, year: 0, min: 0, Laudname: '' }));
  });

  // `main`, `student` and `outsider` stand for ids that exist only once the app is built; the test
  // body puts the real ones in.
  it.each([
    { what: 'a student posting to the feed', key: 'student' as DemoKey, fields: {}, status: 403 },
    { what: 'a visitor posting to the feed', key: 'visitor' as DemoKey, fields: {}, status: 200 },
    { what: 'a plan by the class coach', key: 'coach' as DemoKey, fields: { type: '2', classid: 'main' }, status: 200 },
    { what: 'a plan by another coach', key: 'coach2' as DemoKey, fields: { type: '2', classid: 'main' }, status: 403 },
    { what: 'homework by staff', key: 'staff' as DemoKey, fields: { type: '3', classid: 'main' }, status: 403 },
    {
      what: 'a personal grade for a student of the class',
      key: 'coach' as DemoKey,
      fields: { type: '4', classid: 'main' },
      stuid: 'student',
      status: 200,
    },
    {
      what: 'a personal grade for a student of another class',
      key: 'coach' as DemoKey,
      fields: { type: '4', classid: 'main' },
      stuid: 'outsider',
      status: 403,
    },
    { what: 'a plan without a class', key: 'coach' as DemoKey, fields: { type: '2', classid: '' }, status: 400 },
    { what: 'an empty text', key: 'coach' as DemoKey, fields: { content: '' }, status: 400 },
    { what: 'a photo address with javascript:', key: 'coach' as DemoKey, fields: { img1: 'javascript:alert(1)' }, status: 400 },
  ])('$what answers $status', async ({ key, fields, stuid, status }) => {
    t = await makeTestApp();
    const classes = t.school!.classes;
    const given = fields as Record<string, string>;
    const resolved: Record<string, string> = { ...given, ...(given.classid === 'main' ? { classid: String(classes.main) } : {}) };
    // a student without any enrolment in the main class
    const outsider = t.db
      .prepare('SELECT id FROM users WHERE roleid = 6 AND id NOT IN (SELECT student_id FROM stu_class WHERE class_id = ?)')
      .pluck()
      .get(classes.main) as number;
    // `student` gives the demo student, any other text the outsider, and no text leaves `stuid`
    // out of the address.
    const student = stuid === 'student' ? t.school!.users.student : stuid ? outsider : undefined;
    const before = snapshot(t.db).posts!;
    // `id` is the caller's own, so a 403 here comes from his role or class and not from publishing
    // in another name. The graded student goes in the query, the rest in the form.
    const res = await as(t.app, key).post(`/weixin/My/TeachingPlan${student ? `?stuid=${student}` : ''}`, {
      form: form({ id: String(t.school!.users[key]), ...resolved }),
    });
    expect(res.statusCode).toBe(status);
    // One more row after a 200 and the same number after a refusal: a refused publication must not
    // leave a post behind.
    expect(snapshot(t.db).posts!.length).toBe(before.length + (status === 200 ? 1 : 0));
  });

  it("refuses a publication in another user's name", async () => {
    t = await makeTestApp();
    const res = await as(t.app, 'coach').post('/weixin/My/TeachingPlan', { form: form({ id: String(t.school!.users.coach2) }) });
    expect(res.statusCode).toBe(403);
  });
});

describe('notices', () => {
  it('lists the notices for the role, and shows one', async () => {
    t = await makeTestApp();
    const me = t.school!.users.student;
    const user = as(t.app, 'student');
    const list = (await user.post('/web/Dynamic/wx_dongtai', { form: { user_id: String(me) } })).json() as { id: number; name: string }[];
    // Expects all seeded notices to be open to a student; one seeded for another role would break
    // the equality.
    expect(list.length).toBe(t.db.prepare('SELECT COUNT(*) FROM notices').pluck().get());
    expect(list[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        headImg: expect.any(String),
        realname: expect.any(String),
        name: expect.any(String),
      }),
    );
    const detail = (await user.post('/web/Dynamic/dongtaiinfo', { form: { id: String(list[0]!.id) } })).json();
    expect(detail).toEqual([{ name: list[0]!.name, des: expect.any(String) }]);
    expect((await user.post('/web/Dynamic/wx_dongtai', { form: { user_id: String(t.school!.users.student2) } })).statusCode).toBe(403);
  });

  it('keeps a staff notice from students', async () => {
    t = await makeTestApp();
    // Inserted directly with an audience role that does not include students.
    const n = Number(
      t.db
        .prepare(
          "INSERT INTO notices (sys_id, name, des, audience_role, create_time) VALUES (?, 'staff only', 'x', 4, '2020-01-01 00:00:00')",
        )
        .run(t.school!.users.staff).lastInsertRowid,
    );
    const user = as(t.app, 'student');
    // A hidden notice is answered with an empty list and not an error status, in the same list
    // form staff get.
    expect((await user.post('/web/Dynamic/dongtaiinfo', { form: { id: String(n) } })).json()).toEqual([]);
    expect((await as(t.app, 'staff').post('/web/Dynamic/dongtaiinfo', { form: { id: String(n) } })).json()).toEqual([
      { name: 'staff only', des: 'x' },
    ]);
  });
});

describe('feed pages', () => {
  const ids = async (user: Caller, path: string, query: Record<string, string | number> = {}) =>
    ((await user.post(path, { query })).json() as [Post[]])[0].map((p) => p.id);

  it('answers the newest page of the size setting, then the page before a post, for the feed and a member', async () => {
    // Seven differs from each size the requests below ask for, so the first case can only pass if
    // the setting is used.
    t = await makeTestApp({ settings: { feedPageSize: 7 } });
    const user = as(t.app, 'student');
    const coach = t.school!.users.coach;
    // The reference order. The id breaks ties between posts of the same second, without which a
    // page boundary would be ambiguous.
    const every = t.db
      .prepare('SELECT id FROM posts WHERE type = 1 AND deleted = 0 ORDER BY msg_date DESC, id DESC')
      .pluck()
      .all() as number[];
    const coachs = t.db
      .prepare('SELECT id FROM posts WHERE type = 1 AND deleted = 0 AND sys_id = ? ORDER BY msg_date DESC, id DESC')
      .pluck()
      .all(coach) as number[];
    // Guards the slices below: with too few posts, `every.slice(5, 10)` would be short and the
    // cases would prove little.
    expect(every.length).toBeGreaterThan(12);
    expect(coachs.length).toBeGreaterThan(3);
    // `before` names the last post already seen and is itself left out: with `every[4]` and size 5
    // the page holds indexes 5 to 9. Before the second to last post only one remains, however
    // large the size.
    for (const [path, query, expected] of [
      ['/weixin/My/getmsg', {}, every.slice(0, 7)],
      ['/weixin/My/getmsg', { size: 5, before: every[4]! }, every.slice(5, 10)],
      ['/weixin/My/getmsg', { size: 100, before: every.at(-2)! }, every.slice(-1)],
      ['/weixin/My/getMyMsg', { id: coach, size: 2 }, coachs.slice(0, 2)],
      ['/weixin/My/getMyMsg', { id: coach, size: 2, before: coachs[1]! }, coachs.slice(2, 4)],
    ] as const) {
      expect(await ids(user, path, query)).toEqual(expected);
    }
    // A page boundary holds while a newer post arrives; a deleted boundary post ends the list.
    newPost('coach', '2999-01-01 10:00:00');
    // The new post pushes the others down by one. A page counted by offset would repeat a post
    // here; one counted from a post does not.
    expect(await ids(user, '/weixin/My/getmsg', { size: 3, before: every[2]! })).toEqual(every.slice(3, 6));
    t.db.prepare('UPDATE posts SET deleted = 1 WHERE id = ?').run(every[2]);
    // The place of a boundary post is no longer known once it is deleted, so the answer is an
    // empty page and not a guess or an error.
    expect(await ids(user, '/weixin/My/getmsg', { size: 3, before: every[2]! })).toEqual([]);
  });

  // Sizes 0 and 101 lie just outside the allowed range, of which 100 is accepted above. The other
  // two are a size that is no number and an id that cannot exist.
  it.each<Record<string, string | number>>([{ size: 0 }, { size: 101 }, { size: 'x' }, { before: 0 }])(
    'refuses the page %o with 400',
    async (query) => {
      t = await makeTestApp();
      expect((await as(t.app, 'student').post('/weixin/My/getmsg', { query })).statusCode).toBe(400);
    },
  );
});
