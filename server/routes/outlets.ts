import type { FastifyPluginAsync } from 'fastify';

/** Routes of venues and their positions. */
const routes: FastifyPluginAsync = async () => {};

export default routes;
