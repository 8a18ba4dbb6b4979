import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** Routes of leave, make-up and class transfer. */
const routes: FastifyPluginAsyncTypebox = async () => {};

export default routes;
