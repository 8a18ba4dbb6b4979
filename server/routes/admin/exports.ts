/*
 * Serves four CSV downloads to signed-in staff: attendance, fees, renewals and the table behind a
 * dashboard chart. Each handler checks its query, reads rows through the repository functions,
 * writes an audit record naming those rows and then answers. Fees, renewals and charts are built
 * as whole tables in memory and turned into text at once, while attendance is streamed lesson by
 * lesson. The audit record comes after the checks and before the answer, so a refused request
 * leaves no record and a download broken off midway still has one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { CsvFile } from '../../../common/answers/admin.js';
import { yuanText } from '../../../common/fen.js';
import { Integer } from 'typebox/type';
import { guarded } from '../../auth/guard.js';
import {
  ATTENDANCE_STATES,
  attendanceOfLesson,
  className,
  feesOf,
  lessonsBetween,
  recordExport,
  recordsOfLessons,
} from '../../db/repos/admin-exports.js';
import { keptPaidLedger } from '../../db/repos/admin-renewals.js';
import { CHART_TITLES, figureTable, isChart } from '../../../common/dashboard.js';
import { dashboardOf } from './dashboard.js';
import { HttpError } from '../../errors.js';
import { csvStream, toCsv } from '../../services/csv.js';
import { fields, id, short } from '../schemas.js';
import { actor, isDay } from './common.js';

/** How each payment was taken, as the books name it. */
const PROVIDERS: Record<string, string> = {
  cash: '现金',
  transfer: '转账',
  alipay: '支付宝',
  wechat: '微信支付',
  sandbox: '模拟支付',
  online: '在线支付',
};

