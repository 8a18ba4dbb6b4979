import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer } from 'typebox/type';
import {
  ClassChoices,
  CoachChoices,
  CommentList,
  CommentsReceived,
  LevelList,
  OpenCommentList,
  RatingList,
  RatingsGiven,
} from '../../common/answers/evaluations.js';
import { Success } from '../../common/answers/success.js';
import { ROLE } from '../../common/roles.js';
import { guarded } from '../auth/guard.js';
import type { SessionUser } from '../auth/sessions.js';
import { schoolDateTime } from '../clock.js';
import { lessonAt, type LessonRef } from '../db/repos/attendance.js';
import {
  attendsClassOf,
  classesOfCoachFor,
  coachesOfStudent,
  commentsOf,
  commentsOnStudent,
  levelsOf,
  openCommentsOf,
  ratingsBy,
  ratingsOf,
  recordOwner,
  saveComment,
  saveLevel,
  saveRating,
} from '../db/repos/evaluations.js';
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
const received = { querystring: fields({ user_id: id }), response: { 200: CommentsReceived } };
const given = { body: fields({ user_id: id }), response: { 200: RatingsGiven } };
const coaches = { body: fields({ id }), response: { 200: CoachChoices } };
const coachClasses = { querystring: fields({ sysid: id }), response: { 200: ClassChoices } };
/** Most characters of a rating's text. */
export const RATING_MAX = 500;
const rating = {
  body: fields({ id, sysid: id, cid: id, assess: Integer({ minimum: 1, maximum: 3 }), des: longText(RATING_MAX) }),
  response: { 200: Success },
};

/** The rating grades: 1 good, 2 bad, 3 middling. */
const grade = (n: number): 1 | 2 | 3 => (n === 1 ? 1 : n === 2 ? 2 : 3);

/** Routes of coach comments, level assessment and the ratings a coach received. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The lesson the body names, for the coach of its class.
  const coachOfLesson = {
    find: ({ body }: { body: { tclassid: number; tctid: number } }) => lessonAt(app.db, body.tclassid, body.tctid),
    missing: 'no such lesson',
    owns: ({ found }: { found: LessonRef }, user: SessionUser) => found.coach_id === user.id,
  };
  // The record named by `id` is a place in a lesson of the caller's class, and still in it.
  const coachOfRecord = (recordId: number, user: SessionUser) => {
    const owner = recordOwner(app.db, recordId);
    if (!owner) throw new HttpError('not_found', 'no such roll record');
    if (owner.moved_away) throw new HttpError('conflict', 'the student moved away from this lesson');
    return owner.coach_id === user.id;
  };

  app.post(
    '/web/Dynamic/show_dp',
    guarded(
      { schema: comments, self: 'body.user_id', roles: [ROLE.coach], ...coachOfLesson },
      async (_request, _reply, { found }): Promise<CommentList> => commentsOf(app.db, found.id),
    ),
  );

  app.post(
    '/web/Dynamic/pinggu',
    guarded(
      { schema: levels, self: 'body.user_id', roles: [ROLE.coach], ...coachOfLesson },
      async (_request, _reply, { found }): Promise<LevelList> => levelsOf(app.db, found.id),
    ),
  );

  // Comments are written once; a second save of a written comment is refused (409).
  const saveCommentOf = guarded(
    { schema: comment, roles: [ROLE.coach], owns: ({ body }, user) => coachOfRecord(body.id, user) },
    async (request, _reply, { user }): Promise<Success> => {
      if (!saveComment(app.db, request.body.id, user.id, request.body.reserve1, schoolDateTime())) {
        throw new HttpError('conflict', 'this student already has a comment');
      }
      return ['success'];
    },
  );
  app.post('/web/Dynamic/upd_dp', saveCommentOf);

  app.post(
    '/web/Dynamic/updpinggu',
    guarded(
      { schema: level, roles: [ROLE.coach], owns: ({ body }, user) => coachOfRecord(body.id, user) },
      async (request, _reply, { user }): Promise<Success> => {
        const { id: recordId, level2: chosen } = request.body;
        if (!saveLevel(app.db, recordId, user.id, chosen, schoolDateTime())) {
          throw new HttpError('conflict', 'this student already has a level');
        }
        return ['success'];
      },
    ),
  );

  // Open classes: the same comments, listed without the transfer columns.
  app.post(
    '/web/Dynamic/dplist',
    guarded(
      { schema: openComments, roles: [ROLE.coach], ...coachOfLesson },
      async (_request, _reply, { found }): Promise<OpenCommentList> => openCommentsOf(app.db, found.id),
    ),
  );
  app.post('/web/Dynamic/dp', saveCommentOf);

  // [ratings]: what students wrote about the signed-in coach.
  app.post(
    '/web/Dynamic/pj02',
    guarded({ schema: ratings, self: 'body.user_id' }, async (request): Promise<RatingList> => [ratingsOf(app.db, request.body.user_id)]),
  );

  // The coaches' comments on the signed-in student.
  app.post(
    '/web/rest/dianping',
    guarded({ schema: received, self: 'query.user_id' }, async (request): Promise<CommentsReceived> =>
      commentsOnStudent(app.db, request.query.user_id),
    ),
  );

  // The ratings the signed-in student gave.
  app.post(
    '/web/Dynamic/pjhistory',
    guarded({ schema: given, self: 'body.user_id' }, async (request): Promise<RatingsGiven> => ratingsBy(app.db, request.body.user_id)),
  );

  // The rating form's choices: the coaches who teach the signed-in student, then the classes in
  // which the chosen coach teaches him (never another student's classes).
  app.post(
    '/web/Dynamic/jiaolian',
    guarded({ schema: coaches, self: 'body.id' }, async (request): Promise<CoachChoices> => coachesOfStudent(app.db, request.body.id)),
  );
  app.post(
    '/web/Dynamic/getclass',
    guarded({ schema: coachClasses }, async (request, _reply, { user }): Promise<ClassChoices> =>
      classesOfCoachFor(app.db, request.query.sysid, user.id),
    ),
  );

  // A student rates the coach of a class he attends; an empty text is refused.
  app.post(
    '/web/Dynamic/wx_pingjia',
    guarded(
      {
        schema: rating,
        self: 'body.id',
        roles: [ROLE.student],
        owns: ({ body }, user) => attendsClassOf(app.db, user.id, body.cid, body.sysid),
      },
      async (request): Promise<Success> => {
        const { id: studentId, sysid, cid, assess, des } = request.body;
        if (des.length === 0) throw new HttpError('bad_request', 'a rating needs a text');
        saveRating(app.db, { studentId, coachId: sysid, classId: cid, assess: grade(assess), des, at: schoolDateTime() });
        return ['success'];
      },
    ),
  );
};

export default routes;
