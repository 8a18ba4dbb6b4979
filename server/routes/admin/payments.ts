import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PaymentList, Saved } from '../../../common/answers/admin.js';
import { Success } from '../../../common/answers/success.js';
import { toFen } from '../../../common/fen.js';
import { listPayments } from '../../db/repos/admin-payments.js';
import type { RefundRefusal } from '../../db/repos/provider-payments.js';
import { fields, id, short } from '../schemas.js';
import { guarded } from '../../auth/guard.js';
import { actor, refuse, refusePair } from './common.js';

const REFUND_REFUSALS: Record<RefundRefusal, readonly [string, string]> = {
  no_payment: ['payment_id', '没有这笔支付'],
  not_paid: ['payment_id', '这笔支付尚未完成，不能退款'],
  too_much: ['amount', '退款金额超过可退金额'],
} as const;

/** Online payments at their providers and their refunds, which go through the provider. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/payments',
    { schema: { querystring: fields({ q: short() }, []), response: { 200: PaymentList } } },
    async (request): Promise<PaymentList> => ({ rows: listPayments(app.db, request.query.q ?? '') }),
  );

  // A full or partial refund: written first, then asked of the provider; its state shows in the list.
  app.post(
    '/payments/refund',
    guarded(
      { schema: { body: fields({ payment_id: id, amount: short(16), reason: short(80) }), response: { 200: Saved } } },
      async (request, _reply, { user }): Promise<Saved> => {
        const fen = toFen(request.body.amount);
        if (fen === undefined || fen <= 0) return refuse('amount', '请填写退款金额（元，最多两位小数）');
        const reason = request.body.reason.trim();
        if (reason === '') return refuse('reason', '请填写退款原因');
        const refunded = await app.payments.refund(request.body.payment_id, fen, reason, actor(user));
        return refunded.ok ? { ok: true, id: refunded.refund.id } : refusePair(REFUND_REFUSALS[refunded.reason]);
      },
    ),
  );

  // Asks the providers about refunds they have not finished (the server also does so every few minutes).
  app.post('/payments/refresh', { schema: { response: { 200: Success } } }, async (): Promise<Success> => {
    await app.payments.settleRefunds();
    return ['success'];
  });
};

export default routes;
