import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Binding, FeedbackSent, Picture, PictureSet, PhoneCount } from '../../common/answers/personal.js';
import { schoolDateTime } from '../clock.js';
import { guarded } from '../auth/guard.js';
import { addFeedback, bindPhone, phoneCount, pictureOf, setPicture, uploadedBy } from '../db/repos/personal.js';
import { HttpError } from '../errors.js';
import { STORED_NAME, uploadPath } from '../services/uploads.js';
import { NEW_PHONE_CODE } from './registration.js';
import { codeClientOf } from '../auth/code-client.js';
import { throttleDiscovery } from '../auth/attempts.js';
import { fields, id, longText, phone, PHONE_RULE, short } from './schemas.js';
import { MAX_FEEDBACK_CHARS } from '../../common/feedback.js';

const count = { body: fields({ phone }), response: { 200: PhoneCount } };
const bind = { body: fields({ phone, code: short(12), id }), response: { 200: Binding } };
const headImg = { querystring: fields({ id }), body: fields({ img: short(300) }), response: { 200: PictureSet } };
const picture = { querystring: fields({ id }), response: { 200: Picture } };
const feedback = { querystring: fields({ id }), body: fields({ review: longText(MAX_FEEDBACK_CHARS) }), response: { 200: FeedbackSent } };

/** The stored file an address names when it is one of this server's uploads (full or path form). */
function uploadName(address: string, baseUrl: string): string | undefined {
  const path = address.startsWith(`${baseUrl}/`) ? address.slice(baseUrl.length) : address;
  const match = /^\/uploads\/([^/?#]+)$/.exec(path);
  return match && STORED_NAME.test(match[1] as string) ? match[1] : undefined;
}

/** Routes of phone binding, the profile's picture and feedback: the signed-in user's own. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // [{ Pcount }]: whether an account uses the number.
  app.post('/weixin/My/getpphone', { schema: count, onRequest: throttleDiscovery }, async (request): Promise<PhoneCount> => [
    { Pcount: phoneCount(app.db, request.body.phone) },
  ]);

  // Moves the user's own account to a new number, proven by the code sent to it, if still free.
  app.post(
    '/weixin/My/bindphone',
    guarded({ schema: bind, self: 'body.id' }, async (request, _reply, { user }): Promise<Binding> => {
      const { phone: tel, code } = request.body;
      if (!PHONE_RULE.test(tel)) throw new HttpError('bad_request', 'not a phone number');
      const result = bindPhone(app.db, user.id, tel, () => app.codes.consume(tel, NEW_PHONE_CODE, code, codeClientOf(request)));
      return [result === 'bound' ? '绑定成功' : result === 'taken' ? '绑定失败' : '验证码错误'];
    }),
  );

  // Sets the user's own picture to one the user uploaded to this server; any other address is refused.
  app.post(
    '/weixin/My/CHeadimg',
    guarded({ schema: headImg, self: 'query.id' }, async (request, _reply, { user }): Promise<PictureSet> => {
      const name = uploadName(request.body.img, app.settings.publicBaseUrl);
      if (!name || !uploadedBy(app.db, name, user.id)) throw new HttpError('bad_request', 'not a picture you uploaded here');
      setPicture(app.db, user.id, uploadPath(name));
      return ['修改成功'];
    }),
  );

  // [{ headImg }]: the user's picture, asked again after a change.
  app.post(
    '/weixin/My/getpersonal',
    guarded({ schema: picture, self: 'query.id' }, async (request): Promise<Picture> => {
      const img = pictureOf(app.db, request.query.id);
      if (img === undefined) throw new HttpError('not_found', 'no such user');
      return [{ headImg: img }];
    }),
  );

  // ["评论成功"]: the text is kept as sent, an empty one too (the screen sends it).
  app.post(
    '/weixin/My/feedback',
    guarded({ schema: feedback, self: 'query.id' }, async (request, _reply, { user }): Promise<FeedbackSent> => {
      addFeedback(app.db, { userId: user.id, review: request.body.review, createTime: schoolDateTime() });
      return ['评论成功'];
    }),
  );
};

export default routes;
