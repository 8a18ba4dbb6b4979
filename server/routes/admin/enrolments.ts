/*
 * Serves the console's enrolment lists and the changes staff make to an enrolment's money, class
 * and allowances. A change route checks what was typed, turns yuan into whole fen where there is
 * an amount, and calls a repository function with the acting staff member. That function answers
 * success or a reason, and the tables at the top turn the reason into a form field and its
 * message. Form refusals are normal answers with `ok: false`, while a missing record or an
 * unplaceable payment is thrown as an HTTP error.
 */
import crypto from 'node:crypto';
import { keptUnsearched } from '../../db/repos/admin-pages.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer } from 'typebox/type';
import { EnrolmentDetail, Receipt } from '../../../common/answers/admin-enrolment.js';
import { EnrolmentList, Saved, UnplacedList } from '../../../common/answers/admin.js';
import { Success } from '../../../common/answers/success.js';
import { toFen } from '../../../common/fen.js';
import { schoolDay } from '../../clock.js';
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
import {
  cancelEnrolment,
  enrolmentDetail,
  giveDiscount,
  placeUnplaced,
  receiptOf,
  setAllowances,
  transferEnrolment,
  type AllowanceRefusal,
  type CancelRefusal,
  type DiscountRefusal,
  type PlaceRefusal,
  type TransferRefusal,
} from '../../db/repos/admin-money.js';
import { schoolFacts } from '../../db/repos/school.js';
import { HttpError } from '../../errors.js';
import { guarded } from '../../auth/guard.js';
import { fields, id, phone, PHONE_RULE, short } from '../schemas.js';
import { actor, refuse, refusePair } from './common.js';

/**
 * Maps each reason `enrol` can give to the form field that shows it and the text. The `Record`
 * type demands an entry for each reason, so adding one to the union without a message here fails
 * the type check.
 */
const ENROL_REFUSALS: Record<EnrolRefusal, readonly [string, string]> = {
  no_student: ['phone', '没有这个学员账号'],
  no_class: ['class_id', '请选择班级'],
  already: ['class_id', '该学员已报名这个班级'],
  full: ['class_id', '该班级名额已满'],
} as const;

/**
 * `full` is shown at `id` because the payment form has no class field.
 */
const PAY_REFUSALS: Record<OfflineRefusal, readonly [string, string]> = {
  no_enrolment: ['id', '没有这条报名记录'],
  cancelled: ['id', '该报名已取消'],
  nothing_due: ['id', '该报名已缴清'],
  too_much: ['amount', '金额超过待缴金额'],
  receipt_used: ['receipt', '该收据号已登记过'],
  full: ['id', '该班级名额已满'],
} as const;

/**
 * By its message, `full` answers a discount that would bring a student into a full class without
 * paying.
 */
const DISCOUNT_REFUSALS: Record<DiscountRefusal, readonly [string, string]> = {
  no_enrolment: ['id', '没有这条报名记录'],
  cancelled: ['id', '该报名已取消'],
  nothing_due: ['amount', '该报名已缴清，没有可优惠的金额'],
  too_much: ['amount', '优惠金额超过待缴金额'],
  full: ['id', '该班级名额已满，无法免费入班'],
};

const CANCEL_REFUSALS: Record<CancelRefusal, readonly [string, string]> = {
  no_enrolment: ['id', '没有这条报名记录'],
  cancelled: ['id', '该报名已取消'],
  too_much: ['refund', '退款金额超过已缴金额'],
};

/**
 * `over` arises when the value of the lessons left exceeds the new class's fee; its text sends
 * staff to cancel and refund instead.
 */
const TRANSFER_REFUSALS: Record<TransferRefusal, readonly [string, string]> = {
  no_enrolment: ['id', '没有这条报名记录'],
  cancelled: ['id', '该报名已取消'],
  same_class: ['class_id', '请选择另一个班级'],
  no_student: ['id', '该学员账号已停用'],
  no_class: ['class_id', '请选择班级'],
  already: ['class_id', '该学员已报名这个班级'],
  full: ['class_id', '该班级名额已满'],
  over: ['class_id', '剩余课时金额超过新班级学费，请取消报名并退款'],
};

/**
 * By these messages the typed number is the whole allowance and not what remains: with two leaves
 * already taken, 1 is refused.
 */
const ALLOWANCE_REFUSALS: Record<AllowanceRefusal, readonly [string, string]> = {
  no_enrolment: ['id', '没有这条报名记录'],
  cancelled: ['id', '该报名已取消'],
  leaves_used: ['leaves', '不能少于已请假的次数'],
  moves_used: ['moves', '不能少于已调课的次数'],
};

/**
 * `no_trade` is left out because the place route answers it as not found before it looks here.
 */
const PLACE_REFUSALS: Record<Exclude<PlaceRefusal, 'no_trade'>, string> = {
  closed: '该报名已不欠这笔钱（已缴清、已优惠或已取消），请退款',
  full: '该班级仍然满员，请退款或先腾出名额',
};

