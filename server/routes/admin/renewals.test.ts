/*
 * Checks which enrolments the console counts as due for renewal, how they are listed, paged and
 * exported, and who is sent a notice by SMS. Each test builds the same small school with fixed
 * dates, so the lessons left can be worked out by hand. Requests go through the real routes with a
 * staff cookie, and the audit log is read to see what was recorded. The SMS sender is passed in
 * per test, which makes it possible to run without a provider or with one that fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RenewalList, RenewalNotices } from '../../../common/answers/admin.js';
import { parseCsv } from '../../services/csv.js';
import type { SmsSender } from '../../services/sms.js';
import { noticeSms } from '../../testing/notice-sms.js';
import type { Settings } from '../../settings.js';
import { makeTestApp, signIn, type TestApp } from '../../testing/app.js';
import { SchoolFixture } from '../../testing/school.js';
import { ADMIN_PREFIX } from './index.js';

/**
 * Undefined until a test has built its school and again after it is closed, so the cleanup also
 * works when the setup itself failed.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * A school with a class of four Monday lessons, all held: 安 had every lesson, 陈 was on leave from
 * two of them, 丁 had every lesson but has enrolled in another class since, 鄂 has not paid; and 白
 * in a class of six Friday lessons, one held.
 */
async function school(sms?: SmsSender, settings: Partial<Settings> = {}) {
  // The database starts empty, so the rows in the lists come from the fixture alone. Without a
  // sender the app keeps its own default, which is what the test for a missing provider relies on.
  t = await makeTestApp({ seed: 'empty', deps: sms ? { sms } : {}, settings });
  const f = new SchoolFixture(t.db);
  const coach = f.coach('李教练');
  const venue = f.venue('江湾');
  // The Mondays in this range are 7, 14, 21 and 28 January, which gives the four lessons and the
  // last date 2030-01-28. The Friday class below runs from 4 January to 8 February, six lessons.
  const classId = f.klass({ name: '周一班', coach, venue, weekday: 1, from: '2030-01-07', to: '2030-01-31' });
  const friday = f.klass({ name: '周五班', coach, venue, weekday: 5, from: '2030-01-04', to: '2030-02-10' });
  const later = f.klass({ name: '春季班', coach, venue, weekday: 3, from: '2030-03-01', to: '2030-03-31' });
  const [an, bai, chen, ding, e] = ['安', '白', '陈', '丁', '鄂'].map((n) => f.student(n)) as [number, number, number, number, number];
  // These are enrolment ids, not student ids; the routes and the audit log work with them. The
  // last one is enrolled without payment.
  const ids = {
    an: f.paidEnrolment(an, classId),
    bai: f.paidEnrolment(bai, friday),
    chen: f.paidEnrolment(chen, classId),
    ding: f.paidEnrolment(ding, classId),
    e: f.enrol(e, classId),
  };
  // This newer enrolment in another class is what keeps the student off the list of renewals due,
  // despite having no lessons left.
  f.enrol(ding, later, '2030-01-20 10:00:00');
  f.leave(chen, classId, 2);
  f.leave(chen, classId, 3);
  for (const l of f.lessonIds(classId)) f.rollCall(l);
  // The student is marked absent, yet the lesson counts as held: of six lessons five are left.
  f.rollCall(f.lessonIds(friday)[0]!, { [bai]: '未到' });
  const cookie = await signIn(t.app, SchoolFixture.STAFF.phone, SchoolFixture.STAFF.password);
  // Takes an enrolment id and goes through it to the student's phone.
  const phoneOf = (id: number) =>
    t!.db.prepare('SELECT u.phone FROM stu_class sc JOIN users u ON u.id = sc.student_id WHERE sc.id = ?').pluck().get(id) as string;
  return { f, ids, cookie, phoneOf, app: t.app, db: t.db };
}

type School = Awaited<ReturnType<typeof school>>;

const get = (s: School, path: string, query: Record<string, string | number> = {}) =>
  s.app.inject({
    method: 'GET',
    url: `${ADMIN_PREFIX}${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()}`,
    headers: { cookie: s.cookie },
  });
/**
 * The route expects the ids as one text with commas between them, for example "3,5", and not as a
 * JSON array.
 */
const notify = (s: School, ids: number[]) =>
  s.app.inject({
    method: 'POST',
    url: `${ADMIN_PREFIX}/renewals/notify`,
    headers: { cookie: s.cookie, 'content-type': 'application/json' },
    payload: JSON.stringify({ ids: ids.join(',') }),
  });
