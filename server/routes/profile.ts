import type { FastifyPluginAsync } from 'fastify';

/** Routes of profile, picture and feedback. */
const routes: FastifyPluginAsync = async () => {};

export default routes;
