/*
 * Tests how a further child is registered from a phone that already belongs to a student. A client
 * first proves the number with a code, then sends the child's data with the holder's password, and
 * the new account joins the holder's family under a made-up phone of its own. The proof belongs to
 * the client that earned it, so `prove` returns the caller that must also register. Refusals are
 * checked by comparing database snapshots taken just before the attempt. The last group follows
 * the made-up phone through sign-in, codes, the console, a change of number and the erasure of the
 * holder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords.js';
import { demoAccount, type DemoKey } from '../seed/demo-accounts.js';
import { latestCode, makeTestApp, snapshot, type TestApp } from '../testing/app.js';
import { as, type Caller } from '../testing/inject.js';
import { ADMIN_PREFIX } from './admin/index.js';
import { SIGN_IN_LIMITS } from './accounts.js';

// A second child registered from a family's phone: the number check, the holder's password, the
// child's account in the family, and the stand-in phone nobody can use.
let t: TestApp;
// Each test builds its own app, so `t` is still unset if the first one fails before that point.
afterEach(async () => {
  await t?.close();
});

const HOLDER = demoAccount('student');
const FREE_PHONE = '15800000001';
/**
 * A complete, valid form. `extra` is spread last so that a test can replace one field, mostly the
 * password, which otherwise is the holder's.
 */
const child = (phone: string, extra: Record<string, string | number> = {}) => ({
  stu_name: '张小北',
  stu_age: 7,
  dengji: 2,
  sex: 0,
  phone,
  password: HOLDER.password,
  ...extra,
});

/**
 * Asked by a client of its own without a session, so the check does not lean on a proof another
 * client holds.
 */
const checkphone = (phone: string) => as(t.app, null, 'checker').post('/web/SysUser/checkphone', { query: { phone } });

/** Steps 1 and 2 of registration on the client `client`: the code sent as the app asks for it, and checked. */
async function prove(phone: string, client = 'phone'): Promise<Caller> {
  // One caller carries all steps: a proof earned by one client is worth nothing to another.
  const caller = as(t.app, null, client);
  expect((await caller.post('/weixin/My/appgetcheckcode', { query: { phone } })).json()).toEqual(['success']);
  // Read from the app in place of the message a phone would receive.
  const code = latestCode(t.app, phone);
  expect(code).not.toBeNull();
  expect((await caller.post('/web/SysUser/checkappcode', { form: { codes: code!, phone } })).json()).toEqual(['yes']);
  return caller;
}

/**
 * The answer is a list with one word: `success`, `password` for a wrong holder password, or `fail`
 * for other refusals.
 */
const register = (caller: Caller, fields: Record<string, string | number>) =>
  caller.post('/web/SysUser/appzhuce', { form: fields }).then((r) => r.json<[string]>());

/** The sign-in answer and session cookie of a phone and password. */
async function signInWith(phone: string, pwd: string) {
  const res = await t.app.inject({ method: 'POST', url: '/web/Dynamic/login', payload: { phone, pwd } });
  const sid = res.cookies.find((c) => c.name === 'lanshi_sid');
  // The first element is an object for a successful sign-in and the word `fail` otherwise. Without
  // a session cookie in the response, `cookie` is the empty string.
  return { answer: res.json<[{ id: number; children?: number } | string]>()[0], cookie: sid ? `lanshi_sid=${sid.value}` : '' };
}

const childrenOf = async (cookie: string) =>
  (await t.app.inject({ method: 'POST', url: '/web/Dynamic/family', headers: { cookie } })).json<{
    children: { id: number; realname: string }[];
  }>().children;

const familyOf = (userId: number) => t.db.prepare('SELECT family_id FROM students WHERE user_id = ?').pluck().get(userId) as number;
/**
 * Found by name, since the registration answer holds no id. Undefined means that no such child was
 * written, which the refusal tests rely on.
 */
