/*
 * Runs the CSV exports end to end against one app shared by the tests here, checking the bytes
 * sent, the parsed rows, the audit entries and the refusals. A hook first builds a class with
 * lessons, an enrolment, a cash payment and one marked roll record; the tests then download
 * through the staff session and compare the answer with SQL on the same database. Payments and
 * exports made by one test stay in that database for the next, so the fee totals and audit
 * expectations are worked out from the tables instead of being written down as fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schoolDay } from '../../clock.js';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { as } from '../../testing/inject.js';
import { demoAccount } from '../../seed/demo-accounts.js';
import { parseCsv } from '../../services/csv.js';
import { toFen } from '../../../common/fen.js';
import { ADMIN_PREFIX } from './index.js';

let t: TestApp;
/**
 * Stays 0 until the hook has run, so code evaluated while the tests are being collected must not
 * read it directly.
 */
let classId = 0;
beforeAll(async () => {
  t = await makeTestApp();
  // A class on Saturdays of June 2030, its fee paid in cash by one student: five lessons with roll records.
  const coach = t.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(demoAccount('coach').phone) as number;
  const venue = t.db.prepare('SELECT MIN(id) FROM venues').pluck().get() as number;
  // The comma in the class name forces the CSV writer to quote that field, and the fee '800.5' has
  // to come back as '800.50', so the later checks exercise quoting and two-decimal amounts.
  classId = (
    await staff().post(`${ADMIN_PREFIX}/classes`, {
      json: {
        name: '导出, 测试班',
        kind: 1,
        coach_id: coach,
        venue_id: venue,
        capacity: '10',
        fee: '800.5',
        enrol_open: '1',
        times: '6 09:00-10:30',
      },
    })
  ).json<{ id: number }>().id;
  // The Saturdays are 1, 8, 15, 22 and 29 June; the attendance test asks for 1 to 8 June and so
  // sees two of the five lessons.
  await staff().post(`${ADMIN_PREFIX}/lessons/generate`, { json: { class_id: classId, from: '2030-06-01', to: '2030-06-30' } });
  const enrolment = (
    await staff().post(`${ADMIN_PREFIX}/enrolments`, { json: { phone: demoAccount('student2').phone, class_id: classId } })
  ).json<{ id: number }>().id;
  // The receipt number is how the fees test finds this payment again. The payment is dated by the
  // running clock, not by the class's June 2030, which is why that test asks for the current
  // school month.
  await staff().post(`${ADMIN_PREFIX}/enrolments/pay`, { json: { id: enrolment, method: 'cash', receipt: 'EXP-0001' } });
  // the first lesson was held: present, late
  t.db
    .prepare(
      'UPDATE attendance SET state = 1, late = 1 WHERE stu_class_id = ? AND lesson_id = (SELECT id FROM lessons WHERE class_id = ? AND time = 1)',
    )
    .run(enrolment, classId);
});
afterAll(() => t.close());

/**
 * Declared below the hook that calls it, which works because hooks run after the whole module has
 * been evaluated. It reads `t` at each call, so it must not be called before the app exists.
 */
const staff = () => as(t.app, 'staff');
/**
 * Parses the download back into cells, so the tests compare values and not quoting. Throwing with
 * the line number makes broken quoting fail as such and not as a puzzling row mismatch.
 */
const rowsOf = (body: string) => {
  const parsed = parseCsv(body);
  if (!parsed.ok) throw new Error(`bad CSV at line ${parsed.line}`);
  return parsed.rows;
};

