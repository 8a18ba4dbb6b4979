/*
 * Exercises the student import over HTTP, from good files through faulty rows to files refused as
 * a whole. All tests share one app and two classes made in the hooks, and `send` posts a file
 * either as a dry run or confirmed. Most tests take a snapshot of the database before and after,
 * which is how they prove that a dry run or a faulty file wrote nothing. Faults in a student's
 * line appear on that row, while faults of the file itself appear in `errors` with no rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, snapshot, type TestApp } from '../../testing/app.js';
import { as } from '../../testing/inject.js';
import { demoAccount } from '../../seed/demo-accounts.js';
import { ageOn } from './import.js';
import { ADMIN_PREFIX } from './index.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const staff = () => as(t.app, 'staff');

/**
 * Names only the fields the tests read one by one. The rows also carry a birth date and a class
 * name, which the whole-object comparisons check.
 */
interface Result {
  rows: { line: number; name: string; phone: string; error: string | null }[];
  written: number;
  errors: { field: string; message: string }[];
}
/** Sends a file's bytes (a text is sent as UTF-8), as the console does. */
const send = async (csv: string | Buffer, confirm = false) => {
  const file = (typeof csv === 'string' ? Buffer.from(csv, 'utf8') : csv).toString('base64');
  // Leaving `confirm` out makes a dry run; only '1' asks for the students to be written.
  return (await staff().post(`${ADMIN_PREFIX}/import/students`, { json: confirm ? { file, confirm: '1' } : { file } })).json<Result>();
};

/** A class of the demo coach with `capacity` seats, named `name`. */
async function makeClass(name: string, capacity = 10): Promise<void> {
  const coach = t.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(demoAccount('coach').phone) as number;
  const venue = t.db.prepare('SELECT MIN(id) FROM venues').pluck().get() as number;
  const res = await staff().post(`${ADMIN_PREFIX}/classes`, {
    json: {
      name,
      kind: 1,
      coach_id: coach,
      venue_id: venue,
      capacity: String(capacity),
      fee: '600',
      enrol_open: '1',
      times: '6 09:00-10:30',
    },
  });
  // Makes a refused class fail here, instead of as an unknown class in some later import.
  expect(res.json<{ ok: boolean }>().ok).toBe(true);
}

// Hooks of one file run in the order they are declared, so the app is ready by now.
beforeAll(async () => {
  await makeClass('导入测试班');
  // A single seat lets two students overfill the class in the seat case below.
  await makeClass('一个座位班', 1);
});

