import type { FastifyPluginAsync } from 'fastify';
import { guard, requireUser } from '../auth/guard.js';
import { noticeFor, noticesFor } from '../db/repos/notices.js';
import { fields, id } from './schemas.js';

/** Routes of school notices. */
const routes: FastifyPluginAsync = async (app) => {
  // The notices meant for the user's role, newest first; [] when there are none.
  app.post('/web/Dynamic/wx_dongtai', { schema: { body: fields({ user_id: id }) }, preHandler: guard({ self: 'body.user_id' }) }, async (request) =>
    noticesFor(app.db, requireUser(request).roleid),
  );

  // [{ name, des }] of one notice; [] for a notice that does not exist or is not meant for the user.
  app.post('/web/Dynamic/dongtaiinfo', { schema: { body: fields({ id }) }, preHandler: guard() }, async (request) => {
    const found = noticeFor(app.db, (request.body as { id: number }).id, requireUser(request).roleid);
    return found ? [found] : [];
  });
};

export default routes;
