import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer } from 'typebox/type';
import { ClassList, ClassTimes, LessonList, StudentList } from '../../common/answers/timetable.js';
import { ROLE } from '../../common/roles.js';
import { guarded } from '../auth/guard.js';
import type { SessionUser } from '../auth/sessions.js';
import { classTimes, lessonsOfClass, studentsOfClass, takesPartIn, timetableClasses } from '../db/repos/timetable.js';
import { fields, id } from './schemas.js';

const roleid = Integer();

/** The class-times layout flag: 2 numbers the lines (a class that meets more than once a week). */
export const NUMBERED_TIMES = 2 as const;
const SINGLE_TIME = 1 as const;

const syllabus = { querystring: fields({ id, cid: id, roleid }, ['id', 'cid']), response: { 200: LessonList } };
const students = { querystring: fields({ classid: id }), response: { 200: StudentList } };

/** Routes of coach and student timetables: classes, their weekly times, lessons and students. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Whether the session's user teaches or attends the class; staff see every class.
  const inClass = (user: SessionUser, classId: number) => user.roleid === ROLE.staff || takesPartIn(app.db, user.id, classId);

  // [classes]: the classes the user teaches (coach) or attends (student). `roleid` is sent by the
  // screen, but the session's own role decides: a stored role can lag behind the account's.
  app.post(
    '/weixin/My/getsyllclass',
    guarded(
      { schema: { querystring: fields({ id, roleid }, ['id']), response: { 200: ClassList } }, self: 'query.id' },
      async (_request, _reply, { user }): Promise<ClassList> => [timetableClasses(app.db, user.id, user.roleid)],
    ),
  );

  // [times, flag]: the weekly times of a class and how to lay them out.
  app.post(
    '/weixin/My/getsyllclassTime',
    { schema: { querystring: fields({ id }), response: { 200: ClassTimes } } },
    async (request): Promise<ClassTimes> => {
      const times = classTimes(app.db, request.query.id);
      return [times, times.length > 1 ? NUMBERED_TIMES : SINGLE_TIME];
    },
  );

  // [lessons]: the lessons of a class the user takes part in, by number.
  app.post(
    '/weixin/My/getsyllabus',
    guarded(
      { schema: syllabus, self: 'query.id', owns: ({ query }, user) => inClass(user, query.cid) },
      async (request): Promise<LessonList> => [lessonsOfClass(app.db, request.query.cid)],
    ),
  );

  // [students]: the students of a class, for those who take part in it.
  app.post(
    '/weixin/My/getScoreStudent',
    guarded({ schema: students, owns: ({ query }, user) => inClass(user, query.classid) }, async (request): Promise<StudentList> => [
      studentsOfClass(app.db, request.query.classid),
    ]),
  );
};

export default routes;
