import type { FastifyPluginAsync } from 'fastify';

/** Routes of classes open for enrolment, pending fees, the student's classes. */
const routes: FastifyPluginAsync = async () => {};

export default routes;