const userOf = (name: string) =>
  t.db.prepare('SELECT u.id, u.phone, u.roleid, u.pwd_hash FROM users u WHERE u.realname = ?').get(name) as
    { id: number; phone: string; roleid: number; pwd_hash: string } | undefined;

describe('the number check of step 1', () => {
  // `phone` and `prepare` are functions because the table is built while the module loads, before
  // there is an app or any user id. The second word `family` in an answer says that the number is
  // taken, but by a student whose family can grow.
  it.each<{ what: string; phone: () => string; prepare?: () => Promise<unknown>; answer: string[] }>([
    { what: 'a free number', phone: () => FREE_PHONE, answer: ['success'] },
    { what: "a single student's phone", phone: () => HOLDER.phone, answer: ['success', 'family'] },
    { what: "a coach's phone", phone: () => demoAccount('coach').phone, answer: ['fail'] },
    { what: "staff's phone", phone: () => demoAccount('staff').phone, answer: ['fail'] },
    { what: "a visitor's phone", phone: () => demoAccount('visitor').phone, answer: ['fail'] },
    {
      what: "a deactivated student's phone",
      phone: () => demoAccount('student3').phone,
      prepare: () => as(t.app, 'staff').post(`${ADMIN_PREFIX}/accounts/deactivate`, { json: { id: t.school!.users.student3 } }),
      answer: ['fail'],
    },
    {
      what: "the phone of a student who is a child of another phone's family",
      // A linked student's own number cannot be used to register more children; only the number of
      // the family's holder can.
      phone: () => demoAccount('student2').phone,
      prepare: () =>
        as(t.app, 'staff').post(`${ADMIN_PREFIX}/accounts/family`, {
          json: { phone: demoAccount('student2').phone, family_phone: HOLDER.phone },
        }),
      answer: ['fail'],
    },
  ])('answers $answer for $what', async ({ phone, prepare, answer }) => {
    t = await makeTestApp();
    // Must come before the check, as it creates the state the row describes.
    await prepare?.();
    expect((await checkphone(phone())).json()).toEqual(answer);
  });

  it.each<[string, DemoKey]>([
    ["a coach's phone", 'coach'],
    ["staff's phone", 'staff'],
  ])('gives no proof of %s, so nothing registers from it', async (_what, key) => {
    t = await makeTestApp();
    const phone = demoAccount(key).phone;
    const caller = as(t.app, null, 'phone');
    await caller.post('/weixin/My/appgetcheckcode', { query: { phone } });
    const code = latestCode(t.app, phone)!;
    expect((await caller.post('/web/SysUser/checkappcode', { form: { codes: code, phone } })).json()).toEqual(['no']);
    // Taken after the code steps, so the comparison covers the registration attempt alone.
    const before = snapshot(t.db);
    // The password is the account's real one, so the refusal cannot be put down to a wrong
    // password.
    expect(await register(caller, child(phone, { password: demoAccount(key).password }))).toEqual(['fail']);
    expect(snapshot(t.db)).toEqual(before);
  });
});

