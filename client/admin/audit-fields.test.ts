/*
 * Checks how auditChanges turns the stored before and after of a log entry into labelled rows.
 * Each table case is written as plain objects, serialised by json into the string-or-null form the
 * function takes, and the result is cut down by shown to tuples that toEqual compares in order.
 * Most of the expected text therefore pins the label tables and formatters in audit-fields.ts, so
 * rewording a label there means changing a row here. A last test feeds a raw string to reach the
 * path where parsing fails.
 */
import { describe, expect, it } from 'vitest';
import { auditChanges, type FieldChange } from './audit-fields.js';

/**
 * An absent side has to be null: JSON.stringify(undefined) gives undefined, which the
 * string-or-null parameters do not accept.
 */
const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));
/**
 * The tuple is label, before, after, changed. The field key is dropped, so a wrong key under a
 * right label would pass here.
 */
const shown = (list: FieldChange[]) => list.map((f) => [f.label, f.before, f.after, f.changed]);

describe('an audit entry in words', () => {
  // Columns are title, entity, before, after and expected rows. Expected order is the label
  // table's, not the input's: the new account lists phone first yet 姓名 comes out first. With both
  // sides present, the keys of after decide what is shown, so the class case has no row for
  // coach_name. 150050 fen reads as ¥1500.50, and a key missing from before, such as method, gives
  // null and counts as changed.
  it.each([
    [
      'a new account: every field, roles and sexes by name',
      'account',
      undefined,
      { phone: '13800001111', roleid: 6, realname: '李雷', stuName: '李雷', stuAge: 9, sex: 1, dengji: 2 },
      [
        ['姓名', null, '李雷', true],
        ['手机号', null, '13800001111', true],
        ['角色', null, '学员', true],
        ['学员姓名', null, '李雷', true],
        ['年龄', null, '9', true],
        ['性别', null, '男', true],
        ['等级', null, '2', true],
      ],
    ],
    ['a deactivation', 'account', { active: true }, { active: false }, [['账号状态', '正常', '已停用', true]]],
    [
      'a class changed: the fields it set, money in yuan, times by weekday; the unchanged ones marked so',
      'class',
      {
        id: 4,
        name: '周六班',
        kind: 1,
        price_fen: 120000,
        capacity: 10,
        enrol_open: true,
        coach_name: '李明',
        times: [{ weekday: 6, begin_time: '09:00', end_time: '10:30' }],
      },
      {
        name: '周六班',
        kind: 1,
        price_fen: 150050,
        capacity: 12,
        enrol_open: false,
        times: [
          { weekday: 6, begin_time: '09:00', end_time: '10:30' },
          { weekday: 7, begin_time: '14:00', end_time: '15:30' },
        ],
      },
      [
        ['名称', '周六班', '周六班', false],
        ['类型', '普通班', '普通班', false],
        ['名额', '10', '12', true],
        ['学费', '¥1200.00', '¥1500.50', true],
        ['开放报名', '是', '否', true],
        ['上课时间', '周六 09:00-10:30', '周六 09:00-10:30，周日 14:00-15:30', true],
      ],
    ],
    [
      'a deleted notice: what it was, its markup as text, its audience',
      'notice',
      { id: 2, name: '停课', des: '<p>本周六<b>停课</b></p>', audience_role: null, create_time: '2030-01-01 10:00:00' },
      undefined,
      [
        ['标题', '停课', null, true],
        ['内容', '<p>本周六<b>停课</b></p>', null, true],
        ['对象', '所有人', null, true],
        ['发布时间', '2030-01-01 10:00:00', null, true],
      ],
    ],
    [
      'a cash payment of an enrolment',
      'enrolment',
      { paid_fen: 0, due_fen: 80050, state: 0 },
      { paid_fen: 80050, due_fen: 0, state: 1, method: 'cash', receipt: 'R-1', trade: 12, lessons: 16 },
      [
        ['已缴', '¥0.00', '¥800.50', true],
        ['待缴', '¥800.50', '¥0.00', true],
        ['状态', '待缴费', '已缴费', true],
        ['缴费方式', null, '现金', true],
        ['收据号', null, 'R-1', true],
        ['收款记录', null, '#12', true],
        ['课次', null, '16', true],
      ],
    ],
    [
      'an export: which file, asked how, and the first ten of its rows',
      'export',
      undefined,
      { file: 'fees', query: { month: '2030-03' }, rows: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], count: 12 },
      [
        ['文件', null, '月度学费', true],
        ['条件', null, '月份：2030-03', true],
        ['行数', null, '12', true],
        ['导出的记录', null, '#1、#2、#3、#4、#5、#6、#7、#8、#9、#10 …（共 12 条）', true],
      ],
    ],
    [
      'an export of a dashboard chart of one venue',
      'export',
      undefined,
      { file: 'dashboard', query: { chart: 'weeks', venue_id: 3 }, rows: ['2030-03-11', '2030-03-18'], count: 2 },
      [
        ['文件', null, '概览图表', true],
        ['条件', null, '图表：课次与出勤率（按周），网点：#3', true],
        ['行数', null, '2', true],
        ['导出的记录', null, '2030-03-11、2030-03-18（共 2 条）', true],
      ],
    ],
    [
      'a student import: its students',
      'student_import',
      undefined,
      [{ name: '韩梅梅', phone: '13800002222', birth: '2015-01-01', class: '周六班' }],
      [['学员', null, '韩梅梅（13800002222，周六班）', true]],
    ],
    [
      'a kind of record or field the tables do not know yet: shown under its own name',
      'refund_request',
      undefined,
      { amount: 5, note: '多收' },
      [
        ['amount', null, '5', true],
        ['note', null, '多收', true],
      ],
    ],
    ['nothing stored', 'account', undefined, undefined, []],
  ])('%s', (_, entity, before, after, expected) => {
    expect(shown(auditChanges(entity, json(before), json(after)))).toEqual(expected);
  });

  it('shows a stored text that is not JSON as it is', () => {
    // The string skips json, which would quote it into valid JSON and miss the catch in parse. The
    // label 内容 comes from the fallback for values that are not records, not from the notice table.
    expect(shown(auditChanges('notice', null, 'not json'))).toEqual([['内容', null, 'not json', true]]);
  });
});
