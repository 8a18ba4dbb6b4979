/**
 * The audit log in words: each action, each kind of record and each of its fields by its Chinese
 * label, and each stored value as staff read it (yuan, role and state names, 是/否 …). A field
 * missing from the tables shows under its own name, so nothing logged is ever hidden.
 */
import { CHART_TITLES, isChart } from '../../common/dashboard.js';
import { yuanText } from '../../common/fen.js';
import { KIND_NAMES, ROLE_NAMES, WEEKDAYS } from './kit.js';

export const ACTIONS: Record<string, string> = {
  create: '新建',
  update: '修改',
  delete: '删除',
  deactivate: '停用',
  reset_code: '发送重置验证码',
  generate_lessons: '生成课次',
  move_lesson: '调课',
  delete_lesson: '删除课次',
  enrol: '报名',
  offline_payment: '线下缴费',
  refund: '退款',
  hide: '隐藏',
  show: '恢复显示',
  reorder: '调整顺序',
  import: '导入',
  export: '导出',
  renewal_notice: '发送续费提醒',
  register_family_child: '家庭手机号注册新学员',
};

export const ENTITIES: Record<string, string> = {
  account: '账号',
  venue: '网点',
  class: '班级',
  lesson: '课次',
  enrolment: '报名',
  trade: '收款',
  notice: '公告',
  ticker: '滚动消息',
  post: '动态',
  goods: '商品',
  shop_order: '订单',
  student_import: '学员导入',
  export: 'CSV 导出',
};

type Show = (value: unknown) => string;

const text: Show = (v) => {
  if (v === null || v === undefined || v === '') return '—';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '—';
};
const money: Show = (v) => (typeof v === 'number' ? `¥${yuanText(v)}` : text(v));
const yesNo: Show = (v) => (v === true || v === 1 ? '是' : v === false || v === 0 ? '否' : text(v));
const record: Show = (v) => (typeof v === 'number' ? `#${v}` : text(v));
const named =
  (names: Record<string | number, string>): Show =>
  (v) =>
    ((typeof v === 'number' || typeof v === 'string') && names[v]) || text(v);
/** A list of record ids: the first ten and how many in all. */
const ids: Show = (v) => {
  if (!Array.isArray(v)) return text(v);
  if (v.length === 0) return '无';
  const shown = v.slice(0, 10).map((i) => (typeof i === 'number' ? `#${i}` : String(i)));
  return `${shown.join('、')}${v.length > 10 ? ' …' : ''}（共 ${v.length} 条）`;
};
const days: Show = (v) => (Array.isArray(v) ? (v.length === 0 ? '无' : v.map(String).join('、')) : text(v));
const weekly: Show = (v) =>
  Array.isArray(v)
    ? v
        .map(
          (t: { weekday?: number; begin_time?: string; end_time?: string }) =>
            `${WEEKDAYS[(t.weekday ?? 0) - 1] ?? '?'} ${t.begin_time}-${t.end_time}`,
        )
        .join('，')
    : text(v);

const EXPORT_FILES: Record<string, string> = {
  attendance: '班级考勤',
  fees: '月度学费',
  renewals: '待续费学员 / 课时台账',
  dashboard: '概览图表',
};
const QUERY_LABELS: Record<string, string> = {
  class_id: '班级',
  from: '开始日期',
  to: '结束日期',
  month: '月份',
  q: '搜索',
  all: '范围',
  chart: '图表',
  venue_id: '网点',
};
function queryValue(key: string, v: unknown): string {
  if (key === 'class_id' || key === 'venue_id') return record(v);
  if (key === 'all') return v === 1 ? '全部在读' : '待续费';
  if (key === 'chart' && typeof v === 'string' && isChart(v)) return CHART_TITLES[v];
  return text(v);
}
const query: Show = (v) => {
  if (typeof v !== 'object' || v === null) return text(v);
  const parts = Object.entries(v as Record<string, unknown>)
    .filter(([, x]) => x !== '' && x !== undefined)
    .map(([k, x]) => `${QUERY_LABELS[k] ?? k}：${queryValue(k, x)}`);
  return parts.length === 0 ? '无' : parts.join('，');
};

