import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer } from 'typebox/type';
import { EnrolmentList, Saved } from '../../../common/answers/admin.js';
import {
  enrol,
  enrolmentList,
  recordOfflinePayment,
  studentByPhone,
  type EnrolRefusal,
  type OfflineRefusal,
} from '../../db/repos/admin-enrolments.js';
import { fields, id, phone, PHONE_RULE, short } from '../schemas.js';
import { actor, refuse, refusePair, staffOnly } from './common.js';

const ENROL_REFUSALS: Record<EnrolRefusal, readonly [string, string]> = {
  no_student: ['phone', '没有这个学员账号'],
  no_class: ['class_id', '请选择班级'],
  already: ['class_id', '该学员已报名这个班级'],
  full: ['class_id', '该班级名额已满'],
} as const;

const PAY_REFUSALS: Record<OfflineRefusal, readonly [string, string]> = {
  no_enrolment: ['id', '没有这条报名记录'],
  cancelled: ['id', '该报名已取消'],
  nothing_due: ['id', '该报名已缴清'],
  receipt_used: ['receipt', '该收据号已登记过'],
} as const;

/** Enrolments and the offline (cash or transfer) payment of one. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/enrolments',
    {
      schema: {
        querystring: fields({ q: short(), class_id: id, state: Integer({ minimum: 0, maximum: 2 }) }, []),
        response: { 200: EnrolmentList },
      },
      onRequest: staffOnly,
    },
    async (request): Promise<EnrolmentList> =>
      enrolmentList(app.db, { q: request.query.q ?? '', classId: request.query.class_id, state: request.query.state }),
  );

  app.post(
    '/enrolments',
    { schema: { body: fields({ phone, class_id: Integer() }), response: { 200: Saved } }, onRequest: staffOnly },
    async (request): Promise<Saved> => {
      if (!PHONE_RULE.test(request.body.phone)) return refuse('phone', '手机号格式不正确');
      const student = studentByPhone(app.db, request.body.phone);
      if (student === undefined) return refusePair(ENROL_REFUSALS.no_student);
      const made = enrol(app.db, student, request.body.class_id, actor(request));
      return made.ok ? made : refusePair(ENROL_REFUSALS[made.reason]);
    },
  );

  app.post(
    '/enrolments/pay',
    { schema: { body: fields({ id, method: short(8), receipt: short(40) }), response: { 200: Saved } }, onRequest: staffOnly },
    async (request): Promise<Saved> => {
      const { method, receipt } = request.body;
      if (method !== 'cash' && method !== 'transfer') return refuse('method', '请选择现金或转账');
      if (receipt.trim() === '') return refuse('receipt', '请填写收据号');
      const orderCode = `OFF${Date.now()}${crypto.randomBytes(4).toString('hex').toUpperCase()}`;
      const paid = recordOfflinePayment(
        app.db,
        { stuClassId: request.body.id, method, receipt: receipt.trim(), orderCode },
        actor(request),
      );
      return paid.ok ? paid : refusePair(PAY_REFUSALS[paid.reason]);
    },
  );
};

export default routes;
