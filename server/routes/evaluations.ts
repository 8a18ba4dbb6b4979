import type { FastifyPluginAsync } from 'fastify';

/** Routes of coach comments, level assessment and coach ratings. */
const routes: FastifyPluginAsync = async () => {};

export default routes;
