import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AliasBound, PushSent } from '../../common/answers/push.js';
import { guarded } from '../auth/guard.js';
import { HttpError } from '../errors.js';
import { developmentAidsOn, isDirectLoopback, isSameOrigin } from '../net.js';
import { PushHub } from '../services/push.js';
import { fields, longText, short } from './schemas.js';

const stream = { querystring: fields({}, []) };
const alias = { body: fields({ alias: short(32) }), response: { 200: AliasBound } };
const send = { body: fields({ content: longText(2000), title: short(64), alias: short(32) }, ['content']), response: { 200: PushSent } };

/**
 * The development push channel the app's push module listens to (development mode only):
 * a stream per signed-in device, alias binding for the session's own user, and a sender for
 * this machine (only where the development aids are on).
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  if (!app.settings.development) return;
  const hub = new PushHub();
  app.decorate('push', hub);
  // Streams end before the server stops listening: closing waits for open connections, and a
  // stream stays open until its client leaves, so ending them later would hang the shutdown.
  app.addHook('preClose', async () => hub.close());

  // A stream of server-sent events, not a JSON answer: no answer schema.
  app.get(
    '/dev/push/stream',
    guarded({ schema: stream }, async (_request, reply, { user }) => {
      reply.hijack();
      hub.open(user.id, reply.raw);
    }),
  );

  // The alias is the user's id as decimal text; binding another user's id is refused.
  app.post(
    '/dev/push/alias',
    guarded({ schema: alias }, async (request, _reply, { user }): Promise<AliasBound> => {
      const named = request.body.alias;
      if (named !== String(user.id)) throw new HttpError('forbidden', 'an alias names its own user');
      return { code: 0, alias: named, devices: hub.bind(user.id, named) };
    }),
  );

  // The sender is a development aid: this machine only, and not a page of another site in its browser.
  if (developmentAidsOn(app.settings)) {
    app.post('/dev/push/send', { config: { public: true }, schema: send }, async (request): Promise<PushSent> => {
      if (!isDirectLoopback(request) || !isSameOrigin(request)) throw new HttpError('not_found', 'no such page');
      const { content, title, alias: to } = request.body;
      return { heard: hub.send({ content, ...(title ? { title } : {}) }, to) };
    });
  }
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The development push channel (development mode only). */
    push?: PushHub;
  }
}

export default routes;
