import type { FastifyPluginAsync } from 'fastify';

/** Routes of service-hall counts and the ticker. */
const routes: FastifyPluginAsync = async () => {};

export default routes;
