import type { FastifyInstance } from 'fastify';
import { CARRIED_COOKIE_HEADER, CARRIED_SET_COOKIE_HEADER } from '../common/carried-cookies.js';

/** Paths of the pictures the server names; a client on another origin loads them in `<img>`. */
const PICTURE_PREFIXES = ['/uploads/', '/upload/'];

/**
 * Lets the client origins of `allowed` (exact `scheme://host[:port]`) call the server with
 * credentials: preflights are answered before any route or guard runs, every answer to such an
 * origin names it, and the pictures may be embedded from another origin. An origin not listed
 * gets no CORS header, so its browser keeps the answer from it (same origin only, as without
 * the setting).
 */
export function allowCrossOrigin(app: FastifyInstance, allowed: readonly string[]): void {
  const origins = new Set(allowed);
  app.decorateRequest('crossOrigin', false);
  // Without an origin to allow, every request is the server's own origin's: nothing to do.
  if (origins.size === 0) return;
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !origins.has(origin)) return;
    request.crossOrigin = true;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    reply.header('access-control-expose-headers', CARRIED_SET_COOKIE_HEADER);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      reply.header('access-control-allow-methods', 'GET, POST');
      reply.header('access-control-allow-headers', `accept, content-type, ${CARRIED_COOKIE_HEADER}`);
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
  // Helmet's same-origin resource policy would keep another origin's <img> from the pictures.
  app.addHook('onSend', async (request, reply) => {
    if (PICTURE_PREFIXES.some((p) => request.url.startsWith(p))) reply.header('cross-origin-resource-policy', 'cross-origin');
  });
}