/** The headers of a CSV download; the name is ours (ASCII), the readable one in `filename*`. */
function headersOfCsv(reply: FastifyReply, name: string, readable: string): void {
  // `name` goes between quotes without escaping, so callers must build it from checked values such
  // as ids, days or chart keys. `readable` may hold Chinese text, which a header cannot carry as
  // it is, hence the percent-encoding. `no-store` keeps names and phone numbers out of browser and
  // proxy caches.
  reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(readable)}`)
    .header('Cache-Control', 'no-store');
}

/** Sends CSV text as a download. */
function sendCsv(reply: FastifyReply, name: string, readable: string, rows: (string | number)[][]): CsvFile {
  // The headers have to be on the reply before the handler returns, because the returned text is
  // then sent as the body.
  headersOfCsv(reply, name, readable);
  return toCsv(rows);
}

/**
 * The length limits alone do not prove a day or a month; the handlers check the format themselves
 * before using the values.
 */
const attendanceQuery = fields({ class_id: id, from: short(10), to: short(10) });
const feesQuery = fields({ month: short(7) });
/**
 * The second argument names the fields that must be present: none here, and only `chart` for the
 * dashboard below. The handlers therefore have to cope with the others being undefined.
 */
const renewalsQuery = fields({ q: short(), all: Integer({ minimum: 0, maximum: 1 }) }, []);
const dashboardQuery = fields({ chart: short(16), venue_id: id }, ['chart']);

/**
 * Exports as CSV (UTF-8 with a byte-order mark): a class's attendance over days, a month's fees, the
 * renewals due (or the whole lessons-left ledger), the table of a dashboard chart. Each export is in the audit log: who, and which rows.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/exports/attendance.csv',
    // A stream of CSV text, so no answer schema (the answer check reads JSON answers only).
    guarded({ schema: { querystring: attendanceQuery } }, async (request, reply, { user }) => {
      const { class_id, from, to } = request.query;
      // Comparing the days as strings is sound because zero-padded YYYY-MM-DD text sorts by date,
      // and `isDay` has already passed both. From 2030-06-08 to 2030-06-01 is refused; the same
      // day twice is allowed.
      if (!isDay(from) || !isDay(to) || from > to) throw new HttpError('bad_request', 'from and to are days YYYY-MM-DD, from not after to');
      const name = className(app.db, class_id);
      // Only a missing class is an error. A class without lessons in the range goes on with an
      // empty list, leaving just the header row to write.
      if (name === undefined) throw new HttpError('not_found', 'no such class');
      const lessons = lessonsBetween(app.db, class_id, from, to);
      // Done before streaming starts, while a failure can still become an error answer.
      // `recordsOfLessons` must pick the same records as `attendanceOfLesson` does below, or the
      // log and the file would disagree.
      recordExport(app.db, actor(user), {
        file: 'attendance',
        query: { class_id, from, to },
        rows: recordsOfLessons(
          app.db,
          lessons.map((l) => l.id),
        ),
      });
      // Streamed a lesson at a time: a year of a large class is thousands of lines.
      const header = [['班级', '课次', '日期', '时间', '学员', '手机号', '考勤', '迟到']];
      // Each piece is a function, so building this list runs no attendance query; the rows of a
      // lesson are read when its piece is called. The slices take the date from the first ten
      // characters and the time from positions 11 to 15, giving for example '2030-06-01' and
      // '09:00-10:30'. A state without a label is written as its number.
      const pieces = lessons.map(
        (l) => () =>
          attendanceOfLesson(app.db, l.id).map((a) => [
            name,
            l.time,
            l.start_time.slice(0, 10),
            `${l.start_time.slice(11, 16)}-${l.end_time.slice(11, 16)}`,
            a.student,
            a.phone,
            ATTENDANCE_STATES[a.state] ?? String(a.state),
            a.late === 1 ? '是' : '',
          ]),
      );
      // The class name is free text, so it goes into the percent-encoded name only; the plain name
      // is made of a number and two checked days.
      headersOfCsv(reply, `attendance-${class_id}-${from}-${to}.csv`, `${name}考勤${from}至${to}.csv`);
      return reply.send(csvStream(header, pieces));
    }),
  );
  app.get(
    '/exports/fees.csv',
    guarded({ schema: { querystring: feesQuery, response: { 200: CsvFile } } }, async (request, reply, { user }): Promise<CsvFile> => {
      const { month } = request.query;
      // Accepts months 01 to 12 with two digits: '2030-06' passes, while '2030-13' and '2030-6'
      // are refused.
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw new HttpError('bad_request', 'month is YYYY-MM');
      const lines = feesOf(app.db, month);
      // Added up in whole fen and formatted once at the end, so no rounding builds up. A month
      // without payments gives 0.
      const total = lines.reduce((sum, l) => sum + l.amount_fen, 0);
      // The total row is padded to the same eight cells as the others, which keeps the sum under
      // the amounts and the count under the methods. A provider without a label appears under its
      // stored code.
      const rows: (string | number)[][] = [
        ['缴费时间', '订单号', '学员', '手机号', '班级', '金额（元）', '方式', '收据号/流水号'],
        ...lines.map((l) => [
          l.paid_time,
          l.order_code,
          l.student,
          l.phone,
          l.class_name,
          yuanText(l.amount_fen),
          PROVIDERS[l.provider] ?? l.provider,
          l.provider_ref ?? '',
        ]),
        ['合计', '', '', '', '', yuanText(total), `${lines.length} 笔`, ''],
      ];
      recordExport(app.db, actor(user), { file: 'fees', query: { month }, rows: lines.map((l) => l.id) });
      return sendCsv(reply, `fees-${month}.csv`, `${month}学费.csv`, rows);
    }),
  );
  app.get(
    '/exports/renewals.csv',
    guarded({ schema: { querystring: renewalsQuery, response: { 200: CsvFile } } }, async (request, reply, { user }): Promise<CsvFile> => {
      const { q = '', all = 0 } = request.query;
      // With `all=1` no upper limit is passed and the whole ledger is listed; otherwise the limit
      // is the app's setting, read at each request. The search text applies in both cases.
      const lines = keptPaidLedger(app.db, { q, maxLeft: all === 1 ? undefined : app.settings.renewalLessonsLeft });
      const rows: (string | number)[][] = [
        ['学员', '手机号', '班级', '教练', '已购课时', '已上', '请假未补', '已补课', '调课', '剩余课时', '最后一节', '上次提醒'],
        ...lines.map((l) => [
          l.student_name,
          l.phone,
          l.class_name,
          l.coach_name,
          l.paid,
          l.held,
          l.leave,
          l.made_up,
          l.moved,
          l.left,
          l.last_date ?? '',
          l.notified_at ?? '',
        ]),
      ];
      // The logged ids are those of enrolments, not of students. The query is logged with its
      // defaults filled in, so a request without parameters still shows what was asked.
      recordExport(app.db, actor(user), { file: 'renewals', query: { q, all }, rows: lines.map((l) => l.stu_class_id) });
      return all === 1 ? sendCsv(reply, 'ledger.csv', '课时台账.csv', rows) : sendCsv(reply, 'renewals.csv', '待续费学员.csv', rows);
    }),
  );
  app.get(
    '/exports/dashboard.csv',
    guarded({ schema: { querystring: dashboardQuery, response: { 200: CsvFile } } }, async (request, reply, { user }): Promise<CsvFile> => {
      const { chart, venue_id } = request.query;
      // Past this check `chart` is a known key, which both the title lookup and the plain file
      // name below depend on.
      if (!isChart(chart)) throw new HttpError('bad_request', '没有这张图表');
      // Keys, header and rows come from a single reading of the dashboard, so the audit record and
      // the file describe the same figures.
      const table = figureTable(dashboardOf(app, venue_id), chart);
      // Leaves `venue_id` out of the record when the request named no venue.
      const query: Record<string, string | number> = venue_id === undefined ? { chart } : { chart, venue_id };
      recordExport(app.db, actor(user), { file: 'dashboard', query, rows: table.keys });
      return sendCsv(reply, `dashboard-${chart}.csv`, `${CHART_TITLES[chart]}.csv`, [table.head, ...table.rows]);
    }),
  );
};

export default routes;