describe('a child registered from a family phone', () => {
  // `children` is the expected list in order: the holder, those linked beforehand, then the new
  // child.
  it.each([
    { what: "a single student's phone gets a second child", linked: [] as DemoKey[], children: [HOLDER.realname, '张小北'] },
    {
      what: 'a family of two gets a third child',
      linked: ['student2'] as DemoKey[],
      children: [HOLDER.realname, demoAccount('student2').realname, '张小北'],
    },
  ])('$what in the same family, who signs in through the family phone', async ({ linked, children }) => {
    t = await makeTestApp();
    const users = t.school!.users;
    for (const key of linked)
      await as(t.app, 'staff').post(`${ADMIN_PREFIX}/accounts/family`, {
        json: { phone: demoAccount(key).phone, family_phone: HOLDER.phone },
      });
    // Kept to show later that registering a child does not rewrite the holder's password, although
    // the form carries one.
    const holderHash = t.db.prepare('SELECT pwd_hash FROM users WHERE id = ?').pluck().get(users.student);

    expect(await register(await prove(HOLDER.phone), child(HOLDER.phone))).toEqual(['success']);

    const made = userOf('张小北')!;
    // The made-up phone contains the child's own user id, so two children cannot end up with the
    // same one.
    expect(made).toMatchObject({ roleid: 6, phone: `family-child-${made.id}` });
    // What joins the children is the family id on their student rows, not a shared phone number.
    expect(familyOf(made.id)).toBe(familyOf(users.student));
    expect(t.db.prepare('SELECT stu_name, stu_age, sex, dengji FROM students WHERE user_id = ?').get(made.id)).toEqual({
      stu_name: '张小北',
      stu_age: 7,
      sex: 0,
      dengji: 2,
    });
    // the holder's password is the family's, unchanged
    expect(t.db.prepare('SELECT pwd_hash FROM users WHERE id = ?').pluck().get(users.student)).toBe(holderHash);
    // No staff member took part, so the holder stands as the acting user. `after` is compared as
    // text, which makes the order of its keys part of the expectation.
    expect(t.db.prepare("SELECT staff_id, entity_id, after FROM audit_log WHERE action = 'register_family_child'").all()).toEqual([
      {
        staff_id: users.student,
        entity_id: made.id,
        after: JSON.stringify({ family_phone: HOLDER.phone, realname: '张小北', stuAge: 7, sex: 0, dengji: 2 }),
      },
    ]);

    // The family phone signs in, lists the children and acts for the new one as for any student.
    const { answer, cookie } = await signInWith(HOLDER.phone, HOLDER.password);
    // Two for the first row and three for the second, counting the holder.
    expect(answer).toMatchObject({ id: users.student, children: children.length });
    expect((await childrenOf(cookie)).map((c) => c.realname)).toEqual(children);
    const chosen = await t.app.inject({ method: 'POST', url: '/web/Dynamic/chooseStudent', headers: { cookie }, payload: { id: made.id } });
    // From here on the made-up phone must not show: the chosen record, the profile and the coach's
    // lookup each have to give the family's number in its place.
    expect(chosen.json()).toMatchObject({ id: made.id, roleid: 6, phone: HOLDER.phone });
    const profile = await t.app.inject({ method: 'POST', url: `/weixin/My/getpersonal2?id=${made.id}&roleid=6`, headers: { cookie } });
    expect(profile.json<[{ realname: string; phone: string }]>()[0]).toMatchObject({ realname: '张小北', phone: HOLDER.phone });
    const leave = await t.app.inject({ method: 'POST', url: `/web/Dynamic/selectclass3?user_id=${made.id}`, headers: { cookie } });
    expect(leave.statusCode).toBe(200);
    // enrolled, he is called at the family's phone by his coach
    const enrolled = await t.app.inject({
      method: 'POST',
      url: `/weixin/Baomin/updbaoming?cid=${t.school!.classes.makeup}`,
      headers: { cookie },
    });
    expect(enrolled.statusCode).toBe(200);
    expect(t.db.prepare('SELECT COUNT(*) FROM stu_class WHERE student_id = ?').pluck().get(made.id)).toBe(1);
    expect((await as(t.app, 'coach2').post('/web/Dynamic/wx_phone', { form: { id: made.id } })).json()).toEqual({ phone: HOLDER.phone });
  });

  it('refuses another password than the holder\'s with "password", writing nothing, and takes the right one after', async () => {
    t = await makeTestApp();
    const caller = await prove(HOLDER.phone);
    // Taken after `prove`, because sending and checking a code may write rows of their own.
    const before = snapshot(t.db);
    expect(await register(caller, child(HOLDER.phone, { password: 'not-his-password' }))).toEqual(['password']);
    expect(snapshot(t.db)).toEqual(before);
    // The same caller succeeds without a new code, so a wrong password does not use up the proof.
    expect(await register(caller, child(HOLDER.phone))).toEqual(['success']);
    expect(userOf('张小北')).toBeDefined();
  });

  it("counts wrong passwords against the phone's sign-in limit", async () => {
    t = await makeTestApp();
    const caller = await prove(HOLDER.phone);
    // The attempts up to the limit are answered `password`; the one after them gets `fail`, even
    // with the right password.
    for (let i = 0; i < SIGN_IN_LIMITS.perPhone; i++)
      expect(await register(caller, child(HOLDER.phone, { password: `wrong-${i}` }))).toEqual(['password']);
    // locked: the right password is not even tried, here or at sign-in
    expect(await register(caller, child(HOLDER.phone))).toEqual(['fail']);
    // Sign-in and registration share one counter for the phone. Otherwise registration would offer
    // extra guesses at the same password.
    expect((await signInWith(HOLDER.phone, HOLDER.password)).answer).toBe('fail');
    expect(userOf('张小北')).toBeUndefined();
  });

  it('tries no password for a client that did not prove the number', async () => {
    t = await makeTestApp();
    // This client does hold a valid proof, but for another number.
    await prove(FREE_PHONE, 'attacker');
    // a proof of the attacker's own number says nothing about the family's phone
    expect(await register(as(t.app, null, 'attacker'), child(HOLDER.phone, { password: 'guess-1' }))).toEqual(['fail']);
    // No counter row for any phone: the request is refused before the password is looked at, so a
    // stranger cannot use up the family's attempts.
    expect(t.db.prepare("SELECT COUNT(*) FROM limit_windows WHERE key LIKE 'sign-in phone %'").pluck().get()).toBe(0);
  });

  it('adds exactly one child for one proof used twice at once', async () => {
    t = await makeTestApp();
    const caller = await prove(HOLDER.phone);
    // Both requests are started before either is awaited, so they compete for the same proof.
    const answers = await Promise.all([register(caller, child(HOLDER.phone)), register(caller, child(HOLDER.phone))]);
    // Either one may win, hence the sorting before the comparison.
    expect(answers.map((a) => a[0]).sort()).toEqual(['fail', 'success']);
    expect(t.db.prepare("SELECT COUNT(*) FROM users WHERE realname = '张小北'").pluck().get()).toBe(1);
  });

  it('refuses a proof taken before the holder was deactivated', async () => {
    t = await makeTestApp();
    const caller = await prove(HOLDER.phone);
    // The proof is valid when taken and the holder goes inactive afterwards, so registration has
    // to look at his account again and not rely on the earlier check.
    await as(t.app, 'staff').post(`${ADMIN_PREFIX}/accounts/deactivate`, { json: { id: t.school!.users.student } });
    const before = snapshot(t.db);
    expect(await register(caller, child(HOLDER.phone))).toEqual(['fail']);
    expect(snapshot(t.db)).toEqual(before);
  });

  it('takes a holder password shorter than a new one must be', async () => {
    t = await makeTestApp();
    const caller = await prove(HOLDER.phone);
    // a password set before the length rule
    t.db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hashPasswordSync('1234'), t.school!.users.student);
    // The password is only compared with the stored hash here, not set, so the minimum length for
    // new passwords must not apply.
    expect(await register(caller, child(HOLDER.phone, { password: '1234' }))).toEqual(['success']);
  });
});

