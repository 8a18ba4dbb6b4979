/*
 * Exercises what coaches write about students and what students write about coaches: comments,
 * levels, open-class comments and ratings. A test builds its own app, finds the attendance row or
 * list entry it needs, posts as a named user and then looks at the status and, for many writes, at
 * the table. Two rules run through the cases: the user must be tied to the class or id in question
 * (403 otherwise), and a filled-in comment or a level is final once saved (409 on a second try).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';

let t: TestApp;
afterEach(async () => {
  // The optional call covers a first test whose makeTestApp() failed: t is then unset, and a throw
  // here would add a second, misleading error.
  await t?.close();
});

/**
 * Finds the attendance id that the comment and level routes take as id. The cast hides a missing
 * row, so a wrong class, lesson number or student gives undefined and shows up no earlier than the
 * request that uses it.
 */
const placeOf = (classId: number, time: number, student: number) =>
  t.db
    .prepare('SELECT a.id FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE l.class_id = ? AND l.time = ? AND a.student_id = ?')
    .pluck()
    .get(classId, time, student) as number;

describe('comment and level lists', () => {
  it('list the places of a lesson with saved comments and levels, for its coach only', async () => {
    t = await makeTestApp();
    const s = t.school!;
    // tctid is the lesson's number within the class, the same value placeOf matches against
    // lessons.time.
    const lesson = { tclassid: s.classes.main, tctid: 1, user_id: s.users.coach };
    const comments = (await as(t.app, 'coach').post('/web/Dynamic/show_dp', { form: lesson })).json() as {
      id: number;
      reserve1: string | null;
      tiaoke: number;
      dianmingfou: number;
    }[];
    // every() is true for an empty list, so the length is checked first.
    expect(comments.length).toBeGreaterThan(3);
    expect(comments.some((r) => r.reserve1) && comments.every((r) => r.tiaoke === 0)).toBe(true);
    const levels = (await as(t.app, 'coach').post('/web/Dynamic/pinggu', { form: lesson })).json() as { level2: number | null }[];
    expect(levels.filter((r) => r.level2 !== null).every((r) => r.level2! >= 1 && r.level2! <= 9)).toBe(true);
    // Two different refusals: coach2 sends his own id but does not teach this class, while in the
    // next line the class's coach sends an id that is not his.
    expect((await as(t.app, 'coach2').post('/web/Dynamic/show_dp', { form: { ...lesson, user_id: s.users.coach2 } })).statusCode).toBe(403);
    expect((await as(t.app, 'coach').post('/web/Dynamic/pinggu', { form: { ...lesson, user_id: s.users.coach2 } })).statusCode).toBe(403);
  });

  it('say "moved away" (tiaoke 1, dianmingfou 0) for a place a transfer took away', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const rows = (
      await as(t.app, 'coach2').post('/web/Dynamic/show_dp', { form: { tclassid: s.classes.second, tctid: 13, user_id: s.users.coach2 } })
    ).json() as {
      id: number;
      tiaoke: number;
      dianmingfou: number;
    }[];
    expect(rows.find((r) => r.id === placeOf(s.classes.second, 13, s.users.student2))).toEqual(
      expect.objectContaining({ tiaoke: 1, dianmingfou: 0 }),
    );
  });
});