describe('student import', () => {
  it('a dry run of a good file lists every row and writes nothing; confirming creates the students and their enrolments', async () => {
    // One file covers several habits of spreadsheets: a byte-order mark, a header, CRLF line ends,
    // a quoted name with a comma, and a fifth column filled on only one row.
    const csv =
      '\ufeff姓名,手机号,出生日期,班级\r\n"王, 小明",13511112222,2016-03-05,导入测试班\r\n李小红,13511113333,2015-12-31,导入测试班,女\r\n';
    const before = snapshot(t.db);
    const dry = await send(csv);
    expect(dry).toEqual({
      rows: [
        { line: 2, name: '王, 小明', phone: '13511112222', birth: '2016-03-05', class_name: '导入测试班', error: null },
        { line: 3, name: '李小红', phone: '13511113333', birth: '2015-12-31', class_name: '导入测试班', error: null },
      ],
      written: 0,
      errors: [],
    });
    expect(snapshot(t.db)).toEqual(before);

    expect((await send(csv, true)).written).toBe(2);
    const made = t.db
      .prepare(
        `SELECT u.realname, u.roleid, s.sex, c.name AS class, sc.state, sc.due_fen FROM users u JOIN students s ON s.user_id = u.id
         JOIN stu_class sc ON sc.student_id = u.id JOIN classes c ON c.id = sc.class_id WHERE u.phone IN ('13511112222', '13511113333') ORDER BY u.phone`,
      )
      .all();
    // Without a sex column the first student is stored as 1, while 女 gives 0. The class fee of
    // '600' yuan becomes 60000 fen due.
    expect(made).toEqual([
      { realname: '王, 小明', roleid: 6, sex: 1, class: '导入测试班', state: 0, due_fen: 60000 },
      { realname: '李小红', roleid: 6, sex: 0, class: '导入测试班', state: 0, due_fen: 60000 },
    ]);
    // One entry covers both students, and the dry run before it added none.
    expect(t.db.prepare("SELECT COUNT(*) FROM audit_log WHERE action = 'import'").pluck().get()).toBe(1);
  });

  it.each([
    ['a bad phone', '张三,12345678901,2016-01-01,导入测试班', '手机号格式不正确'],
    ['an unknown class', '张三,13522221111,2016-01-01,没有的班', '没有这个班级'],
    ['a phone that already has an account', `张三,${demoAccount('student').phone},2016-01-01,导入测试班`, '该手机号已有账号'],
    ['a phone twice in the file', '张三,13522221111,2016-01-01,导入测试班\n张四,13522221111,2016-02-02,导入测试班', '与第 1 行手机号重复'],
    ['a birth date that is no day', '张三,13522221111,2016-02-30,导入测试班', '出生日期格式为 YYYY-MM-DD'],
    ['a missing column', '张三,13522221111,2016-01-01', '每行应有姓名、手机号、出生日期、班级四列'],
    ['more students than seats', '张三,13522221111,2016-01-01,一个座位班\n张四,13522223333,2016-01-01,一个座位班', '班级名额已满'],
  ])('names %s in its row, and even a confirmed import then writes nothing', async (_name, csv, error) => {
    const before = snapshot(t.db);
    const dry = await send(csv);
    // Exactly one message is expected, so in the two-row cases the other row must have no error.
    expect(dry.rows.map((r) => r.error).filter((e) => e !== null)).toEqual([error]);
    const confirmed = await send(csv, true);
    // The import is all or nothing: one faulty row keeps its correct neighbours from being written
    // as well.
    expect(confirmed.written).toBe(0);
    expect(confirmed.rows).toEqual(dry.rows);
    expect(snapshot(t.db)).toEqual(before);
  });

  it.each([
    ['an empty file', '', '文件中没有学员'],
    ['a header only', '姓名,手机号,出生日期,班级\r\n', '文件中没有学员'],
    ['an unclosed quote', '姓名,手机号,出生日期,班级\n"张三,13522221111,2016-01-01,导入测试班\n', '第 2 行的引号不成对'],
  ])('refuses %s as a whole', async (_name, csv, message) => {
    expect(await send(csv, true)).toEqual({ rows: [], written: 0, errors: [{ field: 'csv', message }] });
  });

  it('reads a file as Excel on Chinese Windows saves it (GBK), names and class intact', async () => {
    // Spaces are only for reading and are stripped before decoding. The digits, commas and hyphens
    // between the Chinese parts are ASCII, which has the same bytes in GBK, so plain strings serve
    // for them.
    const gbk = (hex: string) => Buffer.from(hex.replace(/\s/g, ''), 'hex');
    // 王喆,13533334444,2016-03-05,导入测试班 — the class name in GBK: 导 b5bc 入 c8eb 测 b2e2 试 cad4 班 b0e0
    const file = Buffer.concat([
      gbk('cdf5 86b4'),
      Buffer.from(',13533334444,2016-03-05,'),
      gbk('b5bc c8eb b2e2 cad4 b0e0'),
      Buffer.from('\r\n'),
    ]);
    expect((await send(file)).rows).toEqual([
      { line: 1, name: '王喆', phone: '13533334444', birth: '2016-03-05', class_name: '导入测试班', error: null },
    ]);
  });

  // The byte 0xff can never occur in valid UTF-8. In both files the fault sits on the second line,
  // and the message must name the encoding as well as that line.
  it.each([
    [
      'a stray byte in a UTF-8 file',
      Buffer.concat([
        Buffer.from('\ufeff姓名,手机号,出生日期,班级\n王', 'utf8'),
        Buffer.from([0xff]),
        Buffer.from('明,13533335555,2016-01-01,导入测试班\n'),
      ]),
      '第 2 行有不是 UTF-8 文字的字节；请把文件存为 UTF-8 或 GB18030（GBK）编码的 CSV',
    ],
    [
      'half a character in a GBK file',
      Buffer.from('c1d60ad02c', 'hex'),
      '第 2 行有不是 GB18030 文字的字节；请把文件存为 UTF-8 或 GB18030（GBK）编码的 CSV',
    ],
  ])('refuses %s as a whole, naming its line, instead of reading it as U+FFFD', async (_what, file, message) => {
    const before = snapshot(t.db);
    expect(await send(file, true)).toEqual({ rows: [], written: 0, errors: [{ field: 'csv', message }] });
    expect(snapshot(t.db)).toEqual(before);
  });

  // The marks are written as escapes because most would be invisible in the source. The quoted
  // line break is legal CSV and stays within one cell, so it is the name check and not the parser
  // that has to refuse it.
  it.each([
    ['a right-to-left override', '王\u202e明'],
    ['a direction isolate', '\u2067王明'],
    ['a direction mark', '王明\u200f'],
    ['a control character', '王\u0007明'],
    ['a line break inside the quoted name', '"王\n明"'],
    ['a C1 control character', '王\u0085明'],
  ])('refuses a name with %s in its row', async (_what, name) => {
    const before = snapshot(t.db);
    // Sent confirmed, despite the variable's name, so the unchanged snapshot shows that the
    // refusal holds for a real import too.
    const dry = await send(`${name},13533336666,2016-01-01,导入测试班\n`, true);
    expect(dry.written).toBe(0);
    expect(dry.rows.map((r) => r.error)).toEqual(['姓名中有控制字符或文字方向符']);
    expect(snapshot(t.db)).toEqual(before);
  });

  // The two sides of the limit: 2000 students are still accepted as a file, and 2001 are refused.
  it.each([
    [2000, []],
    [2001, [{ field: 'csv', message: '一次最多导入 2000 名学员' }]],
  ])('a file of %i students: file errors %j', async (count, errors) => {
    // Padding to seven digits after '1357' gives valid, distinct eleven-digit phones; index 42
    // becomes 13570000042.
    const rows = Array.from({ length: count }, (_, i) => `学员${i},1357${String(i).padStart(7, '0')},2016-01-01,导入测试班`);
    const before = snapshot(t.db);
    const dry = await send(`姓名,手机号,出生日期,班级\n${rows.join('\n')}\n`);
    expect(dry.errors).toEqual(errors);
    // At the limit every student is listed although the class has only 10 seats; a lack of seats
    // belongs to the rows, and this test does not look at their errors.
    expect(dry.rows).toHaveLength(errors.length === 0 ? count : 0);
    expect(snapshot(t.db)).toEqual(before);
  });

  it('counts age in whole years on the day', () => {
    // The years differ by 10 in all three cases. The day before the birthday one is taken off,
    // giving 9, and on the birthday itself it is 10.
    expect([ageOn('2016-03-05', '2026-03-04'), ageOn('2016-03-05', '2026-03-05'), ageOn('2016-12-31', '2026-12-30')]).toEqual([9, 10, 9]);
  });
});
