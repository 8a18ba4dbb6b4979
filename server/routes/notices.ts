import type { FastifyPluginAsync } from 'fastify';

/** Routes of school notices. */
const routes: FastifyPluginAsync = async () => {};

export default routes;