/**
 * In the order written, so the entries can be compared with the order of sending.
 */
const noticesLogged = (s: School) =>
  s.db.prepare("SELECT entity_id, after FROM audit_log WHERE action = 'renewal_notice' ORDER BY id").all() as {
    entity_id: number;
    after: string;
  }[];

describe('the renewals due', () => {
  it('lists paid enrolments with at most RENEWAL_LESSONS_LEFT lessons left, fewest first, with phones; not those enrolled again', async () => {
    const s = await school();
    const list = (await get(s, '/renewals')).json<RenewalList>();
    // With a limit of 3 the student with 5 lessons left is not due. The two rows follow from
    // lessons paid minus lessons held: 4 - 4 = 0 and 4 - 2 = 2, since lessons missed on leave are
    // still owed.
    expect(list.max_left).toBe(3);
    expect(list.sms).toBe(false);
    expect(list.rows.map((r) => [r.student_name, r.phone, r.class_name, r.paid, r.held, r.leave, r.left, r.last_date])).toEqual([
      ['安', s.phoneOf(s.ids.an), '周一班', 4, 4, 0, 0, '2030-01-28'],
      // lessons 2 and 3 on leave: owed, so two left
      ['陈', s.phoneOf(s.ids.chen), '周一班', 4, 2, 2, 2, '2030-01-28'],
    ]);
    expect(list.total).toBe(2);
  });

  it('takes the number of lessons left from the setting', async () => {
    // The limit is inclusive: raised to 5, it brings in the student with exactly 5 lessons left,
    // who comes last because the list runs from fewest to most.
    const s = await school(undefined, { renewalLessonsLeft: 5 });
    const list = (await get(s, '/renewals')).json<RenewalList>();
    expect([list.max_left, list.rows.map((r) => [r.student_name, r.left])]).toEqual([
      5,
      [
        ['安', 0],
        ['陈', 2],
        ['白', 5],
      ],
    ]);
  });

  // With all set, the limit and the later enrolment no longer count, so four students appear; the
  // unpaid one stays out. Names are sorted on both sides because these cases are about who is
  // listed, not in what order.
  it.each([
    ['the whole ledger', { all: 1 }, ['安', '丁', '白', '陈'].sort(), 4],
    ['a search by name', { q: '安' }, ['安'], 1],
    ['a search by class', { q: '周一', all: 1 }, ['安', '丁', '陈'].sort(), 3],
    ['a search that finds nobody', { q: '没有这个人' }, [], 0],
  ])('%s', async (_, query, names, total) => {
    const s = await school();
    const list = (await get(s, '/renewals', query)).json<RenewalList>();
    expect(list.rows.map((r) => r.student_name).sort()).toEqual(names);
    expect(list.total).toBe(total);
  });

  it('pages 50 at a time', async () => {
    const s = await school();
    const coach = s.f.coach('王教练');
    const venue = s.f.venue('滨江');
    // The range holds one Tuesday, so each student here has a single lesson left and is due. The
    // 52 of them and the 2 from the school make 54: a page of 50 and a page of 4.
    const big = s.f.klass({ name: '大班', coach, venue, weekday: 2, from: '2030-01-07', to: '2030-01-13', capacity: 60 });
    for (let i = 0; i < 52; i++) s.f.paidEnrolment(s.f.student(`学员${i}`), big);
    const first = (await get(s, '/renewals')).json<RenewalList>();
    const second = (await get(s, '/renewals', { page: 2 })).json<RenewalList>();
    expect([first.rows.length, second.rows.length, first.total, first.size, second.page]).toEqual([50, 4, 54, 50, 2]);
    const all = [...first.rows, ...second.rows].map((r) => r.stu_class_id);
    // Joining both pages must give 54 different enrolments; a row shown twice would mean that
    // another one was left out.
    expect(new Set(all).size).toBe(54);
  });

  it('exports the renewals due as CSV with a BOM, and the audit log records who exported which enrolments', async () => {
    const s = await school();
    const res = await get(s, '/exports/renewals.csv');
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The mark is checked on the raw bytes, before any decoding as text.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const parsed = parseCsv(res.body);
    if (!parsed.ok) throw new Error('bad CSV');
    // The export holds the same two students as the list, in the same order. The last column, the
    // time of the last notice, is empty because none has been sent.
    expect(parsed.rows).toEqual([
      ['学员', '手机号', '班级', '教练', '已购课时', '已上', '请假未补', '已补课', '调课', '剩余课时', '最后一节', '上次提醒'],
      ['安', s.phoneOf(s.ids.an), '周一班', '李教练', '4', '4', '0', '0', '0', '0', '2030-01-28', ''],
      ['陈', s.phoneOf(s.ids.chen), '周一班', '李教练', '4', '2', '2', '0', '0', '2', '2030-01-28', ''],
    ]);
    const logged = s.db.prepare("SELECT staff_id, after FROM audit_log WHERE action = 'export'").all() as {
      staff_id: number;
      after: string;
    }[];
    // The entry names the staff member, the filters with their defaults filled in, and the
    // exported enrolments in file order, so it can be told later whose data left the system.
    expect(logged.map((l) => [l.staff_id, JSON.parse(l.after) as unknown])).toEqual([
      [s.f.staff, { file: 'renewals', query: { q: '', all: 0 }, rows: [s.ids.an, s.ids.chen], count: 2 }],
    ]);
  });
});

