import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer } from 'typebox/type';
import { CommentList, LevelList, OpenCommentList, RatingList } from '../../common/answers/evaluations.js';
import { Success } from '../../common/answers/success.js';
import { ROLE } from '../../common/roles.js';
import { guard } from '../auth/guard.js';
import type { SessionUser } from '../auth/sessions.js';
import { schoolDateTime } from '../clock.js';
import { lessonAt, type LessonRef } from '../db/repos/attendance.js';
import { commentsOf, levelsOf, openCommentsOf, ratingsOf, recordOwner, saveComment, saveLevel } from '../db/repos/evaluations.js';
import { HttpError } from '../errors.js';
import { fields, id, longText } from './schemas.js';

const lessonFields = fields({ tclassid: id, tctid: id, user_id: id });
const level2 = Integer({ minimum: 1, maximum: 9 });

const comments = { body: lessonFields, response: { 200: CommentList } };
const levels = { body: lessonFields, response: { 200: LevelList } };
const comment = { body: fields({ reserve1: longText(2000), id }), response: { 200: Success } };
const level = { body: fields({ level2, id }), response: { 200: Success } };
const openComments = { body: fields({ tclassid: id, tctid: id }), response: { 200: OpenCommentList } };
const ratings = { body: fields({ user_id: id }), response: { 200: RatingList } };

/** Routes of coach comments, level assessment and the ratings a coach received. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const lessonOf = ({ tclassid, tctid }: { tclassid: number; tctid: number }): LessonRef => {
    const lesson = lessonAt(app.db, tclassid, tctid);
    if (!lesson) throw new HttpError('not_found', 'no such lesson');
    return lesson;
  };
  const coachOfLesson = (named: { tclassid: number; tctid: number }, user: SessionUser) => lessonOf(named).coach_id === user.id;
  // The record named by `id` is a place in a lesson of the caller's class, and still in it.
  const coachOfRecord = (recordId: number, user: SessionUser) => {
    const owner = recordOwner(app.db, recordId);
    if (!owner) throw new HttpError('not_found', 'no such roll record');
    if (owner.moved_away) throw new HttpError('conflict', 'the student moved away from this lesson');
    return owner.coach_id === user.id;
  };

  app.post(
    '/web/Dynamic/show_dp',
    {
      schema: comments,
      preHandler: guard<typeof comments>({ self: 'body.user_id', roles: [ROLE.coach], owns: ({ body }, user) => coachOfLesson(body, user) }),
    },
    async (request): Promise<CommentList> => commentsOf(app.db, lessonOf(request.body).id),
  );

  app.post(
    '/web/Dynamic/pinggu',
    {
      schema: levels,
      preHandler: guard<typeof levels>({ self: 'body.user_id', roles: [ROLE.coach], owns: ({ body }, user) => coachOfLesson(body, user) }),
    },
    async (request): Promise<LevelList> => levelsOf(app.db, lessonOf(request.body).id),
  );

  // Comments are written once; a second save of a written comment is refused (409).
  const commentOptions = {
    schema: comment,
    preHandler: guard<typeof comment>({ roles: [ROLE.coach], owns: ({ body }, user) => coachOfRecord(body.id, user) }),
  };
  const saveCommentOf = async (body: { id: number; reserve1: string }, user: SessionUser): Promise<Success> => {
    if (!saveComment(app.db, body.id, user.id, body.reserve1, schoolDateTime())) {
      throw new HttpError('conflict', 'this student already has a comment');
    }
    return ['success'];
  };
  app.post('/web/Dynamic/upd_dp', commentOptions, async (request) => saveCommentOf(request.body, request.user as SessionUser));

  app.post(
    '/web/Dynamic/updpinggu',
    { schema: level, preHandler: guard<typeof level>({ roles: [ROLE.coach], owns: ({ body }, user) => coachOfRecord(body.id, user) }) },
    async (request): Promise<Success> => {
      const { id: recordId, level2: chosen } = request.body;
      if (!saveLevel(app.db, recordId, (request.user as SessionUser).id, chosen, schoolDateTime())) {
        throw new HttpError('conflict', 'this student already has a level');
      }
      return ['success'];
    },
  );

  // Open classes: the same comments, listed without the transfer columns.
  app.post(
    '/web/Dynamic/dplist',
    { schema: openComments, preHandler: guard<typeof openComments>({ roles: [ROLE.coach], owns: ({ body }, user) => coachOfLesson(body, user) }) },
    async (request): Promise<OpenCommentList> => openCommentsOf(app.db, lessonOf(request.body).id),
  );
  app.post('/web/Dynamic/dp', commentOptions, async (request) => saveCommentOf(request.body, request.user as SessionUser));

  // [ratings]: what students wrote about the signed-in coach.
  app.post(
    '/web/Dynamic/pj02',
    { schema: ratings, preHandler: guard({ self: 'body.user_id' }) },
    async (request): Promise<RatingList> => [ratingsOf(app.db, request.body.user_id)],
  );
};

export default routes;
