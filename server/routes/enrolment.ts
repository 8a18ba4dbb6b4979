import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** Routes of classes open for enrolment, pending fees, the student's classes. */
const routes: FastifyPluginAsyncTypebox = async () => {};

export default routes;