describe('saving comments and levels', () => {
  it('saves a comment once, from the coach of the class only', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const place = placeOf(s.classes.fresh, 1, s.users.student);
    // The other coach goes first: had this text been stored, the rightful save below would meet a
    // comment already there and answer 409.
    expect((await as(t.app, 'coach2').post('/web/Dynamic/upd_dp', { form: { id: place, reserve1: '别人的评语' } })).statusCode).toBe(403);
    expect(
      (await as(t.app, 'coach').post('/web/Dynamic/upd_dp', { form: { id: place, reserve1: '发球<b>进步</b>明显' } })).statusCode,
    ).toBe(200);
    expect((await as(t.app, 'coach').post('/web/Dynamic/upd_dp', { form: { id: place, reserve1: '改写' } })).statusCode).toBe(409);
    // The first text is still there after the refused rewrite, and its tags are stored as typed,
    // neither stripped nor escaped.
    expect(t.db.prepare('SELECT content FROM comments WHERE attendance_id = ?').pluck().get(place)).toBe('发球<b>进步</b>明显');
  });

  it('lets an empty comment be written over, and refuses a moved-away place', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const place = placeOf(s.classes.fresh, 1, s.users.student3);
    // An empty comment is saved but does not count as given, so the next save succeeds where a
    // non-empty one would have led to 409.
    expect((await as(t.app, 'coach').post('/web/Dynamic/upd_dp', { form: { id: place, reserve1: '' } })).statusCode).toBe(200);
    expect((await as(t.app, 'coach').post('/web/Dynamic/upd_dp', { form: { id: place, reserve1: '补写' } })).statusCode).toBe(200);
    // Coach2 teaches this class, as the moved-away list above shows, so ownership is met and the
    // 409 comes from the moved place.
    expect(
      (
        await as(t.app, 'coach2').post('/web/Dynamic/upd_dp', {
          form: { id: placeOf(s.classes.second, 13, s.users.student2), reserve1: 'x' },
        })
      ).statusCode,
    ).toBe(409);
  });

  // Levels are sent as strings to test the spelling as well as the range 1 to 9. Number() would
  // turn '5e0', '0x5', ' 5' and the long run of zeros into 5, a valid level, yet the route refuses
  // all four.
  it.each([
    { level2: '0', status: 400 },
    { level2: '10', status: 400 },
    { level2: '2.5', status: 400 },
    { level2: 'abc', status: 400 },
    // integers come as decimal digits only: no number spellings the database would refuse
    { level2: 'Infinity', status: 400 },
    { level2: '-Infinity', status: 400 },
    { level2: '1e309', status: 400 },
    { level2: '5e0', status: 400 },
    { level2: '0x5', status: 400 },
    { level2: ' 5', status: 400 },
    { level2: '', status: 400 },
    { level2: '0000000000000000000005', status: 400 },
    { level2: '9', status: 200 },
    { level2: '1', status: 200 },
  ])('level $level2 answers $status', async ({ level2, status }) => {
    t = await makeTestApp();
    const s = t.school!;
    const place = placeOf(s.classes.fresh, 1, s.users.student);
    expect((await as(t.app, 'coach').post('/web/Dynamic/updpinggu', { form: { id: place, level2 } })).statusCode).toBe(status);
    const saved = t.db.prepare('SELECT level FROM levels WHERE attendance_id = ?').pluck().get(place);
    // A refused level must leave no row, which pluck().get() reports as undefined; an accepted '9'
    // is stored as the number 9.
    expect(saved).toBe(status === 200 ? Number(level2) : undefined);
  });

  it('saves a level once, from the coach of the class only', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const place = placeOf(s.classes.fresh, 1, s.users.student6);
    expect((await as(t.app, 'coach2').post('/web/Dynamic/updpinggu', { form: { id: place, level2: 3 } })).statusCode).toBe(403);
    // The place is this student's own and he still may not grade it. Both refusals precede the
    // valid save, which must find the place without a level.
    expect((await as(t.app, 'student6').post('/web/Dynamic/updpinggu', { form: { id: place, level2: 9 } })).statusCode).toBe(403);
    expect((await as(t.app, 'coach').post('/web/Dynamic/updpinggu', { form: { id: place, level2: 4 } })).statusCode).toBe(200);
    expect((await as(t.app, 'coach').post('/web/Dynamic/updpinggu', { form: { id: place, level2: 5 } })).statusCode).toBe(409);
    expect(t.db.prepare('SELECT level FROM levels WHERE attendance_id = ?').pluck().get(place)).toBe(4);
  });
});

describe('open-class comments and received ratings', () => {
  it('list and save open-class comments for the coach of the open class', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const rows = (await as(t.app, 'coach').post('/web/Dynamic/dplist', { form: { tclassid: s.classes.open, tctid: 1 } })).json() as {
      id: number;
      review: string | null;
    }[];
    expect(rows.some((r) => r.review)).toBe(true);
    const blank = rows.find((r) => !r.review)!;
    expect((await as(t.app, 'coach2').post('/web/Dynamic/dp', { form: { id: blank.id, reserve1: 'x' } })).statusCode).toBe(403);
    expect((await as(t.app, 'coach').post('/web/Dynamic/dp', { form: { id: blank.id, reserve1: '体验课表现积极' } })).statusCode).toBe(200);
    expect((await as(t.app, 'coach2').post('/web/Dynamic/dplist', { form: { tclassid: s.classes.open, tctid: 1 } })).statusCode).toBe(403);
  });

  it("answers the coach's own ratings and refuses another user's id", async () => {
    t = await makeTestApp();
    const s = t.school!;
    const res = (await as(t.app, 'coach').post('/web/Dynamic/pj02', { form: { user_id: s.users.coach } })).json() as [
      { name: string; des: string; assess: number }[],
    ];
    expect(res[0]).toHaveLength(4);
    expect(res[0].map((r) => r.assess).sort()).toEqual([1, 1, 2, 3]);
    expect((await as(t.app, 'coach').post('/web/Dynamic/pj02', { form: { user_id: s.users.coach2 } })).statusCode).toBe(403);
  });
});

