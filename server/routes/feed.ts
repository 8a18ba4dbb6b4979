import type { FastifyPluginAsync } from 'fastify';

/** Routes of the feed, member posts, photos, likes and reports. */
const routes: FastifyPluginAsync = async () => {};

export default routes;
