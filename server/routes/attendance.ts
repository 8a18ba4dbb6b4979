import type { FastifyPluginAsync } from 'fastify';

/** Routes of roll call and open-class roll call. */
const routes: FastifyPluginAsync = async () => {};

export default routes;
