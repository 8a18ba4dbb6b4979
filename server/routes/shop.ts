import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** Routes of shop orders and pick-up codes. */
const routes: FastifyPluginAsyncTypebox = async () => {};

export default routes;
