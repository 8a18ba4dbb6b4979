import type { FastifyPluginAsync } from 'fastify';

/** Routes of shop orders and pick-up codes. */
const routes: FastifyPluginAsync = async () => {};

export default routes;
