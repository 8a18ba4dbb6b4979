/*
 * Tests one phone that stands for several students. Staff link a student to the phone of another,
 * the holder of that phone signs in, and the session then acts for the child he picks. The cookie
 * stays the same throughout a test; what changes is the user the session behind it acts for. The
 * leave class request serves as the probe for that user, with 200 for him and 403 for another id.
 * The second group covers the linking itself: the field a refusal names, the family phone in the
 * account list and the audit row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, signInAs, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { demoAccount } from '../seed/demo-accounts.js';
import { ADMIN_PREFIX } from './admin/index.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

const HOLDER = demoAccount('student'); // the family's phone
/**
 * A function, because `t` is only set in `beforeEach`; reading the ids while the module loads
 * would find no app.
 */
const users = () => t.school!.users;

/** A request with the given session cookie. */
const call = (cookie: string, url: string, form: Record<string, string | number> = {}) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
/**
 * The first phone names the student to be linked, the second the family he joins. An empty second
 * phone takes him out again.
 */
const link = (phone: string, familyPhone: string) =>
  as(t.app, 'staff').post(`${ADMIN_PREFIX}/accounts/family`, { json: { phone, family_phone: familyPhone } });
/** The leave classes of `userId` as the session sees them: 200 for the user it acts for, else 403. */
const leaveClasses = (cookie: string, userId: number) =>
  t.app.inject({ method: 'POST', url: `/web/Dynamic/selectclass3?user_id=${userId}`, headers: { cookie } });

describe('a phone with several children', () => {
  it('signs in as the family, lists the children, and then acts for the one chosen only', async () => {
    expect((await link(demoAccount('student2').phone, HOLDER.phone)).json()).toEqual({ ok: true, id: users().student2 });
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/web/Dynamic/login',
      payload: { phone: HOLDER.phone, pwd: HOLDER.password },
    });
    // The count includes the holder himself: one linked student makes 2. Until a choice is made,
    // the session is the holder's own.
    expect(signIn.json<[{ id: number; children?: number }]>()[0]).toMatchObject({ id: users().student, children: 2 });
    const cookie = `lanshi_sid=${signIn.cookies.find((c) => c.name === 'lanshi_sid')!.value}`;

    const family = (await call(cookie, '/web/Dynamic/family')).json<{ children: { id: number; realname: string; headImg: string }[] }>();
    // The holder is a child of his own family and comes first.
    expect(family.children.map((c) => [c.id, c.realname])).toEqual([
      [users().student, HOLDER.realname],
      [users().student2, demoAccount('student2').realname],
    ]);
    expect(family.children.every((c) => c.headImg.startsWith('/uploads/'))).toBe(true);

    const chosen = await call(cookie, '/web/Dynamic/chooseStudent', { id: users().student2 });
    // The phone is the holder's although the record is student2's: the route replaces the phone of
    // the record before answering.
    expect(chosen.json()).toMatchObject({ id: users().student2, roleid: 6, phone: HOLDER.phone });
    // every request now acts for the second child, exactly as his own account would
    expect((await leaveClasses(cookie, users().student2)).statusCode).toBe(200);
    // The holder's own id is refused while another child is chosen, so a session covers one child
    // at a time.
    expect((await leaveClasses(cookie, users().student)).statusCode).toBe(403);
    // the family is still the holder's to choose from, and back to the first child
    expect((await call(cookie, '/web/Dynamic/family')).json<{ children: unknown[] }>().children).toHaveLength(2);
    // Choosing the holder himself stores null as the child acted for, which ends the earlier
    // choice.
    expect((await call(cookie, '/web/Dynamic/chooseStudent', { id: users().student })).statusCode).toBe(200);
    expect((await leaveClasses(cookie, users().student)).statusCode).toBe(200);
    expect((await leaveClasses(cookie, users().student2)).statusCode).toBe(403);
  });

  it.each([
    ['a student of another family', 'student3'],
    ['a coach', 'coach'],
  ] as const)('cannot choose %s', async (_what, who) => {
    // With a real family of two in place, the 403 comes from who was chosen and not from the lack
    // of a family.
    await link(demoAccount('student2').phone, HOLDER.phone);
    const cookie = await signInAs(t.app, 'student');
    const res = await call(cookie, '/web/Dynamic/chooseStudent', { id: users()[who] });
    expect(res.statusCode).toBe(403);
    // The family check throws before the session is written, so a refused choice leaves it acting
    // for the holder.
    expect((await leaveClasses(cookie, users().student)).statusCode).toBe(200);
  });

  it('a child unlinked or deactivated by staff is no longer acted for: the session is the holder’s again', async () => {
    await link(demoAccount('student2').phone, HOLDER.phone);
    await link(demoAccount('student3').phone, HOLDER.phone);
    const cookie = await signInAs(t.app, 'student');
    await call(cookie, '/web/Dynamic/chooseStudent', { id: users().student2 });
    // Unlinked while the session is acting for him. No new sign-in or choice follows before the
    // next check, so the session must fall back by itself.
    expect((await link(demoAccount('student2').phone, '')).json()).toEqual({ ok: true, id: users().student2 });
    expect((await leaveClasses(cookie, users().student)).statusCode).toBe(200);
    expect((await call(cookie, '/web/Dynamic/chooseStudent', { id: users().student2 })).statusCode).toBe(403);

    await call(cookie, '/web/Dynamic/chooseStudent', { id: users().student3 });
    await as(t.app, 'staff').post(`${ADMIN_PREFIX}/accounts/deactivate`, { json: { id: users().student3 } });
    expect((await leaveClasses(cookie, users().student)).statusCode).toBe(200);
  });

  it('a phone with one student sees nothing new', async () => {
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/web/Dynamic/login',
      payload: { phone: HOLDER.phone, pwd: HOLDER.password },
    });
    // Comparing the full key list proves that `children` is absent; a partial match would let an
    // extra key pass.
    expect(Object.keys(signIn.json<[object]>()[0]).sort()).toEqual(['headImg', 'id', 'nickname', 'phone', 'realname', 'roleid']);
    const cookie = `lanshi_sid=${signIn.cookies.find((c) => c.name === 'lanshi_sid')!.value}`;
    // A family of one is answered as an empty list, since the route lists children only from two
    // upwards.
    expect((await call(cookie, '/web/Dynamic/family')).json()).toEqual({ children: [] });
  });

  it('a linked child signing in with his own phone is himself, no chooser', async () => {
    await link(demoAccount('student2').phone, HOLDER.phone);
    const own = demoAccount('student2');
    const signIn = await t.app.inject({ method: 'POST', url: '/web/Dynamic/login', payload: { phone: own.phone, pwd: own.password } });
    expect(signIn.json<[{ children?: number }]>()[0].children).toBeUndefined();
  });
});

