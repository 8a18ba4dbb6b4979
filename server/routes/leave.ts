import type { FastifyPluginAsync } from 'fastify';

/** Routes of leave, make-up and class transfer. */
const routes: FastifyPluginAsync = async () => {};

export default routes;
