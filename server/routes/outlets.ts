import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** Routes of venues and their positions. */
const routes: FastifyPluginAsyncTypebox = async () => {};

export default routes;
