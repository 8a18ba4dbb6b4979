import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, signIn, type TestApp } from '../testing/app.js';
import { CHAIN_PASSWORD, generateChain } from '../seed/chain/index.js';
import { compiledTexts } from './statements.js';

/**
 * The tables that grow with a school: a query on a hot path that reads one of them whole is slow
 * at the size of a chain (hundreds of thousands of roll records), however fast it is on the demo.
 */
const LARGE = new Set([
  'users',
  'sessions',
  'students',
  'lessons',
  'attendance',
  'leaves',
  'comments',
  'stu_class',
  'trades',
  'transfers',
  'posts',
  'post_photos',
  'likes',
  'shop_orders',
  'shop_order_lines',
  'audit_log',
]);

/**
 * The scans accepted, each with its reason: a console list reads its newest rows in index order and
 * stops at the end of its page (the statement's LIMIT and OFFSET, no sorting), so it reads a page,
 * not the table; only with a search text (a part of a name or a phone, which no index can find) does
 * it read on until the page is full. Beside the page, the console counts the rows of the whole list
 * once (its number of pages): a count reads what it counts, one pass without sorting, asked only
 * when staff open or turn a page. `list` is how the statement begins after its columns.
 */
const ACCEPTED: { table: string; list: string }[] = [
  { table: 'users', list: 'FROM users u LEFT JOIN students s ON s.user_id = u.id LEFT JOIN families f ON f.id = s.family_id WHERE (@q' },
  { table: 'stu_class', list: 'FROM stu_class sc JOIN users u ON u.id = sc.student_id JOIN classes c ON c.id = sc.class_id WHERE (@q' },
  { table: 'shop_orders', list: 'FROM shop_orders o JOIN users u ON u.id = o.user_id LEFT JOIN venues v ON v.id = o.venue_id WHERE (@q' },
  { table: 'audit_log', list: 'FROM audit_log a JOIN users u ON u.id = a.staff_id LEFT JOIN users p ON p.id =' },
  // a search's people by a part of a name or phone, read once for the whole statement
  { table: 'users', list: 'IN (SELECT m.id FROM users m WHERE m.realname LIKE @like' },
  // the same lists counted without a search: the table alone, with the list's filters
  { table: 'users', list: 'FROM users u WHERE (@role IS NULL' },
  { table: 'stu_class', list: 'FROM stu_class sc WHERE (@class IS NULL' },
  { table: 'shop_orders', list: 'FROM shop_orders o WHERE (@state IS NULL' },
  { table: 'audit_log', list: 'FROM audit_log a WHERE (@entity IS NULL' },
];

/**
 * The console's renewals page is the lessons-left ledger of every paid enrolment of the school: it
 * reads the paid enrolments, then the ledger finds those enrolments by id and each one's places by index.
 */
const WHOLE_SCHOOL = [
  'FROM stu_class sc JOIN users u ON u.id = sc.student_id JOIN classes c ON c.id = sc.class_id JOIN users cu ON cu.id = c.coach_id WHERE sc.state = 1',
];

/**
 * A search through an index that binds none of its columns walks the index from one end until a row
 * meets the other conditions (a MAX whose conditions the index does not hold): where no row does,
 * that is the whole table, read again for each row of the outer query. It counts as a scan.
 */
const UNBOUNDED = /^SEARCH (\w+) USING (?:COVERING )?INDEX \w+$/;

/** Whether a scan is one of the accepted console lists: a page in index order, never sorted, or the list's count. */
function accepted(table: string, text: string, plan: string[]): boolean {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (table === 'stu_class' && WHOLE_SCHOOL.some((list) => flat.includes(list))) return true;
  if (!ACCEPTED.some((a) => a.table === table && flat.includes(a.list))) return false;
  if (plan.some((d) => d.includes('TEMP B-TREE FOR ORDER BY'))) return false;
  return flat.startsWith('SELECT COUNT(*) FROM') || /\bLIMIT (\d+|@\w+)( OFFSET (\d+|@\w+))?$/.test(flat);
}

type Call = [
  label: string,
  method: 'GET' | 'POST',
  path: string,
  who: 'staff' | 'coach' | 'student' | 'customer' | null,
  fields?: Record<string, string | number>,
];

let t: TestApp;
let calls: Call[] = [];
const cookies: Record<string, string> = {};

