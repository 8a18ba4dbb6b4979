import type { FastifyPluginAsync } from 'fastify';
import { guard } from '../auth/guard.js';
import { profileOf } from '../db/repos/profile.js';
import { HttpError } from '../errors.js';
import { fields, id } from './schemas.js';

/** Routes of profile, picture and feedback. */
const routes: FastifyPluginAsync = async (app) => {
  // [profile]: the mine page's header. `roleid` is sent by the page; the answer is the account's own.
  app.post(
    '/weixin/My/getpersonal2',
    { schema: { querystring: fields({ id, roleid: { type: 'integer' } }, ['id']) }, preHandler: guard({ self: 'query.id' }) },
    async (request) => {
      const row = profileOf(app.db, (request.query as { id: number }).id);
      if (!row) throw new HttpError('not_found', 'no such user');
      return [row];
    },
  );
};

export default routes;