describe('the renewal notice', () => {
  it('sends nothing and says so without an SMS provider (only the development outbox)', async () => {
    const s = await school();
    // Both enrolments are due, so the refusal can only come from the missing provider. The outbox
    // and the log must stay empty as well.
    const res = await notify(s, [s.ids.an, s.ids.chen]);
    expect(res.json<RenewalNotices>()).toEqual({ ok: false, reason: 'no_sms' });
    expect(s.app.outbox?.messages()).toEqual([]);
    expect(noticesLogged(s)).toEqual([]);
  });

  it('sends to the students still due through the provider, reports a failed send, skips the rest, and logs each one sent', async () => {
    const sent: { phone: string; text: string }[] = [];
    // The phone to fail exists only once the school is built, so the sender reads this variable at
    // the time of sending and it is set further down.
    let failing = '';
    const s = await school(
      noticeSms(({ phone, text }) => {
        if (phone === failing) throw new Error('provider refused');
        sent.push({ phone, text });
      }),
    );
    failing = s.phoneOf(s.ids.chen);
    expect((await get(s, '/renewals')).json<RenewalList>().sms).toBe(true);
    // Five ids for three outcomes: the first is sent, the second fails at the provider, and three
    // are skipped, namely one with 5 lessons left, one unpaid and one unknown. A failure does not
    // stop the others, and 1 + 1 + 3 accounts for all five.
    const res = await notify(s, [s.ids.an, s.ids.chen, s.ids.bai, s.ids.e, 999999]);
    expect(res.json<RenewalNotices>()).toEqual({
      ok: true,
      sent: 1,
      failed: [{ stu_class_id: s.ids.chen, student_name: '陈', phone: failing }],
      skipped: 3,
    });
    expect(sent).toEqual([
      { phone: s.phoneOf(s.ids.an), text: '【澜石体育】安您好，您报名的“周一班”的课时已全部用完。如需续报，请联系教务老师。' },
    ]);
    // The log holds the phone and the exact text of the notice that went out; the failed one has
    // no entry.
    expect(noticesLogged(s).map((l) => [l.entity_id, JSON.parse(l.after) as unknown])).toEqual([[s.ids.an, sent[0]]]);
    const rows = (await get(s, '/renewals')).json<RenewalList>().rows;
    // The failed student still shows no notice time, so staff can see that a notice is
    // outstanding; being notified does not take the other one off the list.
    expect(rows.map((r) => [r.student_name, r.notified_at !== null])).toEqual([
      ['安', true],
      ['陈', false],
    ]);
  });

  // The whole text must be well formed. In '1,,2' two ids are usable, but the request is refused
  // as a whole instead of being carried out in part.
  it.each([
    ['', 'nothing chosen'],
    ['1,,2', 'an empty id'],
    ['1;2', 'another separator'],
    ['abc', 'not digits'],
  ])('refuses "%s" (%s) as bad input, sending nothing', async (ids) => {
    const sent: string[] = [];
    // A working provider is present, so the 400 below is about the ids and not about missing SMS.
    // The void discards the number that push returns.
    const s = await school(noticeSms(({ phone }) => void sent.push(phone)));
    // Sent by hand because the notify helper joins numbers and could not produce such texts.
    const res = await s.app.inject({
      method: 'POST',
      url: `${ADMIN_PREFIX}/renewals/notify`,
      headers: { cookie: s.cookie, 'content-type': 'application/json' },
      payload: JSON.stringify({ ids }),
    });
    expect(res.statusCode).toBe(400);
    expect(sent).toEqual([]);
  });
});
