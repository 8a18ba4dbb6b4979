import type { FastifyPluginAsync } from 'fastify';
import { guard } from '../auth/guard.js';
import { contentCount, tickerLines, unpaidCount } from '../db/repos/home.js';
import { fields, id } from './schemas.js';

/** Routes of service-hall counts and the ticker. */
const routes: FastifyPluginAsync = async (app) => {
  app.post('/weixin/My/wenzi', { schema: { querystring: fields({}, []) }, preHandler: guard() }, async () => tickerLines(app.db));

  // A bare number: the plans (2), homework (3) or grades (4) of the student's classes.
  app.post(
    '/weixin/My/getPmsgCount',
    { schema: { querystring: fields({ id, Cid: { type: 'integer', enum: [2, 3, 4] } }) }, preHandler: guard({ self: 'query.id' }) },
    async (request) => {
      const { id: userId, Cid } = request.query as { id: number; Cid: 2 | 3 | 4 };
      return contentCount(app.db, userId, Cid);
    },
  );

  // A bare number: the enrolments awaiting payment.
  app.post(
    '/weixin/My/getDCount',
    { schema: { querystring: fields({ id }) }, preHandler: guard({ self: 'query.id' }) },
    async (request) => unpaidCount(app.db, (request.query as { id: number }).id),
  );
};

export default routes;
