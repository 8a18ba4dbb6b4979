/*
 * Posts console forms through `c`, then reads the tables and the audit log directly, and asks the
 * app's own routes where the effect on its users matters. A refusal takes one of two shapes: field
 * errors inside the answer, read with `c.post`, or an HTTP 404 or 409, for which the tests go
 * through `c.staff().post` to see the status. Each test gets a new app, so renaming, deactivating
 * or erasing a demo account does not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROLE } from '../../../common/roles.js';
import { addDays, schoolDay } from '../../clock.js';
import { makeTestApp, signIn, type TestApp } from '../../testing/app.js';
import { ADMIN, consoleOf } from '../../testing/console.js';
import { as } from '../../testing/inject.js';
import { demoAccount } from '../../seed/demo-accounts.js';

// Accounts edited and reactivated, a coach's profile page, and a former student's data erased.

let t: TestApp;
/**
 * Bound to the app in `t`, so both are replaced together; a console kept from an earlier test
 * would talk to a closed app.
 */
let c: ReturnType<typeof consoleOf>;
beforeEach(async () => {
  t = await makeTestApp();
  c = consoleOf(t);
});
afterEach(async () => {
  await t.close();
});

/**
 * Covers both outcomes: `id` comes with a success, `errors` with a refusal, so both are optional.
 */
type Answer = { ok: boolean; id?: number; errors?: { field: string; message: string }[] };
/**
 * Swaps the year and keeps month and day: on 2025-06-10, `yearsAgo(9)` is 2016-06-10. The birthday
 * falls on the school's today, so the age is exactly the number given.
 */
const yearsAgo = (years: number) => `${Number(schoolDay().slice(0, 4)) - years}${schoolDay().slice(4)}`;
/**
 * A form that passes as it stands, with numbers as text the way a form sends them. Tests spread it
 * and override the field they are about; the phone is added on creation, while an update names the
 * account by `id`.
 */
const STUDENT = { roleid: ROLE.student, realname: '林小北', sex: '0', birth_date: yearsAgo(9), dengji: '3' };

describe('a student account as the form sends it', () => {
  // Each row spoils one field of a valid form. The empty gender matters because `Number('')` is 0,
  // which is itself a valid stored value, so a careless conversion would pick a gender silently.
  // 2016-02-30 has the right shape but is no calendar day, and two years lies just under the
  // lowest age, 3.
  it.each([
    ['no gender chosen: none is assumed', { sex: '' }, 'sex', '请选择性别'],
    ['no birth date', { birth_date: '' }, 'birth_date', '请填写出生日期'],
    ['a birth date that is no day', { birth_date: '2016-02-30' }, 'birth_date', '出生日期格式为 YYYY-MM-DD'],
    ['a birth date to come', { birth_date: addDays(schoolDay(), 1) }, 'birth_date', '出生日期不合理（年龄 3-99 岁）'],
    ['a child of two', { birth_date: yearsAgo(2) }, 'birth_date', '出生日期不合理（年龄 3-99 岁）'],
    ['a level of ten', { dengji: '10' }, 'dengji', '级别为 1-9'],
    ['no name', { realname: '  ' }, 'realname', '请填写姓名'],
  ])('is refused with %s, when created and when changed', async (_name, change, field, message) => {
    const created = await c.post<Answer>('/accounts', { ...STUDENT, phone: '13512340000', ...change });
    // Looks up the error of the spoiled field alone, so the check holds even if another field is
    // reported beside it.
    expect(created.errors?.find((e) => e.field === field)).toEqual({ field, message });
    expect(c.one('SELECT COUNT(*) FROM users WHERE phone = ?', '13512340000')).toBe(0);
    const id = c.user('student6');
    // The whole row is kept for comparison, so a refused update that still wrote some other column
    // would be noticed.
    const before = t.db.prepare('SELECT * FROM students WHERE user_id = ?').get(id);
    const changed = await c.post<Answer>('/accounts/update', { ...STUDENT, id, ...change });
    expect(changed.errors?.find((e) => e.field === field)).toEqual({ field, message });
    expect(t.db.prepare('SELECT * FROM students WHERE user_id = ?').get(id)).toEqual(before);
  });

  it('is created and changed with its gender, birth date (the age follows) and level, each change in the audit log', async () => {
    const made = await c.post<Answer>('/accounts', { ...STUDENT, phone: '13512340001' });
    expect(made.ok).toBe(true);
    const id = made.id!;
    // A function rather than a value, so the row is read again after the update.
    const student = () => t.db.prepare('SELECT stu_name, stu_age, sex, dengji, birth_date FROM students WHERE user_id = ?').get(id);
    // The form carries no age: 9 is worked out from the birth date, and the texts '0' and '3' are
    // stored as numbers.
    expect(student()).toEqual({ stu_name: '林小北', stu_age: 9, sex: 0, dengji: 3, birth_date: yearsAgo(9) });
    expect(
      await c.post('/accounts/update', {
        ...STUDENT,
        id,
        realname: '林小南',
        nickname: '南南',
        sex: '1',
        birth_date: yearsAgo(12),
        dengji: '5',
      }),
    ).toEqual({
      ok: true,
      id,
    });
    expect(student()).toEqual({ stu_name: '林小南', stu_age: 12, sex: 1, dengji: 5, birth_date: yearsAgo(12) });
    expect(t.db.prepare('SELECT realname, nickname FROM users WHERE id = ?').get(id)).toEqual({ realname: '林小南', nickname: '南南' });
    // Exactly one entry is expected for this id: creating the account must not be logged as an
    // update, and changing several fields at once makes a single entry.
    expect(c.audit('update').filter((a) => a.id === id)).toEqual([
      {
        id,
        before: expect.objectContaining({ realname: '林小北', sex: 0, dengji: 3 }),
        after: expect.objectContaining({ realname: '林小南', sex: 1, dengji: 5 }),
      },
    ]);
  });
});

