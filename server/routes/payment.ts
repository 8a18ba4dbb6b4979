import type { FastifyPluginAsync } from 'fastify';

/** Routes of trade numbers, recorded payments, provider notices, lesson generation. */
const routes: FastifyPluginAsync = async () => {};

export default routes;
