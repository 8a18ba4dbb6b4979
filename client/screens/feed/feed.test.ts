// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { demoAccount, type DemoKey } from '../../../server/seed/demo-accounts.js';
import type { StoreKey } from '../../core/keys.js';
import type { MountOptions, Mounted } from '../../testing/mount.js';
import { testbed } from '../../testing/testbed.js';
import { viewport } from '../../testing/viewport.js';
import { defineScreen, type ScreenRegistry } from '../../shell/screen.js';
import { registry } from '../index.js';
import { schoolDay } from '../../../server/clock.js';

const bed = testbed();
const view = viewport();

/**
 * The quiet page sends no requests, which lets a test put a server fault in place before the page
 * it examines loads.
 */
const testRegistry: ScreenRegistry = {
  ...registry,
  quiet: async () => ({ default: defineScreen({ name: 'quiet', title: 'quiet', load: () => undefined }) }),
};

type Device = MountOptions['device'];

/** Mounts `page` for a signed-in demo user (on `device`, to launch again on the same phone). */
async function launch(key: DemoKey, page: string, stored: Partial<Record<StoreKey, string | number>> = {}, device?: Device) {
  // The device key is left out altogether when none is given, so mount receives no such option
  // instead of an undefined one.
  return bed.mount({ page, registry: testRegistry, signIn: demoAccount(key), stored, ...(device ? { device } : {}) });
}

/** A fresh feed post of `key`, newest of all, with `photos` photos and no likes. */
function newPost(key: DemoKey, photos = 0): number {
  // The year 2999 puts the post above all seeded ones, so its card is at the top of the first
  // page.
  const id = Number(
    bed.server.db
      .prepare("INSERT INTO posts (sys_id, type, msg, msg_date) VALUES (?, 1, 'fresh post', '2999-01-01 00:00:00')")
      .run(bed.server.school!.users[key]).lastInsertRowid,
  );
  // Positions start at 1; with 0 photos the loop does not run and the post has no photo rows.
  for (let p = 1; p <= photos; p++)
    bed.server.db.prepare('INSERT INTO post_photos (post_id, position, img) VALUES (?, ?, ?)').run(id, p, `/uploads/p${p}.png`);
  return id;
}

/** A post of `key` dated this year (today) or in an older year, with no photos. */
function datedPost(key: DemoKey, when: 'this-year' | 'older'): number {
  // This year's date comes from the server's own clock helper, so the post stays current whenever
  // the tests run, while 2001 is always an older year.
  const date = when === 'this-year' ? `${schoolDay()} 08:00:00` : '2001-05-06 08:00:00';
  return Number(
    bed.server.db
      .prepare("INSERT INTO posts (sys_id, type, msg, msg_date) VALUES (?, 1, 'dated post', ?)")
      .run(bed.server.school!.users[key], date).lastInsertRowid,
  );
}

/**
 * Both helpers search the page on top at the moment of the call, so after a navigation they look
 * at the new page and not the one that was left.
 */
const cards = (mm: Mounted) => [...mm.page()!.querySelectorAll<HTMLElement>('.post-card')];
const card = (mm: Mounted, id: number) => mm.page()!.querySelector<HTMLElement>(`.post-card[data-post="${id}"]`);