/**
 * `as const` keeps the literal types, so a method found in this list has the narrow type and not
 * plain string.
 */
const REFUND_METHODS = ['cash', 'transfer', 'original'] as const;

/** An amount in yuan as typed: whole fen above nothing, or undefined. */
const positiveFen = (text: string): number | undefined => {
  // '12.50' gives 1250. '0' is readable but gives undefined, the same as text that is no amount,
  // so callers need one test only.
  const fen = toFen(text);
  return fen !== undefined && fen > 0 ? fen : undefined;
};

/** A small count as typed (0-99), or undefined. */
const count = (text: string): number | undefined => (/^\d{1,2}$/.test(text.trim()) ? Number(text.trim()) : undefined);

const page = Integer({ minimum: 1 });

/** Enrolments, their money (payments and instalments, discounts, cancellation, transfer), receipts, and collected money to refund or place. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/enrolments',
    {
      schema: {
        querystring: fields({ q: short(), class_id: id, state: Integer({ minimum: 0, maximum: 2 }), page }, []),
        response: { 200: EnrolmentList },
      },
    },
    async (request): Promise<EnrolmentList> => {
      const { q = '', class_id: classId, state, page } = request.query;
      // The bracketed values are the filters the callback uses besides `q`; a new filter belongs
      // in both places.
      return keptUnsearched(app.db, 'enrolments', q, [classId, state, page], () => listEnrolments(app.db, { q, classId, state, page }));
    },
  );

  app.get(
    '/enrolments/detail',
    { schema: { querystring: fields({ id }), response: { 200: EnrolmentDetail } } },
    async (request): Promise<EnrolmentDetail> => {
      // Today is passed in as the school's own day, not read from the server's clock by the route.
      const detail = enrolmentDetail(app.db, request.query.id, schoolDay());
      if (!detail) throw new HttpError('not_found', '没有这条报名记录');
      return detail;
    },
  );

  app.post(
    '/enrolments',
    guarded(
      { schema: { body: fields({ phone, class_id: Integer() }), response: { 200: Saved } } },
      async (request, _reply, { user }): Promise<Saved> => {
        // Answered as a field error, so the form can show it beside the phone number, and checked
        // before any account is looked up.
        if (!PHONE_RULE.test(request.body.phone)) return refuse('phone', '手机号格式不正确');
        const student = studentByPhone(app.db, request.body.phone);
        // The lookup happens here, so this reason is answered without calling `enrol`, using the
        // same text as the table.
        if (student === undefined) return refusePair(ENROL_REFUSALS.no_student);
        const made = enrol(app.db, student, request.body.class_id, actor(user));
        return made.ok ? made : refusePair(ENROL_REFUSALS[made.reason]);
      },
    ),
  );

  // A cash or transfer payment: all that is due, or an instalment (`amount` in yuan).
  app.post(
    '/enrolments/pay',
    guarded(
      {
        schema: {
          body: fields({ id, method: short(8), receipt: short(40), amount: short(16) }, ['id', 'method', 'receipt']),
          response: { 200: Saved },
        },
      },
      async (request, _reply, { user }): Promise<Saved> => {
        const { method, receipt } = request.body;
        const amountText = (request.body.amount ?? '').trim();
        // Undefined has two sources here: a blank amount, which means all that is due, and text
        // that is not a valid amount.
        const amountFen = amountText === '' ? undefined : positiveFen(amountText);
        if (method !== 'cash' && method !== 'transfer') return refuse('method', '请选择现金或转账');
        // Testing `amountText` as well tells those two apart. Without this line a typing error
        // such as 'abc' would be passed on as a payment of the full sum due.
        if (amountText !== '' && amountFen === undefined) return refuse('amount', '金额以元填写，大于 0，最多两位小数');
        if (receipt.trim() === '') return refuse('receipt', '请填写收据号');
        // The time in milliseconds is followed by eight random hex digits, so two payments
        // recorded in the same millisecond still get different codes.
        const orderCode = `OFF${Date.now()}${crypto.randomBytes(4).toString('hex').toUpperCase()}`;
        const paid = recordOfflinePayment(
          app.db,
          { stuClassId: request.body.id, amountFen, method, receipt: receipt.trim(), orderCode },
          actor(user),
        );
        return paid.ok ? paid : refusePair(PAY_REFUSALS[paid.reason]);
      },
    ),
  );

  app.post(
    '/enrolments/discount',
    guarded(
      { schema: { body: fields({ id, amount: short(16), reason: short(100) }), response: { 200: Saved } } },
      async (request, _reply, { user }): Promise<Saved> => {
        // A discount has no blank meaning 'all', unlike a payment: blank, zero and unreadable
        // amounts are refused alike.
        const amountFen = positiveFen(request.body.amount);
        const reason = request.body.reason.trim();
        if (amountFen === undefined) return refuse('amount', '金额以元填写，大于 0，最多两位小数');
        if (reason === '') return refuse('reason', '请填写优惠原因');
        const done = giveDiscount(app.db, request.body.id, { amountFen, reason }, actor(user));
        return done.ok ? { ok: true, id: request.body.id } : refusePair(DISCOUNT_REFUSALS[done.reason]);
      },
    ),
  );

  app.post(
    '/enrolments/cancel',
    guarded(
      { schema: { body: fields({ id, refund: short(16), method: short(10), reason: short(100) }), response: { 200: Saved } } },
      async (request, _reply, { user }): Promise<Saved> => {
        // Uses `toFen` directly because 0 is a valid answer here, meaning nothing is refunded. For
        // the same reason the check below compares with undefined; a plain falsy test would refuse
        // 0.
        const refundFen = toFen(request.body.refund);
        const method = REFUND_METHODS.find((m) => m === request.body.method);
        const reason = request.body.reason.trim();
        if (refundFen === undefined) return refuse('refund', '退款金额以元填写，最多两位小数，不退款填 0');
        // A method is required even when the refund is 0.
        if (method === undefined) return refuse('method', '请选择退款方式');
        if (reason === '') return refuse('reason', '请填写取消原因');
        const done = cancelEnrolment(app.db, request.body.id, { refundFen, method, reason, today: schoolDay() }, actor(user));
        return done.ok ? { ok: true, id: request.body.id } : refusePair(CANCEL_REFUSALS[done.reason]);
      },
    ),
  );

  app.post(
    '/enrolments/transfer',
    guarded(
      { schema: { body: fields({ id, class_id: Integer() }), response: { 200: Saved } } },
      async (request, _reply, { user }): Promise<Saved> => {
        // The form has nothing typed to check, so the repository decides alone. The id answered is
        // the one the transfer returns, not the one sent in.
        const done = transferEnrolment(app.db, request.body.id, request.body.class_id, schoolDay(), actor(user));
        return done.ok ? { ok: true, id: done.value } : refusePair(TRANSFER_REFUSALS[done.reason]);
      },
    ),
  );

  app.post(
    '/enrolments/allowances',
    guarded(
      { schema: { body: fields({ id, leaves: short(3), moves: short(3) }), response: { 200: Saved } } },
      async (request, _reply, { user }): Promise<Saved> => {
        // '7' and '07' both give 7, while '100', '-1' and blank text give undefined. Zero is a
        // valid count, so the checks compare with undefined.
        const leaves = count(request.body.leaves);
        const moves = count(request.body.moves);
        if (leaves === undefined) return refuse('leaves', '可请假次数为 0-99');
        if (moves === undefined) return refuse('moves', '可调课次数为 0-99');
        const done = setAllowances(app.db, request.body.id, { leaves, moves }, actor(user));
        return done.ok ? { ok: true, id: request.body.id } : refusePair(ALLOWANCE_REFUSALS[done.reason]);
      },
    ),
  );

  // The id here is that of a collected payment, as the not found message says, and not of an
  // enrolment.
  app.get(
    '/enrolments/receipt',
    { schema: { querystring: fields({ id }), response: { 200: Receipt } } },
    async (request): Promise<Receipt> => {
      // the name the school was set up with; the setting where it has none (a school from before the set-up)
      const receipt = receiptOf(app.db, request.query.id, schoolFacts(app.db)?.name || app.settings.schoolName);
      if (!receipt) throw new HttpError('not_found', '没有这笔已收款项');
      return receipt;
    },
  );

  // Payments collected without a seat or after their trade closed, waiting for their refund or a seat.
  app.get(
    '/enrolments/unplaced',
    { schema: { querystring: fields({ q: short(), page }, []), response: { 200: UnplacedList } } },
    async (request): Promise<UnplacedList> => unplacedPayments(app.db, request.query.q ?? '', request.query.page),
  );

  app.post(
    '/enrolments/refunded',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> => {
      // A false result means no payment with this id is waiting for a refund, so nothing is
      // reported as done.
      if (!markRefunded(app.db, request.body.id, actor(user))) throw new HttpError('not_found', '没有这笔待退款项');
      return ['success'];
    }),
  );

  app.post(
    '/enrolments/place',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> => {
      const done = placeUnplaced(app.db, request.body.id, actor(user));
      if (done.ok) return ['success'];
      // Handled first, which also narrows the type so that the remaining reasons index
      // `PLACE_REFUSALS`. Those are conflicts: the payment exists, but its enrolment no longer
      // owes it or the class is still full.
      if (done.reason === 'no_trade') throw new HttpError('not_found', '没有这笔待处理的款项');
      throw new HttpError('conflict', PLACE_REFUSALS[done.reason]);
    }),
  );
};

export default routes;