/** Each kind of record's fields: label and how its value reads, in the order shown. */
const FIELDS: Record<string, Record<string, [string, Show]>> = {
  account: {
    realname: ['姓名', text],
    nickname: ['昵称', text],
    phone: ['手机号', text],
    roleid: ['角色', named(ROLE_NAMES)],
    stuName: ['学员姓名', text],
    stuAge: ['年龄', text],
    sex: ['性别', named({ 0: '女', 1: '男' })],
    dengji: ['等级', text],
    active: ['账号状态', (v) => (v === true || v === 1 ? '正常' : v === false || v === 0 ? '已停用' : text(v))],
    create_time: ['注册时间', text],
    family_phone: ['家庭手机号', text],
  },
  venue: {
    name: ['名称', text],
    address: ['地址', text],
    gmanagerphone: ['负责人电话', text],
    longitude: ['经度', text],
    latitude: ['纬度', text],
  },
  class: {
    name: ['名称', text],
    kind: ['类型', named(KIND_NAMES)],
    coach_id: ['教练', record],
    coach_name: ['教练', text],
    venue_id: ['网点', record],
    venue_name: ['网点', text],
    capacity: ['名额', text],
    price_fen: ['学费', money],
    enrol_open: ['开放报名', yesNo],
    times: ['上课时间', weekly],
    begin_time: ['开课日期', text],
    end_time: ['结课日期', text],
    lesson_count: ['课次数', text],
    enrolled: ['报名人数', text],
    from: ['开始日期', text],
    to: ['结束日期', text],
    closed: ['停课日期', days],
    count: ['生成课次', text],
  },
  lesson: {
    class_id: ['班级', record],
    time: ['第几节', text],
    start_time: ['上课时间', text],
    end_time: ['下课时间', text],
    state: ['状态', named({ 0: '未上', 1: '已上', 2: '已调' })],
    moved_from: ['原定日期', text],
    rolls: ['点名记录', text],
  },
  enrolment: {
    studentId: ['学员', record],
    classId: ['班级', record],
    paid_fen: ['已缴', money],
    due_fen: ['待缴', money],
    state: ['状态', named({ 0: '待缴费', 1: '已缴费', 2: '已取消' })],
    method: ['缴费方式', named({ cash: '现金', transfer: '转账' })],
    receipt: ['收据号', text],
    trade: ['收款记录', record],
    lessons: ['课次', text],
    phone: ['手机号', text],
    text: ['短信内容', text],
  },
  trade: {
    stu_class_id: ['报名', record],
    amount_fen: ['金额', money],
    state: ['状态', named({ open: '待支付', paid: '已支付', closed: '已关闭', unplaced: '未入班待退款', refunded: '已退款' })],
    refund_time: ['退款时间', text],
  },
  notice: {
    name: ['标题', text],
    // the markup as it was stored (cleaned), shown as text
    des: ['内容', text],
    audience_role: ['对象', (v) => (v === null ? '所有人' : named(ROLE_NAMES)(v))],
    create_time: ['发布时间', text],
  },
  ticker: {
    news: ['内容', text],
    position: ['顺序', text],
    order: ['排列', ids],
  },
  post: {
    hidden: ['已隐藏', yesNo],
    sys_id: ['发布人', record],
    type: ['类型', named({ 1: '动态', 2: '教学计划', 3: '作业', 4: '成绩' })],
    msg: ['内容', text],
    msg_date: ['发布时间', text],
  },
  goods: {
    goods_name: ['名称', text],
    new_price_fen: ['现价', money],
    old_price_fen: ['原价', money],
    integral: ['积分', text],
  },
  shop_order: {
    order_state: ['订单状态', named({ 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', 4: '已完成', 5: '申请退款' })],
    venue_id: ['取货网点', record],
  },
  export: {
    file: ['文件', named(EXPORT_FILES)],
    query: ['条件', query],
    count: ['行数', text],
    rows: ['导出的记录', ids],
  },
};

/** Fields every record has that say nothing to staff. */
const LEFT_OUT = new Set(['id']);

/** One field of a logged change: its label, its value before and after ('—' for none), and whether it changed. */
export interface FieldChange {
  field: string;
  label: string;
  before: string | null;
  after: string | null;
  changed: boolean;
}

const parse = (json: string | null): unknown => {
  if (json === null) return undefined;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return json;
  }
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The fields of one logged change, labelled and read as staff read them, the fields the table knows
 * first, in its order. A creation (no before) or a deletion (no after) shows every field of its one
 * side; a change shows the fields it set, each with its value before, `changed` where they differ.
 * A student import (a list of rows) is one field, its students.
 */
export function auditChanges(entity: string, beforeJson: string | null, afterJson: string | null): FieldChange[] {
  const before = parse(beforeJson);
  const after = parse(afterJson);
  if (Array.isArray(after) || Array.isArray(before)) {
    const list = (v: unknown) =>
      Array.isArray(v)
        ? v.map((r: Record<string, unknown>) => `${text(r.name)}（${text(r.phone)}${r.class ? `，${text(r.class)}` : ''}）`).join('、') ||
          '无'
        : null;
    return [{ field: 'rows', label: '学员', before: list(before), after: list(after), changed: true }];
  }
  const b = isRecord(before) ? before : undefined;
  const a = isRecord(after) ? after : undefined;
  if (!b && !a) {
    if (before === undefined && after === undefined) return [];
    return [
      {
        field: '',
        label: '内容',
        before: before === undefined ? null : text(before),
        after: after === undefined ? null : text(after),
        changed: true,
      },
    ];
  }
  const table = FIELDS[entity] ?? {};
  const shown = Object.keys(a ?? b ?? {}).filter((k) => !LEFT_OUT.has(k));
  const order = [...Object.keys(table).filter((k) => shown.includes(k)), ...shown.filter((k) => !(k in table))];
  return order.map((field) => {
    const [label, show] = table[field] ?? [field, text];
    const from = b && field in b ? show(b[field]) : null;
    const to = a && field in a ? show(a[field]) : null;
    return { field, label, before: from, after: to, changed: !b || !a || from !== to };
  });
}
