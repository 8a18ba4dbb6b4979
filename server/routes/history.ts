/*
 * Registers the POST routes that list days with lessons, the lessons of one day and the attendance
 * of one lesson. `guarded` settles who may ask, then the handler passes the query values to a
 * repository function and returns its result unchanged. The day and lesson routes tie the id in
 * the query to the session user through `self`, while the attendance route looks the lesson up
 * first and decides by its coach.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { String as Text } from 'typebox/type';
import { AttendanceRows, CoachDays, CoachLessonLines, StudentDays, StudentLessonLines } from '../../common/answers/history.js';
import { ROLE } from '../../common/roles.js';
import { guarded } from '../auth/guard.js';
import { lessonAt } from '../db/repos/attendance.js';
import { coachDays, coachLessonsOn, lessonAttendance, studentDays, studentLessonsOn } from '../db/repos/history.js';
import { fields, id } from './schemas.js';

/** A day as the day list sends it back: 'YYYY-MM-DD'. */
const datehistory = Text({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/**
 * The key must match the path given as `self` in the route: `sysid` for coaches, `stuid` for
 * students.
 */
const coachDaysSchema = { querystring: fields({ sysid: id }), response: { 200: CoachDays } };
/**
 * The anchored pattern refuses trailing text with 400, but checks the shape only: '2025-02-31'
 * would pass.
 */
const coachLessons = { querystring: fields({ sysid: id, datehistory }), response: { 200: CoachLessonLines } };
const studentDaysSchema = { querystring: fields({ stuid: id }), response: { 200: StudentDays } };
const studentLessons = { querystring: fields({ stuid: id, datehistory }), response: { 200: StudentLessonLines } };
/**
 * `time` is the lesson's number within the class, not a clock time; the two values together pick
 * one lesson.
 */
const attendance = { querystring: fields({ classid: id, time: id }), response: { 200: AttendanceRows } };

/** Routes of the class history: days with held lessons, their lessons, who attended. Each answers about the session's user only. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // No roles are listed, so what limits the answer is that `sysid` must be the user's own id.
  app.post(
    '/weixin/History/historydate',
    guarded({ schema: coachDaysSchema, self: 'query.sysid' }, async (request): Promise<CoachDays> =>
      coachDays(app.db, request.query.sysid),
    ),
  );
  app.post(
    '/weixin/History/historymsg',
    guarded({ schema: coachLessons, self: 'query.sysid' }, async (request): Promise<CoachLessonLines> =>
      coachLessonsOn(app.db, request.query.sysid, request.query.datehistory),
    ),
  );
  app.post(
    '/weixin/History/historydate1',
    guarded({ schema: studentDaysSchema, self: 'query.stuid' }, async (request): Promise<StudentDays> =>
      studentDays(app.db, request.query.stuid),
    ),
  );
  app.post(
    '/weixin/History/historystu',
    guarded({ schema: studentLessons, self: 'query.stuid' }, async (request): Promise<StudentLessonLines> =>
      studentLessonsOn(app.db, request.query.stuid, request.query.datehistory),
    ),
  );

  // Who attended one lesson: for the coach of its class, or school staff.
  app.post(
    '/weixin/History/hisstudent',
    guarded(
      {
        schema: attendance,
        roles: [ROLE.staff, ROLE.coach],
        // The row found serves twice: `owns` reads its `coach_id` and the handler its `id`, so the
        // lesson is looked up once.
        find: ({ query }) => lessonAt(app.db, query.classid, query.time),
        missing: 'no such lesson',
        // Staff pass for any class; a coach passes only for a class of their own, so another coach
        // gets 403.
        owns: ({ found }, user) => user.roleid === ROLE.staff || found.coach_id === user.id,
      },
      async (_request, _reply, { found }): Promise<AttendanceRows> => lessonAttendance(app.db, found.id),
    ),
  );
};

export default routes;
