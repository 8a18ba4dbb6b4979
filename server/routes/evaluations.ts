import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { guard } from '../auth/guard.js';
import type { SessionUser } from '../auth/sessions.js';
import { schoolDateTime } from '../clock.js';
import { lessonAt, type LessonRef } from '../db/repos/attendance.js';
import { commentsOf, levelsOf, openCommentsOf, ratingsOf, recordOwner, saveComment, saveLevel } from '../db/repos/evaluations.js';
import { HttpError } from '../errors.js';
import { fields, id, longText } from './schemas.js';

const lessonFields = fields({ tclassid: id, tctid: id, user_id: id });
const level2 = { type: 'integer', minimum: 1, maximum: 9 } as const;

/** Routes of coach comments, level assessment and the ratings a coach received. */
const routes: FastifyPluginAsync = async (app) => {
  const lessonOf = (request: FastifyRequest): LessonRef => {
    const { tclassid, tctid } = request.body as { tclassid: number; tctid: number };
    const lesson = lessonAt(app.db, tclassid, tctid);
    if (!lesson) throw new HttpError('not_found', 'no such lesson');
    return lesson;
  };
  const coachOfLesson = (request: FastifyRequest, user: SessionUser) => lessonOf(request).coach_id === user.id;
  // The record named by `id` is a place in a lesson of the caller's class, and still in it.
  const coachOfRecord = (request: FastifyRequest, user: SessionUser) => {
    const owner = recordOwner(app.db, (request.body as { id: number }).id);
    if (!owner) throw new HttpError('not_found', 'no such roll record');
    if (owner.moved_away) throw new HttpError('conflict', 'the student moved away from this lesson');
    return owner.coach_id === user.id;
  };

  app.post(
    '/web/Dynamic/show_dp',
    { schema: { body: lessonFields }, preHandler: guard({ self: 'body.user_id', roles: [5], owns: coachOfLesson }) },
    async (request) => commentsOf(app.db, lessonOf(request).id),
  );

  app.post(
    '/web/Dynamic/pinggu',
    { schema: { body: lessonFields }, preHandler: guard({ self: 'body.user_id', roles: [5], owns: coachOfLesson }) },
    async (request) => levelsOf(app.db, lessonOf(request).id),
  );

  // Comments are written once; a second save of a written comment is refused (409).
  const comment = async (request: FastifyRequest) => {
    const { id: recordId, reserve1 } = request.body as { id: number; reserve1: string };
    if (!saveComment(app.db, recordId, (request.user as SessionUser).id, reserve1, schoolDateTime())) {
      throw new HttpError('conflict', 'this student already has a comment');
    }
    return ['success'];
  };
  const commentSchema = { body: fields({ reserve1: longText(2000), id }) };
  app.post('/web/Dynamic/upd_dp', { schema: commentSchema, preHandler: guard({ roles: [5], owns: coachOfRecord }) }, comment);

  app.post(
    '/web/Dynamic/updpinggu',
    { schema: { body: fields({ level2, id }) }, preHandler: guard({ roles: [5], owns: coachOfRecord }) },
    async (request) => {
      const { id: recordId, level2: level } = request.body as { id: number; level2: number };
      if (!saveLevel(app.db, recordId, (request.user as SessionUser).id, level, schoolDateTime())) {
        throw new HttpError('conflict', 'this student already has a level');
      }
      return ['success'];
    },
  );

  // Open classes: the same comments, listed without the transfer columns.
  app.post(
    '/web/Dynamic/dplist',
    { schema: { body: fields({ tclassid: id, tctid: id }) }, preHandler: guard({ roles: [5], owns: coachOfLesson }) },
    async (request) => openCommentsOf(app.db, lessonOf(request).id),
  );
  app.post('/web/Dynamic/dp', { schema: commentSchema, preHandler: guard({ roles: [5], owns: coachOfRecord }) }, comment);

  // [ratings]: what students wrote about the signed-in coach.
  app.post(
    '/web/Dynamic/pj02',
    { schema: { body: fields({ user_id: id }) }, preHandler: guard({ self: 'body.user_id' }) },
    async (request) => [ratingsOf(app.db, (request.body as { user_id: number }).user_id)],
  );
};

export default routes;