describe('exports', () => {
  it("writes a class's attendance over a date range as CSV with a BOM, one line per lesson and student", async () => {
    // Both ends of the range count: lessons fall on 1 June and on 8 June, and both are expected
    // below.
    const res = await staff().get(`${ADMIN_PREFIX}/exports/attendance.csv`, {
      query: { class_id: classId, from: '2030-06-01', to: '2030-06-08' },
    });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // streamed, a lesson at a time, so a year of a large class is never one string in memory
    expect(res.headers['content-length']).toBeUndefined();
    expect(res.headers['transfer-encoding']).toBe('chunked');
    expect(res.headers['content-disposition']).toContain(`attachment; filename="attendance-${classId}-2030-06-01-2030-06-08.csv"`);
    // Compared on the raw bytes, because these three are the UTF-8 byte-order mark, by which
    // spreadsheet programs recognise the encoding of a CSV file.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const name = t.db.prepare('SELECT realname FROM users WHERE phone = ?').pluck().get(demoAccount('student2').phone);
    // Lesson 1 was set to state 1 and late 1 by the hook, so it reads 出勤 and 是. Lesson 2 was left
    // alone, so it reads 未点名 and its late column is empty.
    expect(rowsOf(res.body)).toEqual([
      ['班级', '课次', '日期', '时间', '学员', '手机号', '考勤', '迟到'],
      ['导出, 测试班', '1', '2030-06-01', '09:00-10:30', name, demoAccount('student2').phone, '出勤', '是'],
      ['导出, 测试班', '2', '2030-06-08', '09:00-10:30', name, demoAccount('student2').phone, '未点名', ''],
    ]);
  });

  it("writes the month's fees, the cash payment with its receipt, and their total", async () => {
    const month = schoolDay().slice(0, 7);
    const res = await staff().get(`${ADMIN_PREFIX}/exports/fees.csv`, { query: { month } });
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const rows = rowsOf(res.body);
    expect(rows[0]).toEqual(['缴费时间', '订单号', '学员', '手机号', '班级', '金额（元）', '方式', '收据号/流水号']);
    // Looked up by receipt, not by position, since the month may hold other payments. Cells 4 to 6
    // are then the class, the amount and the method.
    const cash = rows.find((r) => r[7] === 'EXP-0001');
    expect(cash?.slice(4, 7)).toEqual(['导出, 测试班', '800.50', '现金']);
    // An independent total in whole fen, taken from the trades table. SUM over no rows is NULL in
    // SQL, so COALESCE turns an empty month into 0.
    const paid = t.db
      .prepare("SELECT COALESCE(SUM(amount_fen), 0) FROM trades WHERE state = 'paid' AND substr(paid_time, 1, 7) = ?")
      .pluck()
      .get(month) as number;
    // Takes cells 0 and 5 of the last row, the label and the amount. A sum of 80050 fen must read
    // '800.50'.
    expect(
      rows
        .at(-1)
        ?.slice(0, 1)
        .concat(rows.at(-1)?.slice(5, 6) ?? []),
    ).toEqual(['合计', (paid / 100).toFixed(2)]);
  });

  it('counts paid money only, not open, closed or unplaced trades, and its total is the sum of its rows', async () => {
    const s = t.school!;
    const enrolment = (who: 'student' | 'student4', classKey: 'upcoming' | 'camp') =>
      t.db
        .prepare('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ?')
        .pluck()
        .get(s.users[who], s.classes[classKey]) as number;
    // Asks for an order code in the student's own session. This leaves an open trade until a
    // payment or a settlement at the desk changes its state.
    const trade = async (who: 'student' | 'student4', scid: number) =>
      (await as(t.app, who).post('/weixin/My/getstuordercode', { form: { id: scid } })).json<{ order_code: string }>().order_code;
    // open: asked for and never paid
    const open = await trade('student', enrolment('student', 'upcoming'));
    // closed: the enrolment was paid in cash meanwhile
    const closed = await trade('student4', enrolment('student4', 'upcoming'));
    await staff().post(`${ADMIN_PREFIX}/enrolments/pay`, {
      json: { id: enrolment('student4', 'upcoming'), method: 'cash', receipt: 'EXP-0002' },
    });
    // unplaced: collected after a cash payment closed it, kept for a refund
    const late = await trade('student', enrolment('student', 'camp'));
    // The order of these three requests makes the case: the sandbox takes money for the order,
    // staff settle the same enrolment by transfer, and only then does the post carrying
    // `out_trade_no` arrive, when there is nothing left for it to pay.
    await as(t.app, 'student').post('/sandbox/pay', { form: { order_code: late, provider: 'alipay' } });
    await staff().post(`${ADMIN_PREFIX}/enrolments/pay`, {
      json: { id: enrolment('student', 'camp'), method: 'transfer', receipt: 'EXP-0003' },
    });
    await as(t.app, 'student').post('/weixin/Alipay/sendre', {
      form: { out_trade_no: late, id: enrolment('student', 'camp'), user_id: s.users.student },
    });
    // Confirms the setup before the export is judged; without it the exclusions below could pass
    // for the wrong reason. Ordering by id gives the order of creation, which is open, closed,
    // late.
    expect(t.db.prepare('SELECT state FROM trades WHERE order_code IN (?, ?, ?) ORDER BY id').pluck().all(open, closed, late)).toEqual([
      'open',
      'closed',
      'unplaced',
    ]);

    const month = schoolDay().slice(0, 7);
    const rows = rowsOf((await staff().get(`${ADMIN_PREFIX}/exports/fees.csv`, { query: { month } })).body);
    // Drops the header and the closing total, leaving one line per payment.
    const lines = rows.slice(1, -1);
    const paid = t.db.prepare("SELECT order_code FROM trades WHERE state = 'paid' AND substr(paid_time, 1, 7) = ?").pluck().all(month);
    // Both sides are sorted because this check is about which payments appear, not their order.
    // The two payments staff entered above belong to both lists.
    expect(lines.map((r) => r[1]).sort()).toEqual([...paid].sort());
    // One code per assertion is needed: a negated `arrayContaining` with all three codes would
    // already pass if just one of them were absent.
    expect(lines.map((r) => r[1])).not.toEqual(expect.arrayContaining([open]));
    expect(lines.map((r) => r[1])).not.toEqual(expect.arrayContaining([closed]));
    expect(lines.map((r) => r[1])).not.toEqual(expect.arrayContaining([late]));
    // Turns yuan text back into whole fen, so the rows are added as integers without
    // floating-point drift.
    const fen = (yuan: string | undefined) => toFen(yuan ?? '') ?? NaN;
    const total = rows.at(-1)!;
    // The last row carries the label, the sum and the number of payments, such as '3 笔' for three
    // lines.
    expect([total[0], fen(total[5]), total[6]]).toEqual(['合计', lines.reduce((sum, r) => sum + fen(r[5]), 0), `${lines.length} 笔`]);
  });

  // Requests and expected ids are functions because this table is built during collection, when
  // `classId` is still 0 and `t` is unset. The ORDER BY clauses matter too, since the logged ids
  // are compared in sequence.
  it.each([
    [
      'attendance',
      () => ({ path: '/exports/attendance.csv', query: { class_id: classId, from: '2030-06-01', to: '2030-06-08' } }),
      () =>
        t.db
          .prepare(
            "SELECT a.id FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE l.class_id = ? AND substr(l.start_time, 1, 10) BETWEEN '2030-06-01' AND '2030-06-08' ORDER BY l.start_time",
          )
          .pluck()
          .all(classId),
    ],
    [
      'fees',
      () => ({ path: '/exports/fees.csv', query: { month: schoolDay().slice(0, 7) } }),
      () =>
        t.db
          .prepare("SELECT id FROM trades WHERE state = 'paid' AND substr(paid_time, 1, 7) = ? ORDER BY paid_time, id")
          .pluck()
          .all(schoolDay().slice(0, 7)),
    ],
  ])('records the %s export in the audit log: who, asked how, and the ids of the rows it held', async (file, ask, ids) => {
    const { path, query } = ask();
    // Marks where the log stood, so that only entries added by this one request are read back.
    const before = t.db.prepare('SELECT MAX(id) FROM audit_log').pluck().get() as number;
    expect((await staff().get(`${ADMIN_PREFIX}${path}`, { query })).statusCode).toBe(200);
    const logged = t.db.prepare('SELECT staff_id, action, entity, after FROM audit_log WHERE id > ?').all(before) as {
      staff_id: number;
      action: string;
      entity: string;
      after: string;
    }[];
    const staffId = t.school!.users.staff;
    const rows = ids();
    // Without this, an export that logged no ids would agree with a query that found none.
    expect(rows.length).toBeGreaterThan(0);
    // `after` is stored as JSON text and is parsed before comparing. Expecting a list of exactly
    // one entry also shows that one download writes one record.
    expect(logged.map((l) => ({ ...l, after: JSON.parse(l.after) as unknown }))).toEqual([
      { staff_id: staffId, action: 'export', entity: 'export', after: { file, query, rows, count: rows.length } },
    ]);
  });

  it('records nothing for a refused export', async () => {
    const before = t.db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get();
    // Month 13 fails the format check, which comes before the handler's call to `recordExport`.
    // The 400 itself is asserted in the table below.
    await staff().get(`${ADMIN_PREFIX}/exports/fees.csv`, { query: { month: '2030-13' } });
    expect(t.db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get()).toBe(before);
  });

  // The cases are a reversed range, a day that does not exist, an unknown class and an impossible
  // month. The handler checks the days before it looks up the class, so the first two give 400
  // whether or not class 1 exists.
  it.each([
    ['/exports/attendance.csv', { class_id: 1, from: '2030-06-08', to: '2030-06-01' }, 400],
    ['/exports/attendance.csv', { class_id: 1, from: '2030-02-30', to: '2030-03-01' }, 400],
    ['/exports/attendance.csv', { class_id: 999999, from: '2030-06-01', to: '2030-06-08' }, 404],
    ['/exports/fees.csv', { month: '2030-13' }, 400],
  ])('refuses %s with %j', async (path, query, status) => {
    expect((await staff().get(`${ADMIN_PREFIX}${path}`, { query })).statusCode).toBe(status);
  });
});