describe('changing a role', () => {
  // The first two accounts are refused for ties that the old role still has, a class or an
  // enrolment; the third because the console is acting as that very account.
  it.each([
    ['of a coach who still coaches a class', 'coach', { roleid: ROLE.staff, realname: '李明' }, '该教练仍有班级，请先把班级交给其他教练'],
    ['of a student still enrolled', 'student', { ...STUDENT, roleid: ROLE.coach, realname: '张小宇' }, '该学员仍有报名，请先取消报名'],
    ['of the staff member themselves', 'staff', { roleid: ROLE.coach, realname: '王丽华' }, '不能修改自己的身份'],
  ] as const)('is refused %s', async (_name, key, form, message) => {
    const id = c.user(key);
    const before = t.db.prepare('SELECT roleid, realname FROM users WHERE id = ?').get(id);
    expect(await c.post('/accounts/update', { id, ...form })).toEqual({ ok: false, errors: [{ field: 'roleid', message }] });
    // The name is compared as well as the role: a refused role holds back the rest of the form.
    expect(t.db.prepare('SELECT roleid, realname FROM users WHERE id = ?').get(id)).toEqual(before);
  });

  it('makes a free student a coach: a profile page under the name, and the old session ends', async () => {
    const made = await c.post<Answer>('/accounts', { ...STUDENT, phone: '13512340002' });
    const id = made.id!;
    // The test knows no password for an account made in the console, so it borrows a demo
    // student's hash. Checking needs just the hash and the password, so the demo password now
    // opens this account.
    t.db
      .prepare('UPDATE users SET pwd_hash = (SELECT pwd_hash FROM users WHERE phone = ?) WHERE id = ?')
      .run(demoAccount('student').phone, id);
    // Signs in before the role changes, so there is a live session for the change to end.
    const cookie = await signIn(t.app, '13512340002', demoAccount('student').password);
    expect(await c.post('/accounts/update', { id, roleid: ROLE.coach, realname: '林教练' })).toEqual({ ok: true, id });
    expect(c.one('SELECT COUNT(*) FROM coaches WHERE user_id = ? AND name = ?', id, '林教练')).toBe(1);
    // A session opened as a student must not carry on under the coach's role.
    const me = await t.app.inject({ method: 'POST', url: '/weixin/My/getmsg', headers: { cookie } });
    expect(me.statusCode).toBe(401);
  });
});

describe('a coach renamed', () => {
  it('keeps the profile page found by the name in the enrolment list', async () => {
    const coach = c.user('coach');
    expect(await c.post('/accounts/update', { id: coach, roleid: ROLE.coach, realname: '李明远' })).toEqual({ ok: true, id: coach });
    // The app finds the page by the coach's name, so renaming the account has to rename the
    // `coaches` row too, or this lookup would miss.
    const found = await as(t.app, 'student').post('/weixin/My/getfcid', { form: { name: '李明远' } });
    expect(found.json()).toEqual({ id: c.one('SELECT id FROM coaches WHERE user_id = ?', coach) });
  });
});

