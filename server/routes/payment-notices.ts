import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { String as Text, Union } from 'typebox/type';
import { NoticeAnswer, WechatNoticeAnswer } from '../../common/answers/payment.js';
import { HttpError } from '../errors.js';
import { parseNotice } from '../services/payment-providers/sandbox.js';
import { NOTICE_ANSWER } from '../services/payment.js';
import { ALIPAY_NOTIFY_PATH, WECHAT_NOTIFY_PATH } from '../services/payment-providers/index.js';

const raw = (request: FastifyRequest) => ({ headers: request.headers, body: typeof request.body === 'string' ? request.body : '' });

/**
 * The providers' notices. No session: their trust is the provider's signature over the exact bytes
 * sent, so the body is kept as text; the amount must be the trade's, and a repeat changes nothing.
 * Each is answered as its provider expects, so that it stops resending.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body));

  // WeChat Pay posts JSON signed in its headers; the sandbox posts a form signed with its secret.
  app.post(
    WECHAT_NOTIFY_PATH,
    { config: { public: true }, schema: { response: { 200: Union([WechatNoticeAnswer, NoticeAnswer]) } } },
    async (request, reply: FastifyReply) => {
      if (/^application\/json/i.test(request.headers['content-type'] ?? '')) {
        const taken = app.payments.notice('wechat', raw(request));
        if (taken.ok) return { code: 'SUCCESS' as const, message: '成功' };
        return reply.status(400).send({ code: 'FAIL', message: '通知未通过验证' });
      }
      if (!parseNotice(new URLSearchParams(raw(request).body))) throw new HttpError('bad_request', 'malformed notice');
      const taken = app.payments.notice('sandbox', raw(request));
      if (!taken.ok) throw new HttpError('bad_request', 'notice rejected');
      return { result: taken.settled === null ? ('already_paid' as const) : NOTICE_ANSWER[taken.settled] };
    },
  );

  // Alipay posts a form signed with its key and reads a plain "success" (anything else: it resends).
  app.post(ALIPAY_NOTIFY_PATH, { config: { public: true }, schema: { response: { 200: Text() } } }, async (request, reply) => {
    const taken = app.payments.notice('alipay', raw(request));
    return reply.type('text/plain; charset=utf-8').send(taken.ok ? 'success' : 'fail');
  });
};

export default routes;
