/*
 * Shows staff the roll of one lesson and lets them set or correct a single student's mark on it.
 * The reading and writing are left to lessonRoll and correctMark. The routes check the word of the
 * mark, hand over the school's current time and the acting user, and turn refusals into HTTP
 * errors.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LessonRoll } from '../../../common/answers/admin-enrolment.js';
import { Success } from '../../../common/answers/success.js';
import { isMark } from '../../../common/marks.js';
import { guarded } from '../../auth/guard.js';
import { schoolDateTime } from '../../clock.js';
import { correctMark, lessonRoll, type MarkRefusal } from '../../db/repos/admin-roll.js';
import { HttpError } from '../../errors.js';
import { fields, id, short } from '../schemas.js';
import { actor } from './common.js';

/**
 * no_place is left out because it answers not_found instead of conflict. Any other reason added to
 * MarkRefusal fails to compile until it has its words here.
 */
const MARK_REFUSALS: Record<Exclude<MarkRefusal, 'no_place'>, string> = {
  not_started: '这节课还没有开始，不能点名',
  not_markable: '该学员这节课已请假、已补课或停课，不能改为出勤记录',
};

/** The roll of a lesson as staff see it, and their marks after the fact. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/lessons/roll',
    { schema: { querystring: fields({ id }), response: { 200: LessonRoll } } },
    async (request): Promise<LessonRoll> => {
      const roll = lessonRoll(app.db, request.query.id);
      if (!roll) throw new HttpError('not_found', '没有这节课');
      return roll;
    },
  );

  // One student's mark, set or corrected (`mark` 已到, 迟到 or 未到).
  app.post(
    '/lessons/mark',
    guarded(
      { schema: { body: fields({ id, mark: short(4) }), response: { 200: Success } } },
      async (request, _reply, { user }): Promise<Success> => {
        const { mark } = request.body;
        // Narrows the text to a mark, so correctMark is not reached with any other word.
        if (!isMark(mark)) throw new HttpError('bad_request', '请选择已到、迟到或未到');
        const done = correctMark(app.db, request.body.id, mark, schoolDateTime(), actor(user));
        if (done.ok) return ['success'];
        if (done.reason === 'no_place') throw new HttpError('not_found', '该学员不在这节课的名单中');
        // With no_place thrown above, the remaining reasons are exactly the keys of MARK_REFUSALS.
        throw new HttpError('conflict', MARK_REFUSALS[done.reason]);
      },
    ),
  );
};

export default routes;
