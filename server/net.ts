import type { FastifyRequest } from 'fastify';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Whether the request comes from this machine (its address as Fastify sees it, after any
 * trusted proxy): the development pages answer only such requests.
 */
export function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.ip);
}