describe('linking in the console', () => {
  // Each row gives the student's phone, the family phone and the form field the error must point
  // at.
  it.each([
    ['an unknown student phone', '13900009999', HOLDER.phone, 'phone'],
    ["a coach's phone as the student", demoAccount('coach').phone, HOLDER.phone, 'phone'],
    ['a family phone without a student account', demoAccount('student2').phone, demoAccount('coach').phone, 'family_phone'],
    ['a malformed family phone', demoAccount('student2').phone, '123', 'family_phone'],
  ])('refuses %s', async (_what, phone, familyPhone, field) => {
    const res = await link(phone, familyPhone);
    expect(res.json()).toEqual({ ok: false, errors: [{ field, message: expect.any(String) }] });
  });

  it('shows the family beside the students who share it, and records the change', async () => {
    await link(demoAccount('student2').phone, HOLDER.phone);
    const rows = (await as(t.app, 'staff').get(`${ADMIN_PREFIX}/accounts`, { query: { q: '1390000000' } })).json<{
      rows: { id: number; family_phone?: string }[];
    }>().rows;
    const family = (id: number) => rows.find((r) => r.id === id)?.family_phone;
    // The holder shows his own number as the family phone once somebody shares it; student3, who
    // was not linked, shows none.
    expect([family(users().student), family(users().student2), family(users().student3)]).toEqual([HOLDER.phone, HOLDER.phone, undefined]);
    // One row, filed under the linked child and not the holder.
    expect(t.db.prepare("SELECT entity_id, after FROM audit_log WHERE action = 'link_family'").all()).toEqual([
      { entity_id: users().student2, after: JSON.stringify({ family_phone: HOLDER.phone }) },
    ]);
  });
});
