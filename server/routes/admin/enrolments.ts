import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer } from 'typebox/type';
import { EnrolmentList, Saved, UnplacedList } from '../../../common/answers/admin.js';
import { Success } from '../../../common/answers/success.js';
import {
  enrol,
  listEnrolments,
  markRefunded,
  recordOfflinePayment,
  studentByPhone,
  type EnrolRefusal,
  type OfflineRefusal,
  unplacedPayments,
} from '../../db/repos/admin-enrolments.js';
import { HttpError } from '../../errors.js';
import { guarded } from '../../auth/guard.js';
import { fields, id, phone, PHONE_RULE, short } from '../schemas.js';
import { actor, refuse, refusePair } from './common.js';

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
  full: ['id', '该班级名额已满'],
} as const;

/** Enrolments, the offline (cash or transfer) payment of one, and the collected money to refund. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/enrolments',
    {
      schema: {
        querystring: fields({ q: short(), class_id: id, state: Integer({ minimum: 0, maximum: 2 }) }, []),
        response: { 200: EnrolmentList },
      },
    },
    async (request): Promise<EnrolmentList> => ({
      rows: listEnrolments(app.db, { q: request.query.q ?? '', classId: request.query.class_id, state: request.query.state }),
    }),
  );

  app.post(
    '/enrolments',
    guarded(
      { schema: { body: fields({ phone, class_id: Integer() }), response: { 200: Saved } } },
      async (request, _reply, { user }): Promise<Saved> => {
        if (!PHONE_RULE.test(request.body.phone)) return refuse('phone', '手机号格式不正确');
        const student = studentByPhone(app.db, request.body.phone);
        if (student === undefined) return refusePair(ENROL_REFUSALS.no_student);
        const made = enrol(app.db, student, request.body.class_id, actor(user));
        return made.ok ? made : refusePair(ENROL_REFUSALS[made.reason]);
      },
    ),
  );

  app.post(
    '/enrolments/pay',
    guarded(
      { schema: { body: fields({ id, method: short(8), receipt: short(40) }), response: { 200: Saved } } },
      async (request, _reply, { user }): Promise<Saved> => {
        const { method, receipt } = request.body;
        if (method !== 'cash' && method !== 'transfer') return refuse('method', '请选择现金或转账');
        if (receipt.trim() === '') return refuse('receipt', '请填写收据号');
        const orderCode = `OFF${Date.now()}${crypto.randomBytes(4).toString('hex').toUpperCase()}`;
        const paid = recordOfflinePayment(app.db, { stuClassId: request.body.id, method, receipt: receipt.trim(), orderCode }, actor(user));
        return paid.ok ? paid : refusePair(PAY_REFUSALS[paid.reason]);
      },
    ),
  );

  // Payments collected without a seat or after their trade closed, waiting for their refund.
  app.get('/enrolments/unplaced', { schema: { response: { 200: UnplacedList } } }, async (): Promise<UnplacedList> => ({
    rows: unplacedPayments(app.db),
  }));

  app.post(
    '/enrolments/refunded',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> => {
      if (!markRefunded(app.db, request.body.id, actor(user))) throw new HttpError('not_found', 'no such payment to refund');
      return ['success'];
    }),
  );
};

export default routes;
