import type { FastifyPluginAsync } from 'fastify';

/** Routes of class pickers, publishing and viewing plans, homework and grades, the sports record. */
const routes: FastifyPluginAsync = async () => {};

export default routes;
