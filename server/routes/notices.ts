import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoticeDetails, NoticeList } from '../../common/answers/notices.js';
import { guarded } from '../auth/guard.js';
import { noticeFor, noticesFor } from '../db/repos/notices.js';
import { fields, id } from './schemas.js';

const list = { body: fields({ user_id: id }), response: { 200: NoticeList } };
const detail = { body: fields({ id }), response: { 200: NoticeDetails } };

/** Routes of school notices. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The notices meant for the user's role, newest first; [] when there are none.
  app.post(
    '/web/Dynamic/wx_dongtai',
    guarded({ schema: list, self: 'body.user_id' }, async (_request, _reply, { user }): Promise<NoticeList> =>
      noticesFor(app.db, user.roleid),
    ),
  );

  // [{ name, des }] of one notice; [] for a notice that does not exist or is not meant for the user.
  app.post(
    '/web/Dynamic/dongtaiinfo',
    guarded({ schema: detail }, async (request, _reply, { user }): Promise<NoticeDetails> => {
      const found = noticeFor(app.db, request.body.id, user.roleid);
      return found ? [found] : [];
    }),
  );
};

export default routes;