describe('comment viewing and rating a coach', () => {
  it('shows a student the comments on him and his own ratings, and nobody else', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const comments = (await as(t.app, 'student').post('/web/rest/dianping', { query: { user_id: s.users.student } })).json() as {
      realname: string;
      reserve1: string;
    }[];
    expect(comments.length).toBeGreaterThan(3);
    expect(comments.every((c) => c.reserve1 !== '')).toBe(true);
    const given = (await as(t.app, 'student').post('/web/Dynamic/pjhistory', { form: { user_id: s.users.student } })).json() as {
      realname: string;
      name: string;
      assess: number;
    }[];
    expect(given).toEqual([
      expect.objectContaining({ realname: '陈晓峰', assess: 3 }),
      expect.objectContaining({ realname: '李明', name: '少儿基础班A', assess: 1 }),
    ]);
    expect((await as(t.app, 'student').post('/web/rest/dianping', { query: { user_id: s.users.student2 } })).statusCode).toBe(403);
    expect((await as(t.app, 'student').post('/web/Dynamic/pjhistory', { form: { user_id: s.users.student2 } })).statusCode).toBe(403);
  });

  it("offers the student's coaches, then only the classes in which the chosen coach teaches him", async () => {
    t = await makeTestApp();
    const s = t.school!;
    const coaches = (await as(t.app, 'student').post('/web/Dynamic/jiaolian', { form: { id: s.users.student } })).json() as {
      id: number;
    }[];
    expect(coaches.map((c) => c.id)).toEqual([s.users.coach, s.users.coach2]);
    // The student is not named in the request, so the session narrows the classes: of those coach2
    // teaches, just the one this student attends comes back.
    const classes = (await as(t.app, 'student').post('/web/Dynamic/getclass', { query: { sysid: s.users.coach2 } })).json() as {
      id: number;
    }[];
    expect(classes.map((c) => c.id)).toEqual([s.classes.second]);
    expect((await as(t.app, 'student').post('/web/Dynamic/jiaolian', { form: { id: s.users.student2 } })).statusCode).toBe(403);
  });

  const ratingCount = () => t.db.prepare('SELECT COUNT(*) FROM ratings').pluck().get();
  // A row's form holds just what differs from the valid default below, with ids given as names
  // because they are unknown until the app is built. The two coach2 rows separate two causes: the
  // default class is not taught by coach2, while makeup is, but the student is not in it.
  it.each([
    { name: 'a good rating', who: 'student' as const, form: {}, status: 200 },
    { name: 'a text of spaces', who: 'student' as const, form: { des: '   ' }, status: 200 },
    { name: 'grade 4', who: 'student' as const, form: { assess: 4 }, status: 400 },
    { name: 'grade 0', who: 'student' as const, form: { assess: 0 }, status: 400 },
    { name: 'an empty text', who: 'student' as const, form: { des: '' }, status: 400 },
    { name: 'a text too long', who: 'student' as const, form: { des: '好'.repeat(501) }, status: 400 },
    { name: 'a class of another coach', who: 'student' as const, form: { sysid: 'coach2' }, status: 403 },
    { name: 'a class the student does not attend', who: 'student' as const, form: { sysid: 'coach2', cid: 'makeup' }, status: 403 },
    { name: 'another student', who: 'student2' as const, form: {}, status: 403 },
    { name: 'a coach', who: 'coach' as const, form: { id: 'coach' }, status: 403 },
  ])('stores $name only when allowed ($status)', async ({ who, form, status }) => {
    t = await makeTestApp();
    const s = t.school!;
    const f: Record<string, string | number> = {
      id: s.users.student,
      sysid: s.users.coach,
      cid: s.classes.main,
      assess: 1,
      des: '讲解清楚',
    };
    for (const [k, v] of Object.entries(form)) {
      // Turns names into ids: sysid 'coach2' becomes s.users.coach2 and cid 'makeup' becomes
      // s.classes.makeup, while assess 4 or a text passes unchanged.
      f[k] = k === 'sysid' || k === 'id' ? s.users[v as 'coach2'] : k === 'cid' ? s.classes[v as 'makeup'] : v;
    }
    const before = ratingCount();
    expect((await as(t.app, who).post('/web/Dynamic/wx_pingjia', { form: f })).statusCode).toBe(status);
    // The count rises by one on 200 and stays put on a refusal, so a row written despite an error
    // status would be noticed. Number() is needed because the helper's result has no numeric type.
    expect(ratingCount()).toBe(Number(before) + (status === 200 ? 1 : 0));
  });
});
