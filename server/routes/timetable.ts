import type { FastifyPluginAsync } from 'fastify';

/** Routes of coach and student timetables, lessons and course history. */
const routes: FastifyPluginAsync = async () => {};

export default routes;