describe("the child's stand-in phone", () => {
  // Needs `t` to be set by the calling test, and leaves a family of two: the holder and the new
  // child.
  async function registered(): Promise<{ id: number; phone: string }> {
    expect(await register(await prove(HOLDER.phone), child(HOLDER.phone))).toEqual(['success']);
    return userOf('张小北')!;
  }

  it('signs nobody in and is sent no code', async () => {
    t = await makeTestApp();
    const made = await registered();
    // Tries the family's password, an empty one and the visible beginning of the made-up phone.
    // The second argument of `expect` names the password in a failure.
    for (const pwd of [HOLDER.password, '', 'family-child'])
      expect((await signInWith(made.phone, pwd)).answer, `password ${JSON.stringify(pwd)}`).toBe('fail');
    const anyone = as(t.app, null, 'other');
    expect((await anyone.post('/weixin/My/appgetcheckcode', { query: { phone: made.phone } })).statusCode).toBe(400);
    expect((await anyone.post('/weixin/My/getcheckcode', { query: { phone: made.phone } })).statusCode).toBe(400);
    // Staff name the account by id, so this way gets past the check of a phone typed into a
    // request and needs its own refusal.
    const reset = await as(t.app, 'staff').post(`${ADMIN_PREFIX}/accounts/reset-code`, { json: { id: made.id } });
    expect(reset.json()).toMatchObject({ sent: false });
    expect(latestCode(t.app, made.phone)).toBeNull();
    expect(t.db.prepare('SELECT COUNT(*) FROM verification_codes WHERE phone = ?').pluck().get(made.phone)).toBe(0);
  });

  it('shows in the console as the family phone with "（家庭）", found by the family phone', async () => {
    t = await makeTestApp();
    const made = await registered();
    // The child's row does not store this number, so the search has to reach him through his
    // family.
    const rows = (await as(t.app, 'staff').get(`${ADMIN_PREFIX}/accounts`, { query: { q: HOLDER.phone } })).json<{
      rows: { id: number; phone: string; family_phone?: string }[];
    }>().rows;
    // The order counts: the new child comes before the holder. The suffix marks a number that is
    // not the child's own.
    expect(rows.map((r) => [r.id, r.phone, r.family_phone])).toEqual([
      [made.id, `${HOLDER.phone}（家庭）`, HOLDER.phone],
      [t.school!.users.student, HOLDER.phone, HOLDER.phone],
    ]);
  });

  it('stays with the family when its holder binds a new phone', async () => {
    t = await makeTestApp();
    await registered();
    const moved = '15800000009';
    const holder = as(t.app, 'student');
    // The code goes to the new number, and binding then needs that code, the new number and the
    // holder's id together.
    await holder.post('/weixin/My/appgetcheckcode', { form: { phone: moved } });
    const bound = await holder.post('/weixin/My/bindphone', {
      form: { phone: moved, code: latestCode(t.app, moved)!, id: t.school!.users.student },
    });
    expect(bound.json()).toEqual(['绑定成功']);
    const { cookie } = await signInWith(moved, HOLDER.password);
    // The list is intact under the new number because the children belong to the family and not to
    // the phone it had when they were registered.
    expect((await childrenOf(cookie)).map((c) => c.realname)).toEqual([HOLDER.realname, '张小北']);
    expect(userOf('张小北')!.phone).toMatch(/^family-child-/);
  });

  it("is nobody's to find once the holder's data is erased and the number registered again", async () => {
    t = await makeTestApp();
    await registered();
    const staff = as(t.app, 'staff');
    await staff.post(`${ADMIN_PREFIX}/accounts/deactivate`, { json: { id: t.school!.users.student } });
    expect((await staff.post(`${ADMIN_PREFIX}/accounts/erase`, { json: { id: t.school!.users.student } })).json()).toEqual(['success']);
    // A single `success` without `family` means that the number counts as free again after the
    // erasure.
    expect((await checkphone(HOLDER.phone)).json()).toEqual(['success']);
    const caller = await prove(HOLDER.phone, 'newcomer');
    // The newcomer sets a password of his own. As nobody holds the number, there is no holder
    // password to match.
    expect(await register(caller, child(HOLDER.phone, { stu_name: '新来的', password: 'newcomer-1' }))).toEqual(['success']);
    const { answer, cookie } = await signInWith(HOLDER.phone, 'newcomer-1');
    expect(answer).not.toHaveProperty('children');
    // The child registered earlier must not pass to whoever gets the number next.
    expect(await childrenOf(cookie)).toEqual([]);
  });
});