describe('a coach profile page (教练风采)', () => {
  it('is written in the console and shown by the app, photos in order', async () => {
    const coach = await c.coach('风采');
    const form = {
      id: coach,
      headimg: '/uploads/a.png',
      honor: '省级冠军',
      grade: '国家一级',
      jianjie: '十年执教',
      photos: '/uploads/b.png\n/uploads/c.png',
    };
    expect(await c.post('/coaches/profile', form)).toEqual({ ok: true, id: coach });
    // The console addresses a coach by user id, the app by the id of the `coaches` row, so the
    // test has to translate between them.
    const profile = c.one('SELECT id FROM coaches WHERE user_id = ?', coach);
    const shown = await as(t.app, 'student').post('/weixin/My/getSorT_info', { form: { id: profile } });
    // The answer is a pair: a list holding the profile, then the photo addresses, split from the
    // form's lines in their order. The name is matched by a part of it, so the test does not
    // depend on the full name `c.coach` gives.
    expect(shown.json()).toEqual([
      [
        {
          headimg: '/uploads/a.png',
          name: expect.stringContaining('风采') as string,
          honor: '省级冠军',
          grade: '国家一级',
          jianjie: '十年执教',
        },
      ],
      ['/uploads/b.png', '/uploads/c.png'],
    ]);
    // Saving replaces the photo list instead of adding to it, and an emptied grade is read back as
    // null, not as an empty text.
    expect(await c.post('/coaches/profile', { ...form, grade: '', photos: '/uploads/c.png' })).toMatchObject({ ok: true });
    const again = (await as(t.app, 'student').post('/weixin/My/getSorT_info', { form: { id: profile } })).json<
      [{ grade: null }[], string[]]
    >();
    expect([again[0][0]?.grade, again[1]]).toEqual([null, ['/uploads/c.png']]);
    expect(c.audit('update').filter((a) => a.id === coach).length).toBe(2);
  });

  // Upload paths are accepted as picture addresses, as the test above shows; `javascript:` and
  // `data:` ones must be stopped before they are stored.
  it.each([
    ['a script address', { headimg: 'javascript:alert(1)' }, 'headimg'],
    ['a photo of another scheme', { photos: 'data:image/png;base64,AAAA' }, 'photos'],
  ])('refuses %s', async (_name, change, field) => {
    const coach = await c.coach('风采');
    const answer = await c.post<Answer>('/coaches/profile', { id: coach, ...change });
    // The whole list of fields is compared: the ones left out of this form raise no errors of
    // their own.
    expect(answer.errors?.map((e) => e.field)).toEqual([field]);
  });

  it('answers 404 for an account that is no coach', async () => {
    // The id belongs to a real account, so the 404 comes from its role and not from an unknown id.
    expect((await c.staff().post(`${ADMIN}/coaches/profile`, { json: { id: c.user('student') } })).statusCode).toBe(404);
  });
});

describe('deactivated accounts', () => {
  it('are reactivated and sign in again; an active one is not "reactivated"', async () => {
    const id = c.user('student3');
    await c.post('/accounts/deactivate', { id });
    const login = () =>
      t.app.inject({
        method: 'POST',
        url: '/web/Dynamic/login',
        payload: { phone: demoAccount('student3').phone, pwd: demoAccount('student3').password },
      });
    // A deactivated account gets the same answer as a wrong password, although the password is
    // right.
    expect((await login()).json()).toEqual(['fail']);
    expect(await c.post('/accounts/reactivate', { id })).toEqual(['success']);
    expect((await login()).json()).not.toEqual(['fail']);
    const again = await c.staff().post(`${ADMIN}/accounts/reactivate`, { json: { id } });
    expect([again.statusCode, again.json<{ message: string }>().message]).toEqual([409, '该账号未停用']);
    // A single entry: the second, refused attempt leaves no trace in the log.
    expect(c.audit('reactivate')).toEqual([{ id, before: { active: false }, after: { active: true } }]);
  });
});

