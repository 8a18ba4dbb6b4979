import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer, Literal, String as Text, Union } from 'typebox/type';
import { LessonsGenerated, NoticeAnswer, RecordedAnswer, SandboxAnswer, TradeAnswer } from '../../common/answers/payment.js';
import { fenToYuan } from '../../common/fen.js';
import { guarded } from '../auth/guard.js';
import { schoolDateTime } from '../clock.js';
import { generateLessons, settleTrade, tradeByCode, tradeState, type SettleResult } from '../db/repos/payments.js';
import { HttpError } from '../errors.js';
import { openTrade } from '../services/payment.js';
import { fields, id, short } from './schemas.js';
import { paymentSandboxAllowed } from '../settings.js';

const orderCode = short(64);
const trade = { body: fields({ id }), response: { 200: TradeAnswer } };
const report = { body: fields({ out_trade_no: orderCode, id, user_id: id }), response: { 200: RecordedAnswer } };
const lessons = { body: fields({ user_id: id, scid: id }), response: { 200: LessonsGenerated } };
const notice = {
  body: fields({
    order_code: orderCode,
    amount_fen: Integer({ minimum: 1, maximum: 2147483647 }),
    provider_ref: short(64),
    sign: Text({ maxLength: 128 }),
  }),
  response: { 200: NoticeAnswer },
};
const sandboxPay = {
  body: fields({ order_code: orderCode, provider: Union([Literal('alipay'), Literal('wechat')]) }),
  response: { 200: SandboxAnswer },
};

/** How a settled notice is answered to the provider. */
const RECEIVED: Record<Exclude<SettleResult, 'rejected'>, NoticeAnswer['result']> = {
  placed: 'paid',
  unplaced: 'unplaced',
  already: 'already_paid',
};

/** Routes of trade numbers, recorded payments, provider notices, lesson generation. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The trade that pays what the session's student still owes on an enrolment; the amount is the server's.
  app.post(
    '/weixin/My/getstuordercode',
    guarded({ schema: trade }, async (request, _reply, { user }): Promise<TradeAnswer> => {
      const opened = openTrade(app.db, request.body.id, user.id, app.settings.paymentProvider);
      return { order_code: opened.order_code, yingjiaoxuefei: fenToYuan(opened.amount_fen) };
    }),
  );

  // The client reports a paid trade (Alipay style). Recorded only when the provider confirms it
  // collected exactly the trade's amount; 1 paid and placed (also when it already was), 0 not.
  app.post(
    '/weixin/Alipay/sendre',
    guarded({ schema: report, self: 'body.user_id' }, async (request, _reply, { user }): Promise<RecordedAnswer> => {
      const found = tradeByCode(app.db, request.body.out_trade_no);
      if (!found || found.user_id !== user.id || found.stu_class_id !== request.body.id) return 0;
      const collected = app.payments.sandbox.collectedFor(found.order_code);
      if (!collected || collected.amount_fen !== found.amount_fen) return 0;
      const settled = settleTrade(app.db, {
        orderCode: found.order_code,
        amountFen: collected.amount_fen,
        providerRef: collected.provider_ref,
        at: schoolDateTime(),
      });
      // money kept for a refund is no enrolment: the student stays, and the pending fees say "班级已满员"
      return settled === 'placed' || (settled === 'already' && tradeState(app.db, found.order_code)?.state === 'paid') ? 1 : 0;
    }),
  );

  // The lessons of a paid enrolment: its payment wrote them, so this answers success and adds
  // nothing (it writes them only where they are missing, once).
  app.post(
    '/weixin/My/createrCtimes',
    guarded({ schema: lessons, self: 'body.user_id' }, async (request, _reply, { user }): Promise<LessonsGenerated> => {
      const done = generateLessons(app.db, user.id, request.body.scid);
      if (done === 'not_found') throw new HttpError('not_found', 'no such enrolment');
      if (done === 'not_yours') throw new HttpError('forbidden', 'not your enrolment');
      return [done === 'not_paid' ? 'efail' : 'success'];
    }),
  );

  // The provider's notice (WeChat Pay style). No session: its trust is the signature, and the
  // amount must be the trade's; a repeated notice changes nothing. Money kept for a refund is
  // answered as received too, so the provider stops sending it.
  app.post('/weixin/oauth2/payresponse', { schema: notice, config: { public: true } }, async (request): Promise<NoticeAnswer> => {
    const result = app.payments.applyNotice(request.body);
    if (result === 'rejected') throw new HttpError('bad_request', 'notice rejected');
    return { result: RECEIVED[result] };
  });

  // The sandbox settles for free: it exists only in development or where production chose it (said at start).
  if (!paymentSandboxAllowed(app.settings)) return;

  // The sandbox provider's own page: it collects the session's student's open trade. The WeChat Pay
  // style notifies the school at once; the Alipay style leaves the report to the client.
  app.post(
    '/sandbox/pay',
    guarded({ schema: sandboxPay }, async (request, _reply, { user }): Promise<SandboxAnswer> => {
      const found = tradeByCode(app.db, request.body.order_code);
      if (!found || found.user_id !== user.id) throw new HttpError('not_found', 'no such trade');
      if (found.state === 'closed') throw new HttpError('conflict', 'the trade is closed');
      const result = await app.payments.sandbox.settle(found, { notify: request.body.provider === 'wechat' });
      if (result === 'rejected') throw new HttpError('conflict', 'the trade cannot be settled');
      return { result: result === 'collected' ? 'paid' : RECEIVED[result] };
    }),
  );
};

export default routes;
