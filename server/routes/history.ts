import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { String as Text } from 'typebox/type';
import { AttendanceRows, CoachDays, CoachLessonLines, StudentDays, StudentLessonLines } from '../../common/answers/history.js';
import { ROLE } from '../../common/roles.js';
import { guard } from '../auth/guard.js';
import { lessonAt } from '../db/repos/attendance.js';
import { coachDays, coachLessonsOn, lessonAttendance, studentDays, studentLessonsOn } from '../db/repos/history.js';
import { HttpError } from '../errors.js';
import { fields, id } from './schemas.js';

/** A day as the day list sends it back: 'YYYY-MM-DD'. */
const datehistory = Text({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

const coachDaysSchema = { querystring: fields({ sysid: id }), response: { 200: CoachDays } };
const coachLessons = { querystring: fields({ sysid: id, datehistory }), response: { 200: CoachLessonLines } };
const studentDaysSchema = { querystring: fields({ stuid: id }), response: { 200: StudentDays } };
const studentLessons = { querystring: fields({ stuid: id, datehistory }), response: { 200: StudentLessonLines } };
const attendance = { querystring: fields({ classid: id, time: id }), response: { 200: AttendanceRows } };

/** Routes of the class history: days with held lessons, their lessons, who attended. Each answers about the session's user only. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/weixin/History/historydate',
    { schema: coachDaysSchema, preHandler: guard({ self: 'query.sysid' }) },
    async (request): Promise<CoachDays> => coachDays(app.db, request.query.sysid),
  );
  app.post(
    '/weixin/History/historymsg',
    { schema: coachLessons, preHandler: guard({ self: 'query.sysid' }) },
    async (request): Promise<CoachLessonLines> => coachLessonsOn(app.db, request.query.sysid, request.query.datehistory),
  );
  app.post(
    '/weixin/History/historydate1',
    { schema: studentDaysSchema, preHandler: guard({ self: 'query.stuid' }) },
    async (request): Promise<StudentDays> => studentDays(app.db, request.query.stuid),
  );
  app.post(
    '/weixin/History/historystu',
    { schema: studentLessons, preHandler: guard({ self: 'query.stuid' }) },
    async (request): Promise<StudentLessonLines> => studentLessonsOn(app.db, request.query.stuid, request.query.datehistory),
  );

  // Who attended one lesson: for the coach of its class, or school staff.
  app.post(
    '/weixin/History/hisstudent',
    {
      schema: attendance,
      preHandler: guard<typeof attendance>({
        roles: [ROLE.staff, ROLE.coach],
        owns: ({ query }, user) => {
          const lesson = lessonAt(app.db, query.classid, query.time);
          if (!lesson) throw new HttpError('not_found', 'no such lesson');
          return user.roleid === ROLE.staff || lesson.coach_id === user.id;
        },
      }),
    },
    async (request): Promise<AttendanceRows> => {
      const lesson = lessonAt(app.db, request.query.classid, request.query.time);
      return lesson ? lessonAttendance(app.db, lesson.id) : [];
    },
  );
};

export default routes;
