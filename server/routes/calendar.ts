import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { String as Text } from 'typebox/type';
import { CalendarAddress } from '../../common/answers/calendar.js';
import { ROLE } from '../../common/roles.js';
import { guarded } from '../auth/guard.js';
import { HttpError } from '../errors.js';
import { FEED_PATH } from '../services/calendar-feed.js';
import { fields, id } from './schemas.js';

const own = { querystring: fields({ id }), response: { 200: CalendarAddress } };
const file = { params: fields({ file: Text({ maxLength: 64 }) }) };

/** Who has a timetable to subscribe to. */
const TIMETABLE_ROLES = [ROLE.coach, ROLE.student] as const;

/**
 * Timetables in the phone's calendar: the signed-in user's secret feed address (shown, or reset),
 * and the feed itself, public by its address alone (calendar apps send no session).
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const feeds = app.calendarFeeds;

  // The full address: the school server's own, as configured or as reached.
  const address = (request: FastifyRequest, token: string) =>
    `${app.settings.publicBaseUrl || `${request.protocol}://${request.host}`}${FEED_PATH}/${token}.ics`;

  app.post(
    '/weixin/My/calendar',
    guarded({ schema: own, self: 'query.id', roles: TIMETABLE_ROLES }, async (request, _reply, { user }): Promise<CalendarAddress> => ({
      url: address(request, feeds.tokenFor(user.id)),
    })),
  );

  // A new address; the old one answers nothing from now on.
  app.post(
    '/weixin/My/calendarReset',
    guarded({ schema: own, self: 'query.id', roles: TIMETABLE_ROLES }, async (request, _reply, { user }): Promise<CalendarAddress> => ({
      url: address(request, feeds.reset(user.id)),
    })),
  );

  app.get(`${FEED_PATH}/:file`, { schema: file, config: { public: true } }, async (request, reply) => {
    const token = /^(.*)\.ics$/.exec(request.params.file)?.[1] ?? '';
    const holder = feeds.holderOf(token);
    if (!holder) throw new HttpError('not_found', 'no such calendar');
    reply.type('text/calendar; charset=utf-8').header('cache-control', 'private, no-cache');
    return feeds.feed(holder);
  });
};

export default routes;