beforeAll(async () => {
  t = await makeTestApp({ seed: 'empty' });
  const chain = generateChain(t.db, t.settings.dataDir, { scale: 'small' });
  const one = (text: string, ...args: (string | number)[]) => t.db.prepare(text).get(...args) as Record<string, string | number>;
  const id = (phone: string) => one('SELECT id FROM users WHERE phone = ?', phone).id as number;
  const coach = id(chain.accounts.coach);
  const student = one(
    `SELECT sc.student_id AS id FROM stu_class sc WHERE sc.state = 0 AND sc.due_fen > 0
       AND EXISTS (SELECT 1 FROM stu_class p WHERE p.student_id = sc.student_id AND p.state = 1) ORDER BY sc.student_id LIMIT 1`,
  ).id as number;
  const customer = one('SELECT user_id AS id FROM shop_orders GROUP BY user_id ORDER BY COUNT(*) DESC, user_id LIMIT 1').id as number;
  const paidClass = one('SELECT class_id FROM stu_class WHERE student_id = ? AND state = 1 ORDER BY id LIMIT 1', student)
    .class_id as number;
  const lesson = one(
    'SELECT l.class_id, l.time FROM lessons l JOIN classes c ON c.id = l.class_id WHERE c.coach_id = ? AND c.kind = 1 AND l.state = 1 ORDER BY l.id LIMIT 1',
    coach,
  );
  const open = one(
    'SELECT l.class_id, l.time FROM lessons l JOIN classes c ON c.id = l.class_id WHERE c.coach_id = ? AND l.state = 0 ORDER BY l.start_time LIMIT 1',
    coach,
  );
  const post = one('SELECT id FROM posts WHERE type = 1 ORDER BY msg_date DESC, id DESC LIMIT 1 OFFSET 30').id as number;
  const day = (
    one('SELECT start_time FROM lessons WHERE class_id = ? AND time = ?', lesson.class_id!, lesson.time!).start_time as string
  ).slice(0, 10);
  const phoneOf = (user: number) => one('SELECT phone FROM users WHERE id = ?', user).phone as string;
  const records = t.db
    .prepare('SELECT a.id FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE l.class_id = ? AND l.time = ? AND a.state = 0')
    .pluck()
    .all(open.class_id!, open.time!) as number[];
  for (const [who, phone] of [
    ['staff', chain.accounts.staff],
    ['coach', chain.accounts.coach],
    ['student', phoneOf(student)],
    ['customer', phoneOf(customer)],
  ]) {
    cookies[who!] = await signIn(t.app, phone!, CHAIN_PASSWORD);
  }
  const roll = { tclassid: lesson.class_id!, tctid: lesson.time! };
  calls = [
    ['feed, newest page', 'POST', '/weixin/My/getmsg', 'coach'],
    ['feed, older page', 'POST', `/weixin/My/getmsg?before=${post}`, 'coach'],
    ['photos of a post', 'POST', `/weixin/My/getmsgPhoto?id=${post}`, 'coach'],
    ['timetable', 'POST', `/weixin/My/getsyllclass?id=${coach}&roleid=5`, 'coach'],
    ['timetable, student', 'POST', `/weixin/My/getsyllclass?id=${student}&roleid=6`, 'student'],
    ['lessons of a class', 'POST', `/weixin/My/getsyllabus?id=${coach}&cid=${lesson.class_id}&roleid=5`, 'coach'],
    ['students of a class', 'POST', `/weixin/My/getScoreStudent?classid=${lesson.class_id}`, 'coach'],
    ['roll list', 'POST', '/web/Dynamic/wx_dm', 'coach', { ...roll, user_id: coach }],
    ['roll call time', 'POST', '/web/Dynamic/time', 'coach', roll],
    [
      'roll call',
      'POST',
      '/web/Dynamic/callNames',
      'coach',
      { tclassid: open.class_id!, tctid: open.time!, elements: JSON.stringify(Object.fromEntries(records.map((r) => [r, '已到']))) },
    ],
    ['coach days', 'POST', `/weixin/History/historydate?sysid=${coach}`, 'coach'],
    ['coach lessons of a day', 'POST', `/weixin/History/historymsg?sysid=${coach}&datehistory=${day}`, 'coach'],
    ['attendance of a lesson', 'POST', `/weixin/History/hisstudent?classid=${lesson.class_id}&time=${lesson.time}`, 'coach'],
    ['student days', 'POST', `/weixin/History/historydate1?stuid=${student}`, 'student'],
    ['student lessons of a day', 'POST', `/weixin/History/historystu?stuid=${student}&datehistory=${day}`, 'student'],
    ['pending fees', 'POST', `/web/rest/Jaofei?stuid=${student}`, 'student'],
    ['paid classes with lessons left', 'POST', '/weixin/Baomin/Jaofeiios', 'student', { id: student }],
    ['lessons left in a class', 'POST', `/weixin/Baomin/lessonsLeft?id=${student}&cid=${paidClass}`, 'student'],
    ['orders of a customer', 'POST', `/jf/order/getorderBig?Uid=${customer}`, 'customer'],
    ['orders of a customer, one state', 'POST', `/jf/order/getorderBigC?Uid=${customer}&state=1`, 'customer'],
    ['orders a coach delivers', 'POST', `/jf/order/getcoachorderBig?Uid=${coach}`, 'coach'],
    ['console accounts', 'GET', '/admin/api/accounts?q=', 'staff'],
    ['console accounts, search', 'GET', `/admin/api/accounts?q=${encodeURIComponent('王')}`, 'staff'],
    ['console accounts of a role', 'GET', '/admin/api/accounts?q=&roleid=6', 'staff'],
    ['console enrolments', 'GET', '/admin/api/enrolments?q=', 'staff'],
    ['console enrolments, search', 'GET', `/admin/api/enrolments?q=${encodeURIComponent('王')}`, 'staff'],
    ['console enrolments of a class', 'GET', `/admin/api/enrolments?q=&class_id=${lesson.class_id}`, 'staff'],
    ['console classes', 'GET', '/admin/api/classes?q=', 'staff'],
    ['console orders', 'GET', '/admin/api/orders?q=', 'staff'],
    ['console orders, search', 'GET', '/admin/api/orders?q=135', 'staff'],
    ['console audit log', 'GET', '/admin/api/audit?q=', 'staff'],
    ['console reported posts', 'GET', '/admin/api/reports?q=', 'staff'],
    ['console dashboard', 'GET', '/admin/api/dashboard', 'staff'],
    ['console renewals due', 'GET', '/admin/api/renewals?q=', 'staff'],
    ['console lessons-left ledger', 'GET', '/admin/api/renewals?q=&all=1', 'staff'],
    ['console online payments', 'GET', '/admin/api/payments', 'staff'],
    ['console lessons of a class', 'GET', `/admin/api/lessons?class_id=${lesson.class_id}`, 'staff'],
    [
      'attendance export of a year',
      'GET',
      `/admin/api/exports/attendance.csv?class_id=${lesson.class_id}&from=2000-01-01&to=2100-01-01`,
      'staff',
    ],
    ['fees export of a month', 'GET', `/admin/api/exports/fees.csv?month=${chain.today.slice(0, 7)}`, 'staff'],
    ['sign-in', 'POST', '/web/Dynamic/login', null, { phone: chain.accounts.coach, pwd: CHAIN_PASSWORD }],
  ];
  for (const [label, method, url, who, fields] of calls) {
    const res = await t.app.inject({
      method,
      url,
      headers: who ? { cookie: cookies[who]! } : {},
      ...(fields ? { payload: fields } : {}),
    });
    if (res.statusCode !== 200) throw new Error(`${label}: ${res.statusCode} ${res.body.slice(0, 200)}`);
  }
});
afterAll(() => t?.close());

