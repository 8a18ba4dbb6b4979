/*
 * Drives the notice and ticker routes as staff and then reads the result back through the app's
 * own endpoints, so a pass means that what staff saved is what students or coaches get. One app
 * and one database serve the whole file, so rows left by one test are still there in the next; the
 * tests therefore compare against counts or lists taken beforehand. Rows in the database and the
 * audit log are checked directly where no endpoint shows them.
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
/**
 * Looks the id up by the demo account's phone, so no test depends on the order in which the seed
 * inserted its users.
 */
const userId = (key: 'student' | 'coach') =>
  t.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(demoAccount(key).phone) as number;

describe('notices', () => {
  it('stores cleaned markup, the app lists it for its audience and shows the cleaned text', async () => {
    // The form is untidy on purpose: spaces around the title, a script, an image with an event
    // handler, and the role as the text '6'. The row read back holds the trimmed title, markup
    // without script or attributes, and the number 6.
    const saved = await staff().post(`${ADMIN_PREFIX}/notices`, {
      json: {
        name: '  暑期放假通知 ',
        des: '<p>七月<b>停课</b></p><script>alert(1)</script><img src=x onerror=alert(1)>',
        audience_role: '6',
      },
    });
    const { id } = saved.json<{ ok: true; id: number }>();
    expect(t.db.prepare('SELECT name, des, audience_role FROM notices WHERE id = ?').get(id)).toEqual({
      name: '暑期放假通知',
      des: '<p>七月<b>停课</b></p><img>',
      audience_role: 6,
    });

    const list = async (who: 'student' | 'coach') =>
      (await as(t.app, who).post('/web/Dynamic/wx_dongtai', { form: { user_id: userId(who) } })).json<{ id: number }[]>().map((n) => n.id);
    // The notice is for role 6, so the same request must find it for the student and miss it for
    // the coach.
    expect(await list('student')).toContain(id);
    expect(await list('coach')).not.toContain(id);
    const detail = await as(t.app, 'student').post('/web/Dynamic/dongtaiinfo', { form: { id } });
    expect(detail.json()).toEqual([{ name: '暑期放假通知', des: '<p>七月<b>停课</b></p><img>' }]);

    // The logged values are the cleaned ones, and the exact array also proves that a single entry
    // was written for the save.
    const audit = t.db.prepare("SELECT action, after FROM audit_log WHERE entity = 'notice' AND entity_id = ?").all(id);
    expect(audit).toEqual([
      { action: 'create', after: JSON.stringify({ name: '暑期放假通知', des: '<p>七月<b>停课</b></p><img>', audience_role: 6 }) },
    ]);
    expect((await staff().post(`${ADMIN_PREFIX}/notices/delete`, { json: { id } })).statusCode).toBe(200);
    expect(await list('student')).not.toContain(id);
  });

  // Each form breaks one rule and meets the others, so the list of error fields must hold exactly
  // one name.
  it.each([
    ['no title', { name: ' ', des: '内容' }, 'name'],
    ['markup with nothing to show', { name: '标题', des: '<script>x</script><p> </p>' }, 'des'],
    ['an unknown audience', { name: '标题', des: '内容', audience_role: '9' }, 'audience_role'],
  ])('refuses %s with a field error and writes nothing', async (_name, form, field) => {
    const before = t.db.prepare('SELECT COUNT(*) FROM notices').pluck().get();
    const res = await staff().post(`${ADMIN_PREFIX}/notices`, { json: form });
    expect(res.json<{ errors: { field: string }[] }>().errors.map((e) => e.field)).toEqual([field]);
    expect(t.db.prepare('SELECT COUNT(*) FROM notices').pluck().get()).toBe(before);
  });
});

describe('ticker', () => {
  it('adds lines at the end, moves one up and the app shows them in that order', async () => {
    const shown = async () => (await as(t.app, 'student').post('/weixin/My/wenzi')).json<{ news: string }[]>().map((l) => l.news);
    // The seed or an earlier run may already have lines, so the expected order is built on top of
    // this snapshot.
    const before = await shown();
    const add = async (news: string) => (await staff().post(`${ADMIN_PREFIX}/ticker`, { json: { news } })).json<{ id: number }>().id;
    await add('第一条');
    const second = await add('第二条');
    expect(await shown()).toEqual([...before, '第一条', '第二条']);
    // The line is addressed by id and moved by one place: with by -1 the second added line changes
    // places with the first.
    expect((await staff().post(`${ADMIN_PREFIX}/ticker/move`, { json: { id: second, by: -1 } })).statusCode).toBe(200);
    expect(await shown()).toEqual([...before, '第二条', '第一条']);
    // the first line cannot go further up: nothing changes
    const top = (await staff().get(`${ADMIN_PREFIX}/ticker`)).json<{ rows: { id: number }[] }>().rows[0]?.id ?? 0;
    await staff().post(`${ADMIN_PREFIX}/ticker/move`, { json: { id: top, by: -1 } });
    expect(await shown()).toEqual([...before, '第二条', '第一条']);
    // Removing the moved line leaves the other added line in its place after the earlier ones.
    expect((await staff().post(`${ADMIN_PREFIX}/ticker/delete`, { json: { id: second } })).statusCode).toBe(200);
    expect(await shown()).toEqual([...before, '第一条']);
  });

  it('answers 404 for a line that does not exist', async () => {
    // The body satisfies the schema, so the 404 comes from the lookup of the line and not from
    // validation.
    expect((await staff().post(`${ADMIN_PREFIX}/ticker/move`, { json: { id: 999999, by: 1 } })).statusCode).toBe(404);
  });
});

describe('line breaks typed in a notice', () => {
  // Each row is a label, the typed text and the text the app must show. A carriage return plus
  // line feed counts as one break, an empty line gives two, and breaks at either end are dropped.
  it.each([
    ['Enter between two lines', '第一行\n第二行', '第一行<br>第二行'],
    ['a Windows line end', '第一行\r\n第二行', '第一行<br>第二行'],
    ['an empty line between', '甲\n\n乙', '甲<br><br>乙'],
    ['a <br> written out', '甲<br>乙', '甲<br>乙'],
    ['spaces and breaks around the text', '\n 甲 \n', '甲'],
  ])('%s: the app shows a line break', async (_name, des, stored) => {
    // No audience is sent here, which the route takes as a notice for everybody, so the student
    // may open it.
    const saved = (await staff().post(`${ADMIN_PREFIX}/notices`, { json: { name: '换行', des } })).json<{ ok: true; id: number }>();
    const detail = await as(t.app, 'student').post('/web/Dynamic/dongtaiinfo', { form: { id: saved.id } });
    expect(detail.json()).toEqual([{ name: '换行', des: stored }]);
  });
});
