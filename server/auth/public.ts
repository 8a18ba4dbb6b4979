import type { FastifyInstance } from 'fastify';
import { needSession } from './guard.js';

/**
 * Signed-in only by default: every route answers 401 without a session unless it declares
 * `config: { public: true }`. The check runs when the request arrives, before its body is read,
 * so a stranger's upload is refused unparsed; unknown paths still answer 404.
 * Roles, "this user" and ownership stay with each route's `guarded(...)`.
 * @example app.post('/web/Dynamic/login', { config: { public: true }, schema }, handler)
 */
export function guardByDefault(app: FastifyInstance): void {
  // A hook of its own kind (a callback, not a promise): it runs at every request.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.is404 || request.routeOptions.config.public === true) return done();
    try {
      needSession(request);
      done();
    } catch (error) {
      done(error as Error);
    }
  });
}

/**
 * Declares every route registered in `scope` public, for plugins whose routes take no config
 * (the static files of the built client, which must load before anyone has signed in).
 */
export function publicScope(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, public: true };
  });
}
