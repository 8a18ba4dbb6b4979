import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

// Headers a proxy adds: their presence means the connection is not the client's own.
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip'];

/**
 * Whether the development aids (SMS outbox, push sender) exist: development mode, no trusted
 * proxy and no https public address. Behind a proxy every request looks like this machine's,
 * so the aids cannot tell this machine from the world and stay off.
 */
export function developmentAidsOn(settings: Settings): boolean {
  return settings.development && settings.trustProxy === false && !settings.publicBaseUrl.startsWith('https:');
}

/**
 * Whether the request is a direct connection from this machine: the socket's own address is
 * loopback (never a forwarded one) and no proxy header came with it.
 */
export function isDirectLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.raw.socket.remoteAddress ?? '') && FORWARDING_HEADERS.every((h) => request.headers[h] === undefined);
}

/**
 * Whether a browser sent the request from a page of this server (or no browser sent it): a page
 * of another site on this machine must not reach the development aids through the user's browser.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  return origin === undefined || origin === `${request.protocol}://${request.headers.host ?? ''}`;
}
