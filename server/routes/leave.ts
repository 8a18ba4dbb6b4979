/*
 * Serves leave from lessons and transfers between classes, for students and for the coach who
 * decides. `guarded` gets each route's schema, roles and ownership check; the handler then turns
 * the lesson numbers of the request into a lesson with `found`, calls a repository function, and
 * passes the outcome of a write through `done`. Lessons are named either by class id and number or
 * by row id and number, and the field names do not always tell which. Times are taken from the
 * server's clock through `now`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Literal, Union } from 'typebox/type';
import {
  LeaveClassList,
  LeaveLessonList,
  LeaveState,
  LessonStart,
  MakeupList,
  MoveClassList,
  MoveLessonList,
  REFUSAL_REASONS,
  TargetClassList,
  TransferList,
} from '../../common/answers/leave.js';
import { Success } from '../../common/answers/success.js';
import { ROLE } from '../../common/roles.js';
import { guarded } from '../auth/guard.js';
import type { SessionUser } from '../auth/sessions.js';
import { schoolDateTime } from '../clock.js';
import {
  leaveClasses,
  leaveLessons,
  leaveState,
  lessonByIdAndNumber,
  lessonByNumber,
  makeups,
  ownsEnrolment,
  paidEnrolment,
  takeLeave,
  withdrawLeave,
  type LeaveRefusal,
  type LessonPlace,
} from '../db/repos/leave.js';
import {
  classAsTarget,
  decideMove,
  deciderOf,
  moveClasses,
  requestMove,
  sourceLessons,
  targetClasses,
  targetLessons,
  transfersOfCoach,
  type MoveRefusal,
} from '../db/repos/transfers.js';
import { HttpError } from '../errors.js';
import { fields, id } from './schemas.js';

/** Why a leave, a withdrawal, a move or its decision was refused, as the client is told. */
const REFUSALS: Record<LeaveRefusal | MoveRefusal, HttpError> = {
  started: new HttpError('conflict', 'the lesson has already started'),
  no_place: new HttpError('forbidden', 'no place of yours in this lesson'),
  not_open: new HttpError('conflict', 'this place can no longer be changed'),
  none_left: new HttpError('conflict', 'no leave or move left in this class'),
  not_on_leave: new HttpError('conflict', 'not on leave from this lesson'),
  made_up: new HttpError('conflict', 'the leave was already made up'),
  same_class: new HttpError('bad_request', 'a lesson moves to another class'),
  not_target: new HttpError('conflict', 'the lesson cannot move to this class'),
  full: new HttpError('conflict', 'no place is left in the target lesson'),
  taken: new HttpError('conflict', 'the student already has a place in the target lesson'),
  decided: new HttpError('conflict', 'the request was already decided'),
};
/**
 * The repository functions report a refusal as a value; here it becomes an exception, so a handler
 * can simply return the result of this call.
 */
function done(result: { ok: true } | { ok: false; reason: LeaveRefusal | MoveRefusal }): Success {
  // The errors are created once at load and thrown again for each refusal, so they must not carry
  // anything about a single request. The `Record` type of the table demands an entry for every
  // reason, so a new reason without one does not compile.
  if (!result.ok) throw REFUSALS[result.reason];
  return ['success'];
}

const student = [ROLE.student] as const;

/** The refusal reason a form names by its value, if it names one. */
function reasonOf(body: unknown): (typeof REFUSAL_REASONS)[number] | undefined {
  // The route has no body schema, so the body can be missing or of another type; it is narrowed
  // step by step before `msg` is read.
  const msg = typeof body === 'object' && body !== null && 'msg' in body ? body.msg : undefined;
  // The comparison is exact. An absent, empty or unknown text gives undefined, which the caller
  // turns into a 400.
  return REFUSAL_REASONS.find((r) => r.value === msg);
}

const classes = { querystring: fields({ user_id: id }), response: { 200: LeaveClassList } };
const lessons = { querystring: fields({ id, user_id: id }), response: { 200: LeaveLessonList } };
/**
 * `classid` is the lesson's row id in this form, and also in those of `onLesson` and `withdraw`.
 */
const start = { body: fields({ time: id, classid: id }), response: { 200: LessonStart } };
/**
 * Here `id` is the lesson's number within the class `banjiid`, not a row id.
 */
const ask = { body: fields({ id, banjiid: id, studentid: id }), response: { 200: Success } };
const onLesson = { body: fields({ user_id: id, classid: id, time: id }), response: { 200: LeaveState } };
const withdraw = { body: fields({ user_id: id, classid: id, time: id }), response: { 200: Success } };
const records = { body: fields({ user_id: id }), response: { 200: MakeupList } };

const moveClassList = { querystring: fields({ user_id: id }), response: { 200: MoveClassList } };
/**
 * The second argument names the required fields, so `user_id` may be missing.
 */
