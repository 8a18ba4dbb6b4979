import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer } from 'typebox/type';
import { OpenClassList, OpenLessonList, OpenRollList } from '../../common/answers/open-class.js';
import { Success } from '../../common/answers/success.js';
import { ROLE } from '../../common/roles.js';
import { guarded } from '../auth/guard.js';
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
  const openLesson = (classId: number, number: number): LessonRef | undefined => {
    const lesson = lessonAt(app.db, classId, number);
    return lesson && lesson.kind === OPEN_CLASS ? lesson : undefined;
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
    guarded({ schema: classes, self: 'query.id' }, async (_request, _reply, { user }): Promise<OpenClassList> => [
      openClasses(app.db, user.id, user.roleid),
    ]),
  );

  // [lessons] of an open class the user takes part in.
  app.post(
    '/web/Dynamic/getsyllabus',
    guarded(
      {
        schema: syllabus,
        self: 'query.id',
        owns: ({ query }, user) => {
          if (kindOfClass(app.db, query.cid) !== OPEN_CLASS) throw new HttpError('not_found', 'no such open class');
          return takesPartIn(app.db, user.id, query.cid);
        },
      },
      async (request): Promise<OpenLessonList> => [lessonsOfClass(app.db, request.query.cid)],
    ),
  );

  // The roll of an open-class lesson, for its coach.
  app.post(
    '/web/Dynamic/dmlist',
    guarded(
      {
        schema: roll,
        self: 'body.user_id',
        roles: [ROLE.coach],
        find: ({ body }) => openLesson(body.tclassid, body.tctid),
        missing: 'no such open-class lesson',
        owns: ({ found }, user) => found.coach_id === user.id,
      },
      async (_request, _reply, { found }): Promise<OpenRollList> => openRollOf(app.db, found.id),
    ),
  );

  // A mark sent again with the `key` of one applied before is answered as it was, unapplied.
  const onceOf = (user: SessionUser, key: string | undefined, path: string) =>
    key === undefined ? undefined : { userId: user.id, key, path };

  // One mark, present ("dm") or absent ("dm1"), saved as the coach taps it.
  for (const [path, state] of [
    ['/web/Dynamic/dm', 1],
    ['/web/Dynamic/dm1', 2],
  ] as const) {
    app.post(
      path,
      guarded(
        {
          schema: mark,
          roles: [ROLE.coach],
          find: ({ body }) => {
            const lesson = lessonOfRecord(app.db, body.id);
            return lesson && lesson.kind === OPEN_CLASS ? lesson : undefined;
          },
          missing: 'no such open-class roll record',
        },
        async (request, _reply, { user, found: lesson }): Promise<Success> => {
          const once = onceOf(user, request.body.key, path);
          if (once && wasApplied(app.db, once)) return ['success'];
          mayMark(lesson, user);
          if (markOpenPlace(app.db, request.body.id, lesson.id, state, user.id, schoolDateTime(), once) !== 'marked') {
            throw new HttpError('conflict', ROLL_REFUSED.excused);
          }
          return ['success'];
        },
      ),
    );
  }

  // Every place of the lesson present, as the screen showed it; places excused or moved away stay.
  app.post(
    '/web/Dynamic/dm3',
    guarded(
      {
        schema: markAll,
        roles: [ROLE.coach],
        find: ({ body }) => openLesson(body.tclassid, body.tctid),
        missing: 'no such open-class lesson',
      },
      async (request, _reply, { user, found: lesson }): Promise<Success> => {
        const once = onceOf(user, request.body.key, '/web/Dynamic/dm3');
        if (once && wasApplied(app.db, once)) return ['success'];
        mayMark(lesson, user);
        markAllPresent(app.db, lesson.id, user.id, schoolDateTime(), once);
        return ['success'];
      },
    ),
  );
};

export default routes;
