import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Literal, Union } from 'typebox/type';
import {
  AppPaymentAnswer,
  LessonsGenerated,
  RecordedAnswer,
  SandboxAnswer,
  TradeAnswer,
  TradeStateAnswer,
  WebPaymentAnswer,
} from '../../common/answers/payment.js';
import { fenToYuan } from '../../common/fen.js';
import { guarded } from '../auth/guard.js';
import { generateLessons } from '../db/repos/payments.js';
import { tradeRow, type OpenTrade } from '../db/repos/provider-payments.js';
import { HttpError } from '../errors.js';
import { NOTICE_ANSWER } from '../services/payment.js';
import { fields, id, short } from './schemas.js';

const orderCode = short(64);
const flow = Union([Literal('alipay'), Literal('wechat')]);
const trade = { body: fields({ id }), response: { 200: TradeAnswer } };
const report = { body: fields({ out_trade_no: orderCode, id, user_id: id }), response: { 200: RecordedAnswer } };
const lessons = { body: fields({ user_id: id, scid: id }), response: { 200: LessonsGenerated } };
const web = { body: fields({ out_trade_no: orderCode, provider: flow, return_url: short(512) }), response: { 200: WebPaymentAnswer } };
const app_ = { body: fields({ out_trade_no: orderCode, provider: flow }), response: { 200: AppPaymentAnswer } };
const state = { body: fields({ out_trade_no: orderCode }), response: { 200: TradeStateAnswer } };
const sandboxPay = { body: fields({ order_code: orderCode, provider: flow }), response: { 200: SandboxAnswer } };

/** The page of the app a provider sends the payer back to. */
const RETURN_PAGE = '/pay-return.html';

/**
 * The app's return address, if it is one: the return page on the server's own public origin or on
 * an allowed client origin (the request's own origin where no public address is set). A provider
 * is never asked to send a payer anywhere else.
 */
function returnAddress(request: FastifyRequest, raw: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  const { publicBaseUrl, allowedOrigins } = request.server.settings;
  const own = publicBaseUrl ? new URL(publicBaseUrl).origin : `${request.protocol}://${request.host}`;
  const fine =
    /^https?:$/.test(url.protocol) &&
    !url.username &&
    !url.password &&
    !url.search &&
    !url.hash &&
    url.pathname.endsWith(RETURN_PAGE) &&
    (url.origin === own || allowedOrigins.includes(url.origin));
  return fine ? url : undefined;
}

/** Routes of trade numbers, provider payments, recorded payments, lesson generation, the sandbox. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  /** The session's own trade by its number; another's is "no such trade". */
  const ownTrade = (userId: number, code: string): OpenTrade => {
    const found = tradeRow(app.db, code);
    if (!found || found.user_id !== userId) throw new HttpError('not_found', 'no such trade');
    return found;
  };

  // The trade that pays what the session's student still owes on an enrolment; the amount is the server's.
  app.post(
    '/weixin/My/getstuordercode',
    guarded({ schema: trade }, async (request, _reply, { user }): Promise<TradeAnswer> => {
      const opened = await app.payments.openTrade(request.body.id, user.id);
      return { order_code: opened.order_code, yingjiaoxuefei: fenToYuan(opened.amount_fen) };
    }),
  );

  // The client reports a paid trade (Alipay style). Recorded only when a provider's own query says
  // it collected exactly the trade's amount; 1 paid and placed (also when it already was), 0 not:
  // money kept for a refund is no enrolment, and the pending fees say "班级已满员".
  app.post(
    '/weixin/Alipay/sendre',
    guarded({ schema: report, self: 'body.user_id' }, async (request, _reply, { user }): Promise<RecordedAnswer> => {
      const found = tradeRow(app.db, request.body.out_trade_no);
      if (!found || found.user_id !== user.id || found.stu_class_id !== request.body.id) return 0;
      return (await app.payments.confirm(found)) ? 1 : 0;
    }),
  );

  // The mobile-web payment of a trade: the provider's page, which returns to the app's return page.
  app.post(
    '/weixin/Pay/web',
    guarded({ schema: web }, async (request, _reply, { user }): Promise<WebPaymentAnswer> => {
      const found = ownTrade(user.id, request.body.out_trade_no);
      // the sandbox pays on the app's own sheet and sends nobody anywhere
      const back = returnAddress(request, request.body.return_url);
      if (!back && app.payments.providerOf(request.body.provider)?.name !== 'sandbox')
        throw new HttpError('bad_request', 'return_url is not the app’s return page');
      const to = (outcome: 'return' | 'quit') => {
        if (!back) return '';
        const url = new URL(back);
        url.search = new URLSearchParams({ order: found.order_code, flow: request.body.provider, outcome }).toString();
        return url.toString();
      };
      const made = await app.payments.create(
        found,
        request.body.provider,
        { channel: 'web', returnUrl: to('return'), quitUrl: to('quit') },
        request.ip,
      );
      if (made.kind === 'alipay' || made.kind === 'wechat') throw new HttpError('internal', 'an app payment where a page was asked');
      return made;
    }),
  );

  // The app payment of a trade, signed here, for the native shell's payment module.
  app.post(
    '/weixin/Pay/app',
    guarded({ schema: app_ }, async (request, _reply, { user }): Promise<AppPaymentAnswer> => {
      const found = ownTrade(user.id, request.body.out_trade_no);
      const made = await app.payments.create(found, request.body.provider, { channel: 'app' }, request.ip);
      if (made.kind === 'page') throw new HttpError('internal', 'a page where an app payment was asked');
      return made;
    }),
  );

  // The trade's state once the payer is back from the provider: paid only on the provider's word.
  app.post(
    '/weixin/Pay/state',
    guarded({ schema: state }, async (request, _reply, { user }): Promise<TradeStateAnswer> => {
      const found = ownTrade(user.id, request.body.out_trade_no);
      if (await app.payments.confirm(found)) return { state: 'paid' };
      return { state: found.state === 'open' ? 'open' : 'closed' };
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

  // The sandbox provider's own page: it collects the session's student's open trade. The WeChat Pay
  // style notifies the school at once; the Alipay style leaves the report to the client. It exists
  // only where the sandbox is on.
  const sandbox = app.payments.sandbox;
  if (sandbox) {
    app.post(
      '/sandbox/pay',
      guarded({ schema: sandboxPay }, async (request, _reply, { user }): Promise<SandboxAnswer> => {
        const found = ownTrade(user.id, request.body.order_code);
        if (found.state === 'closed') throw new HttpError('conflict', 'the trade is closed');
        if ((await sandbox.query(found.order_code)).state === 'closed')
          throw new HttpError('conflict', 'the trade was closed at the sandbox');
        const result = await sandbox.settle(found, { notify: request.body.provider === 'wechat' });
        if (result === 'rejected') throw new HttpError('conflict', 'the trade cannot be settled');
        return { result: result === 'collected' ? 'paid' : NOTICE_ANSWER[result] };
      }),
    );
  }
};

export default routes;