const moveLessons = { querystring: fields({ id, user_id: id }, ['id']), response: { 200: MoveLessonList } };
const targets = { querystring: fields({ id, banjiid: id }), response: { 200: TargetClassList } };
const targetLessonList = { querystring: fields({ id }), response: { 200: MoveLessonList } };
const oneClass = { querystring: fields({ banjiid: id }), response: { 200: TargetClassList } };
const move = {
  querystring: fields({ user_id: id }),
  body: fields({ changeclass: id, ybanjiid: id, yid: id, xid: id, studentid: id }),
  response: { 200: Success },
};
const requests = { querystring: fields({ jiaolianid: id }), response: { 200: TransferList } };
/**
 * `flag` 1 accepts and 2 refuses; another value fails the schema before the handler runs.
 */
const decide = {
  querystring: fields({ flag: Union([Literal(1), Literal(2)]), id }),
  // no body schema: an acceptance is sent without a form; `msg` is read by `reasonOf`
  response: { 200: Success },
};

/** Routes of leave from lessons, make-up records and class transfers with the coach's decision. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // A function and not a constant, so the time is that of the request and not that of the start of
  // the server.
  const now = () => schoolDateTime(new Date());
  // True only for a paid enrolment in this class; an unpaid one does not open its lessons.
  const paidIn = (user: SessionUser, classId: number) => paidEnrolment(app.db, user.id, classId) !== undefined;
  // Turns a lookup without a result into a 404, and gives callers a type without undefined.
  const found = (lesson: LessonPlace | undefined): LessonPlace => {
    if (!lesson) throw new HttpError('not_found', 'no such lesson');
    return lesson;
  };

  // Leave ----------------------------------------------------------------------

  app.post(
    '/web/Dynamic/selectclass3',
    guarded({ schema: classes, self: 'query.user_id', roles: student }, async (request): Promise<LeaveClassList> =>
      leaveClasses(app.db, request.query.user_id),
    ),
  );

  // Two conditions apply: `user_id` must be the session's own, and the class must be one the
  // student has paid for.
  app.post(
    '/web/Dynamic/selectone',
    guarded(
      { schema: lessons, self: 'query.user_id', roles: student, owns: ({ query }, user) => paidIn(user, query.id) },
      async (request): Promise<LeaveLessonList> => leaveLessons(app.db, request.query.user_id, request.query.id, now()),
    ),
  );

  // The start of a lesson named by id and number, for the client's own "not started yet" check.
  app.post(
    '/web/Dynamic/ctstart_time',
    guarded({ schema: start, roles: student }, async (request): Promise<LessonStart> => {
      const lesson = found(lessonByIdAndNumber(app.db, request.body.classid, request.body.time));
      // Cuts the start down to date and time: `2020-01-01 00:00:00` has exactly 19 characters, so
      // anything after the seconds is dropped.
      return { ctime: lesson.start.slice(0, 19) };
    }),
  );

  // `studentid` is the enrolment the screen holds (that of its first class): it must be the
  // student's own, and the leave used is always that of the lesson's class. The server checks the
  // start itself: the device's clock decides nothing.
  app.post(
    '/web/Dynamic/qj',
    guarded(
      { schema: ask, roles: student, owns: ({ body }, user) => ownsEnrolment(app.db, user.id, body.studentid) },
      async (request, _reply, { user }): Promise<Success> => {
        // A number that the class does not have ends here with 404, before anything is written.
        const lesson = found(lessonByNumber(app.db, request.body.banjiid, request.body.id));
        // `studentid` is not passed on; the user and the lesson are enough to find the enrolment
        // whose leave is used. A refusal such as `started` or `none_left` becomes a 409 in `done`.
        return done(takeLeave(app.db, user.id, lesson, now(), now()));
      },
    ),
  );

  app.post(
    '/web/Dynamic/findqj',
    guarded({ schema: onLesson, self: 'body.user_id', roles: student }, async (request): Promise<LeaveState> => {
      // Id and number have to belong to the same lesson. A right id with a wrong number is
      // answered with 404.
      const lesson = found(lessonByIdAndNumber(app.db, request.body.classid, request.body.time));
      // The state is that of the user's own place: 0 without leave, 6 on leave, 7 when the leave
      // was made up.
      return { state: leaveState(app.db, request.body.user_id, lesson.lessonId) };
    }),
  );

  app.post(
    '/web/Dynamic/quxiaoqj',
    guarded({ schema: withdraw, self: 'body.user_id', roles: student }, async (request): Promise<Success> => {
      const lesson = found(lessonByIdAndNumber(app.db, request.body.classid, request.body.time));
      // Withdrawing works only while the place is on leave: without a leave the reason is
      // `not_on_leave`, after a make-up lesson it is `made_up`, and both answer 409.
      return done(withdrawLeave(app.db, request.body.user_id, lesson, now()));
    }),
  );

  app.post(
    '/web/Dynamic/jilu',
    guarded({ schema: records, self: 'body.user_id', roles: student }, async (request): Promise<MakeupList> =>
      makeups(app.db, request.body.user_id),
    ),
  );

  // Transfer -------------------------------------------------------------------

  app.post(
    '/weixin/Baomin/selectclass3',
    guarded({ schema: moveClassList, self: 'query.user_id', roles: student }, async (request): Promise<MoveClassList> =>
      moveClasses(app.db, request.query.user_id),
    ),
  );

  // `user_id` is sent only while moves are left; the lessons are always the session student's.
  app.post(
    '/weixin/Baomin/selectone',
    guarded(
      {
        schema: moveLessons,
        roles: student,
        // An absent `user_id` is accepted, a foreign one is not. The paid enrolment is required in
        // either case.
        owns: ({ query }, user) => (query.user_id === undefined || query.user_id === user.id) && paidIn(user, query.id),
      },
      async (request, _reply, { user }): Promise<MoveLessonList> => sourceLessons(app.db, user.id, request.query.id, now()),
    ),
  );

  app.post(
    '/weixin/Baomin/selectoneclass',
    guarded(
      { schema: targets, roles: student, owns: ({ query }, user) => paidIn(user, query.banjiid) },
      async (request, _reply, { user }): Promise<TargetClassList> => {
        // The result is dropped on purpose: the call only makes an unknown source lesson a 404.
        // The search for targets itself needs just the class.
        found(lessonByNumber(app.db, request.query.banjiid, request.query.id));
        return targetClasses(app.db, user.id, request.query.banjiid, now());
      },
    ),
  );

  app.post(
    '/weixin/Baomin/selecttwo',
    guarded({ schema: targetLessonList, roles: student }, async (request, _reply, { user }): Promise<MoveLessonList> => {
      // An empty result means that the class does not exist, which is told apart here from a class
      // with no lessons to offer. No enrolment in it is required, since the student is looking for
      // a class to move to.
      if (classAsTarget(app.db, request.query.id).length === 0) throw new HttpError('not_found', 'no such class');
      return targetLessons(app.db, user.id, request.query.id, now());
    }),
  );

  app.post(
    '/weixin/Baomin/joinclass',
    guarded({ schema: oneClass, roles: student }, async (request): Promise<TargetClassList> => {
      // The class comes back as a list of rows, and the client gets that list as it is.
      const rows = classAsTarget(app.db, request.query.banjiid);
      if (rows.length === 0) throw new HttpError('not_found', 'no such class');
      return rows;
    }),
  );

  // `user_id` and `studentid` both carry the enrolment id the screen holds: both must be the
  // student's own; the move used is that of the source lesson's enrolment.
  app.post(
    '/weixin/Baomin/successclass',
    guarded(
      {
        schema: move,
        roles: student,
        owns: ({ query, body }, user) => ownsEnrolment(app.db, user.id, query.user_id) && ownsEnrolment(app.db, user.id, body.studentid),
      },
      async (request, _reply, { user }): Promise<Success> => {
        // `ybanjiid` and `yid` name the source lesson, `changeclass` and `xid` the target. Each
        // number counts only within its own class, so swapping them would find other lessons or
        // none.
        const { changeclass, ybanjiid, yid, xid } = request.body;
        const from = found(lessonByNumber(app.db, ybanjiid, yid));
        const to = found(lessonByNumber(app.db, changeclass, xid));
        // Both lessons exist at this point; whether the move is allowed is left to `requestMove`.
        // Its refusals differ in status: `same_class` gives 400, `no_place` 403, and others such
        // as `full` or `taken` 409.
        return done(requestMove(app.db, user.id, from, to, now(), now()));
      },
    ),
  );

  app.post(
    '/weixin/Baomin/coachshow',
    guarded({ schema: requests, self: 'query.jiaolianid', roles: [ROLE.coach] }, async (request): Promise<TransferList> =>
      transfersOfCoach(app.db, request.query.jiaolianid),
    ),
  );

  // Only the target class's coach decides, only an open request, and only once.
  app.post(
    '/weixin/Baomin/changestate',
    guarded(
      {
        schema: decide,
        roles: [ROLE.coach],
        // Looks up the coach who may decide this request. The result reaches `owns` as `found`,
        // and a request that does not exist is answered with 404 and the text in `missing`.
        find: ({ query }) => deciderOf(app.db, query.id),
        missing: 'no such request',
        // The coach role alone is not enough: another coach, even the one of the source class,
        // gets 403.
        owns: ({ found: coach }, user) => coach === user.id,
      },
      async (request): Promise<Success> => {
        // An acceptance returns before the body is looked at, so a form sent along with it has no
        // effect.
        if (request.query.flag === 1) return done(decideMove(app.db, request.query.id, { accept: true }, now()));
        // The reason is checked before anything is written, so a refusal with a bad reason leaves
        // the request open and can be sent again.
        const known = reasonOf(request.body);
        if (!known) throw new HttpError('bad_request', 'a refusal names one of the reasons');
        // Stores the value from the fixed list of reasons. A refusal also gives the move back to
        // the student's enrolment, and a request already decided ends in `done` with 409.
        return done(decideMove(app.db, request.query.id, { accept: false, reason: known.value }, now()));
      },
    ),
  );
};

export default routes;