/** Every name a table goes by in `text` (its own and its aliases), to the table. */
function tablesByName(text: string): Map<string, string> {
  const names = new Map<string, string>();
  const keyword = /^(ON|WHERE|JOIN|LEFT|INNER|CROSS|GROUP|ORDER|LIMIT|USING|NATURAL|UNION|SET|AND|OR|VALUES|AS)$/i;
  for (const m of text.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const table = m[1]!;
    names.set(table, table);
    if (m[2] && !keyword.test(m[2])) names.set(m[2], table);
  }
  return names;
}

/** Binds every parameter of a statement to NULL: the plan does not depend on the values. */
function explain(text: string): string[] {
  const named = [...new Set([...text.matchAll(/[@$:](\w+)/g)].map((m) => m[1]!))];
  const positional = (text.replace(/'[^']*'/g, '').match(/\?/g) ?? []).length;
  const args: unknown[] = Array.from({ length: positional }, () => null);
  if (named.length > 0) args.push(Object.fromEntries(named.map((n) => [n, null])));
  const plan = t.db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...args) as { detail: string }[];
  return plan.map((p) => p.detail);
}

describe('query plans of the hot paths', () => {
  it('visits every hot path it checks', () => {
    expect(calls.length).toBeGreaterThan(30);
    expect(compiledTexts(t.db).length).toBeGreaterThan(30);
  });

  it('reads no large table whole', () => {
    const scans: string[] = [];
    for (const text of compiledTexts(t.db)) {
      const names = tablesByName(text);
      const plan = explain(text);
      for (const detail of plan) {
        const scanned = /^SCAN (\w+)/.exec(detail)?.[1] ?? UNBOUNDED.exec(detail)?.[1];
        const table = scanned && (names.get(scanned) ?? scanned);
        if (table && LARGE.has(table) && !accepted(table, text, plan))
          scans.push(`${detail}\n    in: ${text.replace(/\s+/g, ' ').slice(0, 240)}`);
      }
    }
    expect(scans).toEqual([]);
  });
});
