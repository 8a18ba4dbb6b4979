import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer } from 'typebox/type';
import { OpenClassList, OpenLessonList, OpenRollList } from '../../common/answers/open-class.js';
import { Success } from '../../common/answers/success.js';
import { ROLE } from '../../common/roles.js';
import { guard } from '../auth/guard.js';
import type { SessionUser } from '../auth/sessions.js';
import { schoolDateTime } from '../clock.js';
import { lessonAt, lessonOfRecord, type LessonRef } from '../db/repos/attendance.js';
import { OPEN_CLASS, kindOfClass, markAllPresent, markOpenPlace, openClasses, openRollOf } from '../db/repos/open-class.js';
import { lessonsOfClass, takesPartIn } from '../db/repos/timetable.js';
import { HttpError } from '../errors.js';
import { rollCallOpen } from '../services/roll-call.js';
import { fields, id, requestKey } from './schemas.js';
import { wasApplied } from '../db/repos/applied-keys.js';
import { ROLL_REFUSED } from './attendance.js';

const roleid = Integer();
const classes = { querystring: fields({ id, roleid }, ['id']), response: { 200: OpenClassList } };
const syllabus = { querystring: fields({ id, cid: id, roleid }, ['id', 'cid']), response: { 200: OpenLessonList } };
const roll = { body: fields({ tclassid: id, tctid: id, user_id: id }), response: { 200: OpenRollList } };
const mark = { body: fields({ id, key: requestKey }, ['id']), response: { 200: Success } };
const markAll = { body: fields({ tclassid: id, tctid: id, key: requestKey }, ['tclassid', 'tctid']), response: { 200: Success } };

/**
 * Routes of open classes: their timetable and their roll call, which saves each mark as it is
 * tapped. Every mark is checked here against the coach and the roll-call time, whatever the
 * screen asked before: the time check is only the screen's courtesy.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const openLesson = (classId: number, number: number): LessonRef => {
    const lesson = lessonAt(app.db, classId, number);
    if (!lesson || lesson.kind !== OPEN_CLASS) throw new HttpError('not_found', 'no such open-class lesson');
    return lesson;
  };
  // The coach of the lesson, inside its roll-call window; otherwise refused with nothing written.
  const mayMark = (lesson: LessonRef, user: SessionUser) => {
    if (lesson.coach_id !== user.id) throw new HttpError('forbidden', ROLL_REFUSED.notCoach);
    if (!rollCallOpen(lesson.start_time, new Date(), app.settings.rollCallWindowMinutes)) {
      throw new HttpError('conflict', ROLL_REFUSED.closed);
    }
  };

  // [open classes] the user teaches (coach) or attends (student); the session's role decides.
  app.post(
    '/web/Dynamic/getsyllclass',
    { schema: classes, preHandler: guard({ self: 'query.id' }) },
    async (request): Promise<OpenClassList> => {
      const user = request.user as SessionUser;
      return [openClasses(app.db, user.id, user.roleid)];
    },
  );

  // [lessons] of an open class the user takes part in.
  app.post(
    '/web/Dynamic/getsyllabus',
    {
      schema: syllabus,
      preHandler: guard<typeof syllabus>({
        self: 'query.id',
        owns: ({ query }, user) => {
          if (kindOfClass(app.db, query.cid) !== OPEN_CLASS) throw new HttpError('not_found', 'no such open class');
          return takesPartIn(app.db, user.id, query.cid);
        },
      }),
    },
    async (request): Promise<OpenLessonList> => [lessonsOfClass(app.db, request.query.cid)],
  );

  // The roll of an open-class lesson, for its coach.
  app.post(
    '/web/Dynamic/dmlist',
    {
      schema: roll,
      preHandler: guard<typeof roll>({
        self: 'body.user_id',
        roles: [ROLE.coach],
        owns: ({ body }, user) => openLesson(body.tclassid, body.tctid).coach_id === user.id,
      }),
    },
    async (request): Promise<OpenRollList> => openRollOf(app.db, openLesson(request.body.tclassid, request.body.tctid).id),
  );

  // A mark sent again with the `key` of one applied before is answered as it was, unapplied.
  const onceOf = (user: SessionUser, key: string | undefined, path: string) =>
    key === undefined ? undefined : { userId: user.id, key, path };

  // One mark, present ("dm") or absent ("dm1"), saved as the coach taps it.
  for (const [path, state] of [
    ['/web/Dynamic/dm', 1],
    ['/web/Dynamic/dm1', 2],
  ] as const) {
    app.post(path, { schema: mark, preHandler: guard({ roles: [ROLE.coach] }) }, async (request): Promise<Success> => {
      const user = request.user as SessionUser;
      const once = onceOf(user, request.body.key, path);
      if (once && wasApplied(app.db, once)) return ['success'];
      const lesson = lessonOfRecord(app.db, request.body.id);
      if (!lesson || lesson.kind !== OPEN_CLASS) throw new HttpError('not_found', 'no such open-class roll record');
      mayMark(lesson, user);
      if (markOpenPlace(app.db, request.body.id, lesson.id, state, user.id, schoolDateTime(), once) !== 'marked') {
        throw new HttpError('conflict', ROLL_REFUSED.excused);
      }
      return ['success'];
    });
  }

  // Everybody still unmarked present; marks already saved stay as they are.
  app.post('/web/Dynamic/dm3', { schema: markAll, preHandler: guard({ roles: [ROLE.coach] }) }, async (request): Promise<Success> => {
    const user = request.user as SessionUser;
    const once = onceOf(user, request.body.key, '/web/Dynamic/dm3');
    if (once && wasApplied(app.db, once)) return ['success'];
    const lesson = openLesson(request.body.tclassid, request.body.tctid);
    mayMark(lesson, user);
    markAllPresent(app.db, lesson.id, user.id, schoolDateTime(), once);
    return ['success'];
  });
};

export default routes;