describe('feed', () => {
  it('asks for the photos of the cards near the screen, in card order, four at a time, the others as they come near', async () => {
    // All twelve posts have the same date and the feed puts the higher id first, so the insertion
    // order is reversed to get the card order.
    const ids = Array.from({ length: 12 }, () => newPost('coach', 1)).reverse();
    // The first six cards of the list are on or near the screen.
    const slotIndex = (el: Element) => [...el.parentElement!.children].indexOf(el);
    view.near((el) => el.classList.contains('post-slot') && slotIndex(el) < 6);
    const mm = await launch('student', 'frame0');
    // Holding every answer back for 300 ms keeps the first requests open long enough to see that
    // no fifth one joins them.
    mm.net.inject('/weixin/My/getmsgPhoto', { kind: 'delay', ms: 300 });
    const asked = () => mm.net.sent('/weixin/My/getmsgPhoto').map((r) => Number(r.query.id));
    await mm.waitFor(() => asked().length === 4);
    expect(mm.root.querySelector<HTMLElement>('.input-blocker')!.hidden).toBe(true);
    await new Promise((r) => setTimeout(r, 100));
    // After 100 ms none of the four has been answered, so the list must still hold exactly the
    // first four cards.
    expect(asked()).toEqual(ids.slice(0, 4));
    // The remaining two of the six near cards follow once answers free their places.
    await mm.waitFor(() => asked().length === 6, 5000);
    await mm.waitFor(() => card(mm, ids[0]!)!.querySelector('.photo-grid'));
    // Longer than the 300 ms delay, so a seventh request, if one were triggered by the last
    // answers, would show up by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(asked()).toEqual(ids.slice(0, 6));
    // Scrolling brings cards 7 and 9 near; the first cards, now away from the screen, keep their photos.
    view.near((el) => el.classList.contains('post-slot') && [6, 8].includes(slotIndex(el)));
    // Indexes 6 and 8 add two requests to the earlier six, which makes eight. The card between
    // them, index 7, is not near and must be skipped.
    await mm.waitFor(() => asked().length === 8, 5000);
    expect(asked()).toEqual([...ids.slice(0, 6), ids[6], ids[8]]);
    // Card 0 is no longer near, yet its photo stays on the page, and the list above shows that it
    // was not requested again.
    expect(card(mm, ids[0]!)!.querySelectorAll('.photo-tile')).toHaveLength(1);
  });

  it('paints every card, then asks for the photos of each card once, without blocking', async () => {
    view.near(() => true);
    const mm = await launch('student', 'frame0');
    // The expected number is counted in the database, so the test follows the seed data; feed
    // posts are those of type 1 that are not deleted.
    const total = bed.server.db.prepare('SELECT COUNT(*) FROM posts WHERE type = 1 AND deleted = 0').pluck().get() as number;
    await mm.waitFor(() => cards(mm).length === total);
    expect(mm.root.querySelector<HTMLElement>('.input-blocker')!.hidden).toBe(true);
    await mm.waitFor(() => mm.net.sent('/weixin/My/getmsgPhoto').length === total, 10000);
    const order = mm.net.sent('/weixin/My/getmsgPhoto').map((r) => Number(r.query.id));
    // Comparing the whole sequence with the cards on the page proves both the order and that no
    // card was asked for twice.
    expect(order).toEqual(cards(mm).map((c) => Number(c.dataset.post)));
    // A student sees no camera icon.
    expect(mm.page()!.querySelector('.feed-camera')).toBeNull();
  });

  it.each([
    ['visitor', true],
    ['coach', true],
    ['student', false],
  ] as const)('%s: camera icon shown %s', async (key, shown) => {
    const mm = await launch(key, 'frame0');
    await mm.waitFor(() => cards(mm).length > 0);
    // The null check covers both directions: for a student the icon must be missing from the page,
    // not merely hidden.
    expect(mm.page()!.querySelector('.feed-camera') !== null).toBe(shown);
  });

  it('a first like sends the fragment, shows the likers line, and the cache refuses a second like after a relaunch', async () => {
    const id = newPost('coach');
    const nick = demoAccount('student2').nickname;
    const mm = await launch('student2', 'frame0');
    await mm.waitFor(() => card(mm, id));
    // With no likes the line exists but is hidden, so the text checked below can only come from
    // the click.
    expect(card(mm, id)!.querySelector<HTMLElement>('.post-likers')!.hidden).toBe(true);
    card(mm, id)!.querySelector<HTMLButtonElement>('.post-like')!.click();
    await mm.waitFor(() => card(mm, id)!.querySelector('.post-likers-text')!.textContent === `${nick} 觉得很赞`);
    // As the first liker the user sends the complete sentence, the nickname followed by the
    // closing words; a later liker sends only the nickname and a separator.
    expect(mm.net.sent('/weixin/My/appreciate').map((r) => r.query)).toEqual([{ id: String(id), nickname: `${nick} 觉得很赞` }]);
    // The device remembers the like under a key that contains the post id, and this record is what
    // stops the second like below.
    expect(mm.stores.read(`laudcache${id}`)).toBe(String(id));

    // Same phone, launched again; the server forgets the like, the device does not.
    bed.server.db.prepare('DELETE FROM likes WHERE post_id = ?').run(id);
    // The device is taken before the unmount and handed to the next launch, so the stored like
    // record survives while the page state does not.
    const device = mm.device;
    mm.unmount();
    const again = await launch('student2', 'frame0', {}, device);
    await again.waitFor(() => card(again, id));
    card(again, id)!.querySelector<HTMLButtonElement>('.post-like')!.click();
    await new Promise((r) => setTimeout(r, 50));
    // The new mount has its own request log, so the like sent in the first launch does not count
    // here.
    expect(again.net.sent('/weixin/My/appreciate')).toHaveLength(0);
  });

  it('a later like puts the fragment in front; a failed like changes nothing and may be tried again', async () => {
    const id = newPost('coach');
    // The stored fragment is a mere 'x', yet the line below shows the nickname of coach2, so the
    // displayed text does not come from the fragment.
    bed.server.db
      .prepare("INSERT INTO likes (post_id, user_id, fragment, create_time) VALUES (?, ?, 'x', '2999-01-01 00:00:00')")
      .run(id, bed.server.school!.users.coach2);
    const mm = await launch('student3', 'frame0');
    await mm.waitFor(() => card(mm, id));
    const nick = demoAccount('student3').nickname;
    const like = () => card(mm, id)!.querySelector<HTMLButtonElement>('.post-like')!.click();
    // The count of 1 limits the refusal to the first like; the second goes through.
    mm.net.inject('/weixin/My/appreciate', { kind: 'refused' }, 1);
    like();
    await mm.waitFor(() => mm.net.sent('/weixin/My/appreciate').length === 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(card(mm, id)!.querySelector('.post-likers-text')!.textContent).toBe(`${demoAccount('coach2').nickname} 觉得很赞`);
    // The record on the device must be missing after a failure, since it would block the second
    // attempt.
    expect(mm.stores.read(`laudcache${id}`)).toBeUndefined();
    like();
    // The new name goes in front of the existing text: the nickname, the separator, then what the
    // line said before.
    await mm.waitFor(
      () => card(mm, id)!.querySelector('.post-likers-text')!.textContent === `${nick}、${demoAccount('coach2').nickname} 觉得很赞`,
    );
    // Index 1 is the second attempt, because the refused request is logged too. It carries only
    // the nickname and the separator, as somebody had liked the post already.
    expect(mm.net.sent('/weixin/My/appreciate')[1]!.query.nickname).toBe(`${nick}、`);
    expect(mm.dialogText()).toBeUndefined();
  });

  it('a post whose likers hold the nickname is drawn liked and its like icon is inert', async () => {
    // This device has no record of the like, so the pressed state must follow from the likers that
    // the server sends with the post.
    const id = newPost('coach');
    bed.server.db
      .prepare("INSERT INTO likes (post_id, user_id, fragment, create_time) VALUES (?, ?, 'x', '2999-01-01 00:00:00')")
      .run(id, bed.server.school!.users.student4);
    const mm = await launch('student4', 'frame0');
    await mm.waitFor(() => card(mm, id));
    const button = card(mm, id)!.querySelector<HTMLButtonElement>('.post-like')!;
    expect(button.getAttribute('aria-pressed')).toBe('true');
    button.click();
    await new Promise((r) => setTimeout(r, 30));
    // The click must not reach the server; the short wait before gives a wrongly sent request time
    // to be logged.
    expect(mm.net.sent('/weixin/My/appreciate')).toHaveLength(0);
  });

  it('deletes an own post after the confirmation, at once; a refusal shows "ajax"', async () => {
    const own = newPost('coach');
    const mm = await launch('coach', 'frame0');
    await mm.waitFor(() => card(mm, own));
    // Only own posts carry the delete icon.
    const authorOf = (c: HTMLElement) => bed.server.db.prepare('SELECT sys_id FROM posts WHERE id = ?').pluck().get(Number(c.dataset.post));
    // Goes through every card, so it fails both when an own post lacks the icon and when another
    // member's post has it.
    for (const c of cards(mm)) expect(c.querySelector('.post-delete') !== null).toBe(authorOf(c) === bed.server.school!.users.coach);
    card(mm, own)!.querySelector<HTMLButtonElement>('.post-delete')!.click();
    await mm.waitFor(() => mm.dialogText() === '确定删除吗！');
    // The first round cancels, and no delete request may leave the device; the second round
    // confirms.
    mm.answerDialog('取消');
    await new Promise((r) => setTimeout(r, 30));
    expect(mm.net.sent('/weixin/My/DLTmsg')).toHaveLength(0);

    // The refusal is prepared only after the cancelled round, and it hits the one confirmed
    // request.
    mm.net.inject('/weixin/My/DLTmsg', { kind: 'status', status: 403 }, 1);
    card(mm, own)!.querySelector<HTMLButtonElement>('.post-delete')!.click();
    await mm.waitFor(() => mm.dialogText() === '确定删除吗！');
    mm.answerDialog('确定');
    // The card starts fading on the confirmation and ends up hidden although the server refuses.
    // The alert reports the refusal but does not bring the card back.
    await mm.waitFor(() => card(mm, own)!.classList.contains('fading'));
    await mm.waitFor(() => mm.dialogText() === 'ajax');
    await mm.waitFor(() => card(mm, own)!.hidden);
  });

  it('reports with the fixed reason and thanks the user', async () => {
    const id = newPost('coach');
    const mm = await launch('student5', 'frame0');
    await mm.waitFor(() => card(mm, id));
    card(mm, id)!.querySelector<HTMLButtonElement>('.post-report')!.click();
    await mm.waitFor(() => mm.dialogText() === '感谢您的反馈！');
    // Comparing all rows for the post also proves that one tap files one report, under the user
    // who tapped.
    expect(bed.server.db.prepare('SELECT user_id, reason FROM reports WHERE post_id = ?').all(id)).toEqual([
      { user_id: bed.server.school!.users.student5, reason: '可能违规内容' },
    ]);
  });

  // The four cases cross two independent rules: the name opens the post when the author is a
  // coach, and the time opens it when the post is from the current year. An older post by a coach
  // therefore has a live name and a dead time label.
  describe.each([
    { author: 'coach' as DemoKey, when: 'this-year' as const, name: true, time: true },
    { author: 'coach' as DemoKey, when: 'older' as const, name: true, time: false },
    { author: 'student2' as DemoKey, when: 'this-year' as const, name: false, time: true },
    { author: 'student2' as DemoKey, when: 'older' as const, name: false, time: false },
  ])(
    'a $author post of $when: the name opens the single post $name, the time label $time, the text always',
    ({ author, when, name, time }) => {
      it.each([
        ['.post-name', name],
        ['.post-time', time],
        ['.post-msg', true],
      ] as const)('%s opens: %s', async (part, opens) => {
        const id = datedPost(author, when);
        const mm = await launch('student', 'frame0');
        await mm.waitFor(() => card(mm, id));
        const target = card(mm, id)!.querySelector<HTMLElement>(part)!;
        // A part that opens something is a real button and one that does not is a plain span. The
        // text is left out of this check and is tested by its click alone.
        if (part !== '.post-msg') expect(target.tagName).toBe(opens ? 'BUTTON' : 'SPAN');
        target.click();
        if (opens) {
          await mm.waitFor(() => mm.page()?.dataset.page === 'OneDynamics');
          // The feed stores the author along with the post. Stored values read back as strings, so
          // the numeric ids are converted before comparing.
          expect([mm.stores.read('Dynamics_id'), mm.stores.read('Dynamics_sysid')]).toEqual([
            String(id),
            String(bed.server.school!.users[author]),
          ]);
          // The helper now searches the opened page, so this waits until the single post has
          // loaded there.
          await mm.waitFor(() => card(mm, id));
        } else {
          await new Promise((r) => setTimeout(r, 50));
          expect(mm.page()?.dataset.page).toBe('frame0');
          // Staying on the feed is not enough: a dead part must not leave a post id behind in the
          // store either.
          expect(mm.stores.read('Dynamics_id')).toBeUndefined();
        }
      });
    },
  );

  it('an empty feed shows no cards, no placeholder and no alert', async () => {
    // Marks the posts as deleted instead of removing the rows, so the test also covers the server
    // leaving deleted posts out.
    bed.server.db.prepare('UPDATE posts SET deleted = 1').run();
    const mm = await launch('coach', 'frame0');
    // The list element has to exist as well as the request, otherwise the checks for emptiness
    // would pass on a page not yet drawn.
    await mm.waitFor(() => mm.net.sent('/weixin/My/getmsg').length === 1 && mm.page()!.querySelector('.post-list'));
    await new Promise((r) => setTimeout(r, 50));
    expect(cards(mm)).toHaveLength(0);
    // The text is trimmed because the template may leave white space inside the empty list.
    expect(mm.page()!.querySelector('.post-list')!.textContent!.trim()).toBe('');
    expect(mm.page()!.querySelector('.empty-notice')).toBeNull();
    expect(mm.net.sent('/weixin/My/getmsgPhoto')).toHaveLength(0);
    expect(mm.dialogText()).toBeUndefined();
  });

  // One row for each request under test; frame0 has two, because its posts and its news strip load
  // separately and alert with different texts. All rows share one set of stored keys, of which
  // each page reads its own, and box1 keeps the guide of MyDynamics away.
  it.each([
    ['frame0', '/weixin/My/getmsg', 'ajax提交失败msg'],
    ['frame0', '/weixin/My/wenzi', 'error'],
    ['MyDynamics', '/weixin/My/getMyMsg', 'ajax提交失败msg'],
    ['OneDynamics', '/weixin/My/getOneMsg', 'ajax提交失败msg'],
    ['dynamic', '/web/Dynamic/wx_dongtai', 'ajax提交失败msg'],
    ['dongtaiinfo', '/web/Dynamic/dongtaiinfo', 'error'],
  ])('%s: a failed %s shows "%s"', async (page, path, text) => {
    // A quiet page first, so the fault is in place before the page under test loads.
    const mm = await launch('coach', 'quiet', { box1: '1', Dynamics_sysid: bed.server.school!.users.coach, Dynamics_id: 1, id: 1 });
    // The answer arrives but cannot be read, so this covers an unusable body and not a lost
    // connection.
    mm.net.inject(path, { kind: 'garbage' });
    await mm.shell.openWindow('under-test', page);
    await mm.waitFor(() => mm.dialogText() === text);
  });
});

describe('member posts and the single post', () => {
  it.each([
    { what: 'own page of a coach', key: 'coach' as DemoKey, of: 'coach' as DemoKey, title: '我的动态', plus: true, deletes: true },
    {
      what: "another member's page for a coach",
      key: 'coach' as DemoKey,
      of: 'student' as DemoKey,
      title: '他的动态',
      plus: true,
      deletes: false,
    },
    { what: 'own page of a student', key: 'student' as DemoKey, of: 'student' as DemoKey, title: '我的动态', plus: false, deletes: true },
  ])('$what: "$title", "+" $plus', async ({ key, of, title, plus, deletes }) => {
    // The four photos give the page a photo grid, which the last line of the test waits for.
    newPost(of, 4);
    view.near(() => true);
    const mm = await launch(key, 'MyDynamics', { Dynamics_sysid: bed.server.school!.users[of], box1: '1' });
    await mm.waitFor(() => cards(mm).length > 0);
    expect(mm.page()!.querySelector('.bar-title')!.textContent).toBe(title);
    // The button is in the page for every role and only its hidden state differs, so the test
    // reads the property instead of looking for the element.
    expect(mm.page()!.querySelector<HTMLElement>('.feed-plus')!.hidden).toBe(!plus);
    expect(mm.page()!.querySelector('.post-delete') !== null).toBe(deletes);
    // Member pages have the favourite footer, so the report button of the feed must not appear on
    // them.
    expect(mm.page()!.querySelector('.post-report')).toBeNull();
    await mm.waitFor(() => mm.page()!.querySelector('.photo-grid-member'));
  });

  // On member pages the time label opens posts of any year, so the older rows matter here: the
  // same label is dead in the feed. Avatars also open the post instead of the member's page.
  it.each([
    ['.post-avatar', 'this-year'],
    ['.post-avatar', 'older'],
    ['.post-time', 'this-year'],
    ['.post-time', 'older'],
    ['.post-msg', 'older'],
  ] as const)('on member posts %s of a post of %s opens the single post', async (part, when) => {
    const id = datedPost('coach', when);
    const mm = await launch('student', 'MyDynamics', { Dynamics_sysid: bed.server.school!.users.coach, box1: '1' });
    await mm.waitFor(() => card(mm, id));
    card(mm, id)!.querySelector<HTMLElement>(part)!.click();
    await mm.waitFor(() => mm.page()?.dataset.page === 'OneDynamics');
    expect(mm.stores.read('Dynamics_id')).toBe(String(id));
    await mm.waitFor(() => card(mm, id));
  });

  it("on member posts a coach's name opens the single post, anybody else's does not", async () => {
    const coachPost = datedPost('coach', 'older');
    const coachPage = await launch('student', 'MyDynamics', { Dynamics_sysid: bed.server.school!.users.coach, box1: '1' });
    await coachPage.waitFor(() => card(coachPage, coachPost));
    // The post is from an older year, so the button comes from the author being a coach and not
    // from the date.
    expect(card(coachPage, coachPost)!.querySelector('.post-name')!.tagName).toBe('BUTTON');
    const studentPost = datedPost('student2', 'this-year');
    const studentPage = await launch('student', 'MyDynamics', { Dynamics_sysid: bed.server.school!.users.student2, box1: '1' });
    await studentPage.waitFor(() => card(studentPage, studentPost));
    expect(card(studentPage, studentPost)!.querySelector('.post-name')!.tagName).toBe('SPAN');
  });

  it('"+" opens the publisher for a feed post, with stuid cleared', async () => {
    // Starts with leftover values in both keys, so the check below proves that they are
    // overwritten and not merely set when missing.
    const mm = await launch('coach', 'MyDynamics', { Dynamics_sysid: bed.server.school!.users.coach, box1: '1', Chid: 3, stuid: 77 });
    mm.page()!.querySelector<HTMLButtonElement>('.feed-plus')!.click();
    await mm.waitFor(() => mm.page()?.dataset.page === 'TeachingPlan' && mm.page()!.querySelector('.bar-title'));
    expect([mm.stores.read('Chid'), mm.stores.read('stuid')]).toEqual(['1', '']);
    expect(mm.page()!.querySelector('.bar-title')!.textContent).toBe('动态发布');
  });

  it('shows the guide once per device, whatever is done with it', async () => {
    // Leaves box1 out of the stored values, unlike the other member page tests, because a missing
    // key is what brings up the guide.
    const mm = await launch('student', 'MyDynamics', { Dynamics_sysid: bed.server.school!.users.student });
    await mm.waitFor(() => mm.page()!.querySelector('.guide'));
    expect(mm.page()!.querySelector('.guide-text')!.textContent).toBe('你可以在这里分享你的动态哦^^');
    // The flag is set while the guide is still up, so leaving the page without closing the guide
    // counts as seen.
    expect(mm.stores.read('box1')).toBe('1');
    const device = mm.device;
    mm.unmount();
    const again = await launch('student', 'MyDynamics', { Dynamics_sysid: bed.server.school!.users.student }, device);
    // Accepts either the cards or the request as a sign that the page has loaded, so the test does
    // not depend on the student having posts.
    await again.waitFor(() => cards(again).length > 0 || again.net.sent('/weixin/My/getMyMsg').length > 0);
    await new Promise((r) => setTimeout(r, 50));
    // The guide is put up in an animation frame, so the wait before this check gives it time to
    // appear wrongly.
    expect(again.page()!.querySelector('.guide')).toBeNull();
  });

  it("the single post reacts only on its avatar, which opens the author's posts", async () => {
    const id = newPost('coach', 2);
    const mm = await launch('student', 'OneDynamics', { Dynamics_id: id });
    await mm.waitFor(() => card(mm, id));
    expect(mm.page()!.querySelector('.bar-title')!.textContent).toBe('动态详情');
    // The selector names the button forms, because the name and the time are still shown as plain
    // text.
    expect(card(mm, id)!.querySelector('button.post-name, button.post-time, .post-delete, .post-report')).toBeNull();
    expect(card(mm, id)!.querySelector('.post-name')!.textContent).toBe(demoAccount('coach').realname);
    card(mm, id)!.querySelector<HTMLButtonElement>('.post-avatar')!.click();
    await mm.waitFor(() => mm.page()?.dataset.page === 'MyDynamics');
    // The avatar must store the author's id before the member page loads, since that page takes
    // its member from this key.
    expect(mm.stores.read('Dynamics_sysid')).toBe(String(bed.server.school!.users.coach));
  });
});

describe('notices', () => {
  it('lists the notices and opens one with its labels', async () => {
    const mm = await launch('student', 'dynamic');
    await mm.waitFor(() => mm.page()!.querySelectorAll('.notice-row').length > 0);
    // Repeats the order expected of the page, newest first and the higher id first on equal dates;
    // get returns the top row only, which must match the first button.
    const first = bed.server.db.prepare('SELECT id, name, des FROM notices ORDER BY create_time DESC, id DESC').get() as {
      id: number;
      name: string;
    };
    mm.page()!.querySelector<HTMLButtonElement>('.notice-row')!.click();
    await mm.waitFor(() => mm.page()?.dataset.page === 'dongtaiinfo' && mm.page()!.querySelector('.notice-title'));
    expect(mm.stores.read('id')).toBe(String(first.id));
    // The label and the name are separate parts of the template, and the space between them
    // belongs to the expected text.
    expect(mm.page()!.querySelector('.notice-title')!.textContent).toBe(`消息标题: ${first.name}`);
    expect(mm.page()!.querySelector('.notice-content .notice-label')!.textContent).toBe('消息内容 :');
  });

  it('shows the empty notice when there are none', async () => {
    // The rows are removed before the launch, so the server truly answers with no notices.
    bed.server.db.prepare('DELETE FROM notices').run();
    const mm = await launch('coach', 'dynamic');
    await mm.waitFor(() => mm.page()!.querySelector('.empty-notice'));
    expect(mm.page()!.querySelector('.empty-notice')!.textContent).toContain('当前暂无内容...');
  });
});
