import path from 'node:path';
import type { FastifyReply } from 'fastify';

/** Files under `assets/` carry a hash of their content in the name: a new build gives new names. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Everything else (the pages that name the hashed files) is checked with the server on each launch. */
export const PAGE_CACHE = 'no-cache';

/** Cache-Control of a built client file, by where it sits in the build. */
export function cacheHeaders(reply: FastifyReply, file: string): void {
  reply.header('cache-control', file.split(path.sep).includes('assets') ? HASHED_CACHE : PAGE_CACHE);
}
