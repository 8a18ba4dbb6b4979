import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, signInAs, type TestApp } from '../testing/app.js';
import type { DemoKey } from '../db/demo-accounts.js';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

const form = async (url: string, who: DemoKey, payload: Record<string, string | number>) =>
  t.app.inject({ method: 'POST', url, headers: { cookie: await signInAs(t.app, who) }, payload: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])) });
const placeOf = (classId: number, time: number, student: number) =>
  t.db.prepare('SELECT a.id FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE l.class_id = ? AND l.time = ? AND a.student_id = ?').pluck().get(classId, time, student) as number;

describe('comment and level lists', () => {
  it('list the places of a lesson with saved comments and levels, for its coach only', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const lesson = { tclassid: s.classes.main, tctid: 1, user_id: s.users.coach };
    const comments = (await form('/web/Dynamic/show_dp', 'coach', lesson)).json() as { id: number; reserve1: string | null; tiaoke: number; dianmingfou: number }[];
    expect(comments.length).toBeGreaterThan(3);
    expect(comments.some((r) => r.reserve1) && comments.every((r) => r.tiaoke === 0)).toBe(true);
    const levels = (await form('/web/Dynamic/pinggu', 'coach', lesson)).json() as { level2: number | null }[];
    expect(levels.filter((r) => r.level2 !== null).every((r) => r.level2! >= 1 && r.level2! <= 9)).toBe(true);
    expect((await form('/web/Dynamic/show_dp', 'coach2', { ...lesson, user_id: s.users.coach2 })).statusCode).toBe(403);
    expect((await form('/web/Dynamic/pinggu', 'coach', { ...lesson, user_id: s.users.coach2 })).statusCode).toBe(403);
  });

  it('say "moved away" (tiaoke 1, dianmingfou 0) for a place a transfer took away', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const rows = (await form('/web/Dynamic/show_dp', 'coach2', { tclassid: s.classes.second, tctid: 13, user_id: s.users.coach2 })).json() as {
      id: number; tiaoke: number; dianmingfou: number;
    }[];
    expect(rows.find((r) => r.id === placeOf(s.classes.second, 13, s.users.student2))).toEqual(expect.objectContaining({ tiaoke: 1, dianmingfou: 0 }));
  });
});

describe('saving comments and levels', () => {
  it('saves a comment once, from the coach of the class only', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const place = placeOf(s.classes.fresh, 1, s.users.student);
    expect((await form('/web/Dynamic/upd_dp', 'coach2', { id: place, reserve1: '别人的评语' })).statusCode).toBe(403);
    expect((await form('/web/Dynamic/upd_dp', 'coach', { id: place, reserve1: '发球<b>进步</b>明显' })).statusCode).toBe(200);
    expect((await form('/web/Dynamic/upd_dp', 'coach', { id: place, reserve1: '改写' })).statusCode).toBe(409);
    expect(t.db.prepare('SELECT content FROM comments WHERE attendance_id = ?').pluck().get(place)).toBe('发球<b>进步</b>明显');
  });

  it('lets an empty comment be written over, and refuses a moved-away place', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const place = placeOf(s.classes.fresh, 1, s.users.student3);
    expect((await form('/web/Dynamic/upd_dp', 'coach', { id: place, reserve1: '' })).statusCode).toBe(200);
    expect((await form('/web/Dynamic/upd_dp', 'coach', { id: place, reserve1: '补写' })).statusCode).toBe(200);
    expect((await form('/web/Dynamic/upd_dp', 'coach2', { id: placeOf(s.classes.second, 13, s.users.student2), reserve1: 'x' })).statusCode).toBe(409);
  });

  it.each([
    { level2: '0', status: 400 },
    { level2: '10', status: 400 },
    { level2: '2.5', status: 400 },
    { level2: 'abc', status: 400 },
    { level2: '9', status: 200 },
    { level2: '1', status: 200 },
  ])('level $level2 answers $status', async ({ level2, status }) => {
    t = await makeTestApp();
    const s = t.school!;
    const place = placeOf(s.classes.fresh, 1, s.users.student);
    expect((await form('/web/Dynamic/updpinggu', 'coach', { id: place, level2 })).statusCode).toBe(status);
    const saved = t.db.prepare('SELECT level FROM levels WHERE attendance_id = ?').pluck().get(place);
    expect(saved).toBe(status === 200 ? Number(level2) : undefined);
  });

  it('saves a level once, from the coach of the class only', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const place = placeOf(s.classes.fresh, 1, s.users.student6);
    expect((await form('/web/Dynamic/updpinggu', 'coach2', { id: place, level2: 3 })).statusCode).toBe(403);
    expect((await form('/web/Dynamic/updpinggu', 'student6', { id: place, level2: 9 })).statusCode).toBe(403);
    expect((await form('/web/Dynamic/updpinggu', 'coach', { id: place, level2: 4 })).statusCode).toBe(200);
    expect((await form('/web/Dynamic/updpinggu', 'coach', { id: place, level2: 5 })).statusCode).toBe(409);
    expect(t.db.prepare('SELECT level FROM levels WHERE attendance_id = ?').pluck().get(place)).toBe(4);
  });
});

describe('open-class comments and received ratings', () => {
  it('list and save open-class comments for the coach of the open class', async () => {
    t = await makeTestApp();
    const s = t.school!;
    const rows = (await form('/web/Dynamic/dplist', 'coach', { tclassid: s.classes.open, tctid: 1 })).json() as { id: number; review: string | null }[];
    expect(rows.some((r) => r.review)).toBe(true);
    const blank = rows.find((r) => !r.review)!;
    expect((await form('/web/Dynamic/dp', 'coach2', { id: blank.id, reserve1: 'x' })).statusCode).toBe(403);
    expect((await form('/web/Dynamic/dp', 'coach', { id: blank.id, reserve1: '体验课表现积极' })).statusCode).toBe(200);
    expect((await form('/web/Dynamic/dplist', 'coach2', { tclassid: s.classes.open, tctid: 1 })).statusCode).toBe(403);
  });

  it("answers the coach's own ratings and refuses another user's id", async () => {
    t = await makeTestApp();
    const s = t.school!;
    const res = (await form('/web/Dynamic/pj02', 'coach', { user_id: s.users.coach })).json() as [{ name: string; des: string; assess: number }[]];
    expect(res[0]).toHaveLength(4);
    expect(res[0].map((r) => r.assess).sort()).toEqual([1, 1, 2, 3]);
    expect((await form('/web/Dynamic/pj02', 'coach', { user_id: s.users.coach2 })).statusCode).toBe(403);
  });
});
