import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schoolDay } from '../../clock.js';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { as } from '../../testing/inject.js';
import { demoAccount } from '../../seed/demo-accounts.js';
import { parseCsv } from '../../services/csv.js';
import { ADMIN_PREFIX } from './index.js';

let t: TestApp;
let classId = 0;
beforeAll(async () => {
  t = await makeTestApp();
  // A class on Saturdays of June 2030, its fee paid in cash by one student: five lessons with roll records.
  const coach = t.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(demoAccount('coach').phone) as number;
  const venue = t.db.prepare('SELECT MIN(id) FROM venues').pluck().get() as number;
  classId = (
    await staff().post(`${ADMIN_PREFIX}/classes`, {
      form: {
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
  await staff().post(`${ADMIN_PREFIX}/lessons/generate`, { form: { class_id: classId, from: '2030-06-01', to: '2030-06-30' } });
  const enrolment = (
    await staff().post(`${ADMIN_PREFIX}/enrolments`, { form: { phone: demoAccount('student2').phone, class_id: classId } })
  ).json<{ id: number }>().id;
  await staff().post(`${ADMIN_PREFIX}/enrolments/pay`, { form: { id: enrolment, method: 'cash', receipt: 'EXP-0001' } });
  // the first lesson was held: present, late
  t.db
    .prepare(
      'UPDATE attendance SET state = 1, late = 1 WHERE stu_class_id = ? AND lesson_id = (SELECT id FROM lessons WHERE class_id = ? AND time = 1)',
    )
    .run(enrolment, classId);
});
afterAll(() => t.close());

const staff = () => as(t.app, 'staff');
const rowsOf = (body: string) => {
  const parsed = parseCsv(body);
  if (!parsed.ok) throw new Error(`bad CSV at line ${parsed.line}`);
  return parsed.rows;
};

describe('exports', () => {
  it("writes a class's attendance over a date range as CSV with a BOM, one line per lesson and student", async () => {
    const res = await staff().get(`${ADMIN_PREFIX}/exports/attendance.csv`, {
      query: { class_id: classId, from: '2030-06-01', to: '2030-06-08' },
    });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // streamed, a lesson at a time, so a year of a large class is never one string in memory
    expect(res.headers['content-length']).toBeUndefined();
    expect(res.headers['transfer-encoding']).toBe('chunked');
    expect(res.headers['content-disposition']).toContain(`attachment; filename="attendance-${classId}-2030-06-01-2030-06-08.csv"`);
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const name = t.db.prepare('SELECT realname FROM users WHERE phone = ?').pluck().get(demoAccount('student2').phone);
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
    const cash = rows.find((r) => r[7] === 'EXP-0001');
    expect(cash?.slice(4, 7)).toEqual(['导出, 测试班', '800.50', '现金']);
    const paid = t.db
      .prepare("SELECT COALESCE(SUM(amount_fen), 0) FROM trades WHERE state = 'paid' AND substr(paid_time, 1, 7) = ?")
      .pluck()
      .get(month) as number;
    expect(
      rows
        .at(-1)
        ?.slice(0, 1)
        .concat(rows.at(-1)?.slice(5, 6) ?? []),
    ).toEqual(['合计', (paid / 100).toFixed(2)]);
  });

  it.each([
    ['/exports/attendance.csv', { class_id: 1, from: '2030-06-08', to: '2030-06-01' }, 400],
    ['/exports/attendance.csv', { class_id: 1, from: '2030-02-30', to: '2030-03-01' }, 400],
    ['/exports/attendance.csv', { class_id: 999999, from: '2030-06-01', to: '2030-06-08' }, 404],
    ['/exports/fees.csv', { month: '2030-13' }, 400],
  ])('refuses %s with %j', async (path, query, status) => {
    expect((await staff().get(`${ADMIN_PREFIX}${path}`, { query })).statusCode).toBe(status);
  });
});