describe('erasing a former student', () => {
  it('removes the name, phone, picture and posts; money and attendance stay with the anonymous id; in the audit log', async () => {
    const id = c.user('student');
    const phone = demoAccount('student').phone;
    // Counted beforehand, to be compared with the same three counts after the erasure.
    const kept = {
      enrolments: c.one('SELECT COUNT(*) FROM stu_class WHERE student_id = ?', id),
      trades: c.one('SELECT COUNT(*) FROM trades WHERE user_id = ?', id),
      attendance: c.one('SELECT COUNT(*) FROM attendance WHERE student_id = ?', id),
    };
    const posts = c.one('SELECT COUNT(*) FROM posts WHERE sys_id = ?', id);
    // Without posts to begin with, finding none afterwards would prove nothing.
    expect(posts).toBeGreaterThan(0);
    // The account is still active here, and erasing has to wait until it is deactivated.
    const refused = await c.staff().post(`${ADMIN}/accounts/erase`, { json: { id } });
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([409, '请先停用该账号，再删除个人信息']);

    await c.post('/accounts/deactivate', { id });
    expect(await c.post('/accounts/erase', { id })).toEqual(['success']);
    // The id inside the placeholders keeps erased accounts apart: account 7 would get the phone
    // `erased-7`, which no other account shares.
    expect(t.db.prepare('SELECT phone, realname, nickname, headImg FROM users WHERE id = ?').get(id)).toEqual({
      phone: `erased-${id}`,
      realname: `已注销学员${id}`,
      nickname: `已注销学员${id}`,
      headImg: '',
    });
    expect(t.db.prepare('SELECT stu_name, birth_date FROM students WHERE user_id = ?').get(id)).toEqual({
      stu_name: `已注销学员${id}`,
      birth_date: null,
    });
    expect(c.one('SELECT COUNT(*) FROM posts WHERE sys_id = ?', id)).toBe(0);
    expect(c.one('SELECT COUNT(*) FROM likes WHERE user_id = ?', id)).toBe(0);
    expect({
      enrolments: c.one('SELECT COUNT(*) FROM stu_class WHERE student_id = ?', id),
      trades: c.one('SELECT COUNT(*) FROM trades WHERE user_id = ?', id),
      attendance: c.one('SELECT COUNT(*) FROM attendance WHERE student_id = ?', id),
    }).toEqual(kept);
    // no text anywhere in the log names the person any more
    expect(c.one("SELECT COUNT(*) FROM audit_log WHERE before LIKE '%' || ? || '%' OR after LIKE '%' || ? || '%'", phone, phone)).toBe(0);
    expect(c.one("SELECT COUNT(*) FROM audit_log WHERE before LIKE '%张小宇%' OR after LIKE '%张小宇%'")).toBe(0);
    // The entry records how many posts were removed, not what they said.
    expect(c.audit('erase')).toEqual([{ id, before: expect.objectContaining({ posts }), after: { realname: `已注销学员${id}` } }]);
    // the console lists the anonymous account as erased; it cannot come back
    const listed = await c.get<{ rows: { id: number; erased: boolean; phone: string }[] }>('/accounts', { q: '已注销' });
    expect(listed.rows.find((r) => r.id === id)).toMatchObject({ erased: true, phone: `erased-${id}` });
    // Being inactive is not enough to be reactivated: an erased account is refused, and so is
    // erasing it a second time.
    expect((await c.staff().post(`${ADMIN}/accounts/reactivate`, { json: { id } })).statusCode).toBe(409);
    expect((await c.staff().post(`${ADMIN}/accounts/erase`, { json: { id } })).statusCode).toBe(409);
  });

  it.each([
    ['a coach', 'coach'],
    ['a visitor', 'visitor'],
  ] as const)('refuses %s, deactivated or not', async (_name, key) => {
    const id = c.user(key);
    // Deactivating first rules out the "deactivate it first" refusal, so the 409 below can be put
    // down to the role.
    await c.post('/accounts/deactivate', { id });
    const res = await c.staff().post(`${ADMIN}/accounts/erase`, { json: { id } });
    expect([res.statusCode, res.json<{ message: string }>().message]).toEqual([409, '只能删除学员的个人信息']);
    // Still null, so the refusal came before the account was marked as erased.
    expect(c.one('SELECT erased_at FROM users WHERE id = ?', id)).toBeNull();
  });
});
