import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { guard } from '../auth/guard.js';
import type { SessionUser } from '../auth/sessions.js';
import { classTimes, lessonsOfClass, studentsOfClass, takesPartIn, timetableClasses } from '../db/repos/timetable.js';
import { fields, id } from './schemas.js';

const roleid = { type: 'integer' } as const;

/** The class-times layout flag: 2 numbers the lines (a class that meets more than once a week). */
export const NUMBERED_TIMES = 2;
const SINGLE_TIME = 1;

/** Routes of coach and student timetables: classes, their weekly times, lessons and students. */
const routes: FastifyPluginAsync = async (app) => {
  // Whether the session's user teaches or attends the class named by `param`; staff see every class.
  const inClass = (param: 'cid' | 'classid') => (request: FastifyRequest, user: SessionUser) =>
    user.roleid === 4 || takesPartIn(app.db, user.id, (request.query as Record<string, number>)[param] as number);

  // [classes]: the classes the user teaches (coach) or attends (student). `roleid` is sent by the
  // screen, but the session's own role decides: a stored role can lag behind the account's.
  app.post(
    '/weixin/My/getsyllclass',
    { schema: { querystring: fields({ id, roleid }, ['id']) }, preHandler: guard({ self: 'query.id' }) },
    async (request) => {
      const user = request.user as SessionUser;
      return [timetableClasses(app.db, user.id, user.roleid)];
    },
  );

  // [times, flag]: the weekly times of a class and how to lay them out.
  app.post('/weixin/My/getsyllclassTime', { schema: { querystring: fields({ id }) }, preHandler: guard() }, async (request) => {
    const times = classTimes(app.db, (request.query as { id: number }).id);
    return [times, times.length > 1 ? NUMBERED_TIMES : SINGLE_TIME];
  });

  // [lessons]: the lessons of a class the user takes part in, by number.
  app.post(
    '/weixin/My/getsyllabus',
    { schema: { querystring: fields({ id, cid: id, roleid }, ['id', 'cid']) }, preHandler: guard({ self: 'query.id', owns: inClass('cid') }) },
    async (request) => [lessonsOfClass(app.db, (request.query as { cid: number }).cid)],
  );

  // [students]: the students of a class, for those who take part in it.
  app.post(
    '/weixin/My/getScoreStudent',
    { schema: { querystring: fields({ classid: id }) }, preHandler: guard({ owns: inClass('classid') }) },
    async (request) => [studentsOfClass(app.db, (request.query as { classid: number }).classid)],
  );
};

export default routes;
