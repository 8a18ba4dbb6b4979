import type { FastifyPluginAsync } from 'fastify';
import { guard, requireUser } from '../auth/guard.js';
import { HttpError } from '../errors.js';
import { developmentAidsOn, isDirectLoopback, isSameOrigin } from '../net.js';
import { PushHub } from '../services/push.js';
import { fields, longText, short } from './schemas.js';

/**
 * The development push channel the app's push module listens to (development mode only):
 * a stream per signed-in device, alias binding for the session's own user, and a sender for
 * this machine (only where the development aids are on).
 */
const routes: FastifyPluginAsync = async (app) => {
  if (!app.settings.development) return;
  const hub = new PushHub();
  app.decorate('push', hub);
  // Streams end before the server stops listening: closing waits for open connections, and a
  // stream stays open until its client leaves, so ending them later would hang the shutdown.
  app.addHook('preClose', async () => hub.close());

  app.get('/dev/push/stream', { schema: { querystring: fields({}, []) }, preHandler: guard() }, async (request, reply) => {
    reply.hijack();
    hub.open(requireUser(request).id, reply.raw);
  });

  // The alias is the user's id as decimal text; binding another user's id is refused.
  app.post('/dev/push/alias', { schema: { body: fields({ alias: short(32) }) }, preHandler: guard() }, async (request) => {
    const user = requireUser(request);
    const { alias } = request.body as { alias: string };
    if (alias !== String(user.id)) throw new HttpError('forbidden', 'an alias names its own user');
    return { code: 0, alias, devices: hub.bind(user.id, alias) };
  });

  // The sender is a development aid: this machine only, and not a page of another site in its browser.
  if (developmentAidsOn(app.settings)) {
    app.post(
      '/dev/push/send',
      { config: { public: true }, schema: { body: fields({ content: longText(2000), title: short(64), alias: short(32) }, ['content']) } },
      async (request) => {
        if (!isDirectLoopback(request) || !isSameOrigin(request)) throw new HttpError('not_found', 'no such page');
        const { content, title, alias } = request.body as { content: string; title?: string; alias?: string };
        return { heard: hub.send({ content, ...(title ? { title } : {}) }, alias) };
      },
    );
  }
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The development push channel (development mode only). */
    push?: PushHub;
  }
}

export default routes;
