import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { CsvFile } from '../../../common/answers/admin.js';
import { fenToYuan } from '../../../common/money.js';
import { ATTENDANCE_STATES, attendanceOfLesson, className, feesOf, lessonsBetween } from '../../db/repos/admin-exports.js';
import { HttpError } from '../../errors.js';
import { csvStream, toCsv } from '../../services/csv.js';
import { fields, id, short } from '../schemas.js';
import { isDay, staffOnly } from './common.js';

const PROVIDERS: Record<string, string> = { cash: '现金', transfer: '转账', sandbox: '在线支付' };

/** The headers of a CSV download; the name is ours (ASCII), the readable one in `filename*`. */
function headersOfCsv(reply: FastifyReply, name: string, readable: string): void {
  reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(readable)}`)
    .header('Cache-Control', 'no-store');
}

/** Sends CSV text as a download. */
function sendCsv(reply: FastifyReply, name: string, readable: string, rows: (string | number)[][]): CsvFile {
  headersOfCsv(reply, name, readable);
  return toCsv(rows);
}

const attendanceQuery = fields({ class_id: id, from: short(10), to: short(10) });
const feesQuery = fields({ month: short(7) });

/** Exports as CSV (UTF-8 with a byte-order mark): a class's attendance over days, a month's fees. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/exports/attendance.csv',
    // A stream of CSV text, so no answer schema (the answer check reads JSON answers only).
    { schema: { querystring: attendanceQuery }, onRequest: staffOnly },
    async (request, reply) => {
      const { class_id, from, to } = request.query;
      if (!isDay(from) || !isDay(to) || from > to) throw new HttpError('bad_request', 'from and to are days YYYY-MM-DD, from not after to');
      const name = className(app.db, class_id);
      if (name === undefined) throw new HttpError('not_found', 'no such class');
      // Streamed a lesson at a time: a year of a large class is thousands of lines.
      const header = [['班级', '课次', '日期', '时间', '学员', '手机号', '考勤', '迟到']];
      const lessons = lessonsBetween(app.db, class_id, from, to).map(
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
      headersOfCsv(reply, `attendance-${class_id}-${from}-${to}.csv`, `${name}考勤${from}至${to}.csv`);
      return reply.send(csvStream(header, lessons));
    },
  );
  app.get(
    '/exports/fees.csv',
    { schema: { querystring: feesQuery, response: { 200: CsvFile } }, onRequest: staffOnly },
    async (request, reply): Promise<CsvFile> => {
      const { month } = request.query;
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw new HttpError('bad_request', 'month is YYYY-MM');
      const lines = feesOf(app.db, month);
      const total = lines.reduce((sum, l) => sum + l.amount_fen, 0);
      const rows: (string | number)[][] = [
        ['缴费时间', '订单号', '学员', '手机号', '班级', '金额（元）', '方式', '收据号/流水号'],
        ...lines.map((l) => [
          l.paid_time,
          l.order_code,
          l.student,
          l.phone,
          l.class_name,
          fenToYuan(l.amount_fen),
          PROVIDERS[l.provider] ?? l.provider,
          l.provider_ref ?? '',
        ]),
        ['合计', '', '', '', '', fenToYuan(total), `${lines.length} 笔`, ''],
      ];
      return sendCsv(reply, `fees-${month}.csv`, `${month}学费.csv`, rows);
    },
  );
};

export default routes;
