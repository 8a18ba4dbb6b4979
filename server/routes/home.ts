import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Unsafe } from 'typebox/type';
import { Count, TickerLines } from '../../common/answers/home.js';
import { guarded } from '../auth/guard.js';
import { contentCount, tickerLines, unpaidCount } from '../db/repos/home.js';
import { fields, id } from './schemas.js';

// 2 plans, 3 homework, 4 grades
const Cid = Unsafe<2 | 3 | 4>({ type: 'integer', enum: [2, 3, 4] });

const ticker = { querystring: fields({}, []), response: { 200: TickerLines } };
const contents = { querystring: fields({ id, Cid }), response: { 200: Count } };
const unpaid = { querystring: fields({ id }), response: { 200: Count } };

/** Routes of service-hall counts and the ticker. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/weixin/My/wenzi', { schema: ticker }, async (): Promise<TickerLines> => tickerLines(app.db));

  // A bare number: the plans (2), homework (3) or grades (4) of the student's classes.
  app.post(
    '/weixin/My/getPmsgCount',
    guarded({ schema: contents, self: 'query.id' }, async (request): Promise<Count> =>
      contentCount(app.db, request.query.id, request.query.Cid),
    ),
  );

  // A bare number: the enrolments awaiting payment.
  app.post(
    '/weixin/My/getDCount',
    guarded({ schema: unpaid, self: 'query.id' }, async (request): Promise<Count> => unpaidCount(app.db, request.query.id)),
  );
};

export default routes;
