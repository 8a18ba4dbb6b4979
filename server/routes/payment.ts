import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** Routes of trade numbers, recorded payments, provider notices, lesson generation. */
const routes: FastifyPluginAsyncTypebox = async () => {};

export default routes;
