/*
 * Turns HTTP requests about classes, enrolments and fees into calls to the enrolment, timetable
 * and ledger repos, and shapes what comes back for the screens. Money arrives from the repos in
 * fen, so handlers swap those columns for yuan just before answering. Where a route is guarded,
 * the user comes from the session; an id named by the self option is compared with it, and the
 * query then runs with the session's id. Many lists are wrapped in an outer array, which is part
 * of the format the callers index into.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer } from 'typebox/type';
import {
  ClassDescription,
  ClassDetailList,
  ClassLessonList,
  CoachOptions,
  CoachProfileAnswer,
  CoachProfileId,
  EnrolledClassIds,
  EnrolText,
  LessonsLeftList,
  NamedOptions,
  OpenClassList,
  PendingFeeList,
  StudentClassList,
} from '../../common/answers/enrolment.js';
import { Success } from '../../common/answers/success.js';
import { fenToYuan } from '../../common/fen.js';
import { ROLE } from '../../common/roles.js';
import { guarded } from '../auth/guard.js';
import type { SessionUser } from '../auth/sessions.js';
import { schoolDateTime } from '../clock.js';
import {
  cancelEnrolment,
  classDescription,
  coachProfile,
  coachProfileByName,
  enrol,
  enrolledClassIds,
  isOpenForEnrolment,
  namedCoaches,
  namedCourses,
  namedVenues,
  openClassCard,
  openClasses,
  pendingFees,
  studentClasses,
  type CancelResult,
  type EnrolRefusal,
} from '../db/repos/enrolment.js';
import { lessonsOfClass, takesPartIn } from '../db/repos/timetable.js';
import { enrolmentLedger } from '../db/repos/ledger.js';
import { HttpError, type ErrorCode } from '../errors.js';
import { fields, id, short } from './schemas.js';

/** A filter value: 0 for "any". */
const filter = Integer({ minimum: 0, maximum: 2147483647 });

/** The school's own words for an enrolment, shown to the student unchanged. */
export const ENROL_TEXTS: Record<'ok' | EnrolRefusal | 'not_student', string> = {
  ok: '报名成功，请尽快缴费！',
  closed: '该班级暂不接受报名！',
  full: '该班级已满员，请选择其他班级！',
  already: '您已报名该班级，请勿重复报名！',
  no_class: '没有这个班级！',
  not_student: '只有学员账号才能报名！',
};

/**
 * Error code and message per refusal, ready to be spread into HttpError. The Exclude type makes
 * the compiler demand an entry for a new CancelResult, so a refusal cannot be added without its
 * error.
 */
const CANCEL_REFUSALS: Record<Exclude<CancelResult, 'cancelled'>, [ErrorCode, string]> = {
  not_found: ['not_found', 'no such enrolment'],
  not_yours: ['forbidden', 'not your enrolment'],
  not_unpaid: ['conflict', 'only an unpaid enrolment can be cancelled'],
};

const options = (answer: typeof NamedOptions | typeof CoachOptions) => ({ response: { 200: answer } });
const list = {
  querystring: fields({ '1': Integer(), gid: filter, tid: filter, sysid: filter }, ['gid', 'tid', 'sysid']),
  response: { 200: OpenClassList },
};
const enrolled = { body: fields({ user_id: id }), response: { 200: EnrolledClassIds } };
const enrolIn = { querystring: fields({ cid: id }), response: { 200: EnrolText } };
const coachByName = { body: fields({ name: short() }), response: { 200: CoachProfileId } };
const detail = { querystring: fields({ id, roleid: Integer() }, ['id']), response: { 200: ClassDetailList } };
const description = { querystring: fields({ id }), response: { 200: ClassDescription } };
const lessons = { querystring: fields({ cid: id }), response: { 200: ClassLessonList } };
const profile = { body: fields({ id }), response: { 200: CoachProfileAnswer } };
const fees = { querystring: fields({ stuid: id }), response: { 200: PendingFeeList } };
const cancel = { querystring: fields({ id }), response: { 200: Success } };
/**
 * cid is accepted but not read: the answer covers the unpaid classes of the session's user
 * whatever class number is sent.
 */
const enrolledClasses = { body: fields({ cid: Integer(), id }, ['id']), response: { 200: StudentClassList } };
const paidClasses = { body: fields({ id }), response: { 200: StudentClassList } };
const lessonsLeft = { querystring: fields({ id, cid: id }), response: { 200: LessonsLeftList } };

/** Routes of classes open for enrolment, enrolling, pending fees, the student's classes. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/weixin/Baomin/selectgid', { schema: options(NamedOptions) }, async () => namedVenues(app.db));
  app.post('/weixin/Baomin/selectcid', { schema: options(NamedOptions) }, async () => namedCourses(app.db));
  app.post('/weixin/Baomin/selectsysid', { schema: options(CoachOptions) }, async () => namedCoaches(app.db));

  // [classes open for enrolment], filtered by venue, course and coach (0: any); prices in yuan.
  app.post('/weixin/Baomin/selectlist', { schema: list }, async (request): Promise<OpenClassList> => {
    const { gid, tid, sysid } = request.query;
    // Taking price_fen out by destructuring keeps it from the answer: 158000 fen leave as price
    // 1580, beside the remaining columns.
    return [openClasses(app.db, { gid, tid, sysid }).map(({ price_fen, ...c }) => ({ ...c, price: fenToYuan(price_fen) }))];
  });

  app.post(
    '/web/Dynamic/baom',
    guarded({ schema: enrolled, self: 'body.user_id' }, async (_request, _reply, { user }): Promise<EnrolledClassIds> =>
      enrolledClassIds(app.db, user.id),
    ),
  );

  // Enrols the session's student (the screen sends no user). Refusals are the school's words, as text.
  app.post(
    '/weixin/Baomin/updbaoming',
    guarded({ schema: enrolIn }, async (request, reply, { user }): Promise<EnrolText> => {
      // The answer is a bare string holding Chinese text, so the type and charset are set before
      // any return.
      reply.type('text/plain; charset=utf-8');
      // Checked before enrol() so that a coach's request writes no enrolment; the reply is still a
      // normal 200 with words to show, not a 403.
      if (user.roleid !== ROLE.student) return ENROL_TEXTS.not_student;
      const made = enrol(app.db, user.id, request.query.cid, schoolDateTime());
      // Of enrol()'s refusals this one leaves as a 404; closed, full and already fall through to
      // the next line and go out as text with status 200.
      if (!made.ok && made.reason === 'no_class') throw new HttpError('not_found', 'no such class');
      return ENROL_TEXTS[made.ok ? 'ok' : made.reason];
    }),
  );

  // { id } of the named coach's profile, {} when the coach has none.
  app.post('/weixin/My/getfcid', { schema: coachByName }, async (request): Promise<CoachProfileId> => {
    const found = coachProfileByName(app.db, request.body.name);
    return found === undefined ? {} : { id: found };
  });

  // [class card] of a class open for enrolment.
  app.post('/weixin/My/getsyllclass2', { schema: detail }, async (request): Promise<ClassDetailList> => [
    openClassCard(app.db, request.query.id),
  ]);

  app.post('/weixin/Baomin/classinfomsg', { schema: description }, async (request): Promise<ClassDescription> => {
    const teachcontent = classDescription(app.db, request.query.id);
    // Tests for undefined and not for falsiness, so a class whose description is an empty text is
    // still answered and not taken for a missing class.
    if (teachcontent === undefined) throw new HttpError('not_found', 'no such class');
    return { teachcontent };
  });

  // [lessons] of a class open for enrolment or one the user takes part in.
  app.post(
    '/weixin/My/getsyllabus2',
    guarded(
      {
        schema: lessons,
        // Decides access before the handler runs. An open class passes on the first test whoever
        // is signed in; the second query is made just when the class is not open.
        owns: ({ query }, user) => isOpenForEnrolment(app.db, query.cid) || takesPartIn(app.db, user.id, query.cid),
      },
      async (request): Promise<ClassLessonList> => [lessonsOfClass(app.db, request.query.cid)],
    ),
  );

  // [profiles, photos] of a coach profile.
  app.post('/weixin/My/getSorT_info', { schema: profile }, async (request): Promise<CoachProfileAnswer> => {
    // The order of the pair is the contract: callers take profiles from position 0 and photos from
    // position 1, while the repo returns them by name.
    const { profiles, photos } = coachProfile(app.db, request.body.id);
    return [profiles, photos];
  });

  // [unpaid enrolments] of the session's student; amounts in yuan.
  app.post(
    '/web/rest/Jaofei',
    guarded({ schema: fees, self: 'query.stuid' }, async (_request, _reply, { user }): Promise<PendingFeeList> => [
      pendingFees(app.db, user.id).map(({ paid_fen, due_fen, ...f }) => ({
        ...f,
        yijiaoxuefei: fenToYuan(paid_fen),
        yingjiaoxuefei: fenToYuan(due_fen),
      })),
    ]),
  );

  // Cancels the student's own unpaid enrolment; any other is refused and stays as it was.
  app.post(
    '/web/Dynamic/quxiao',
    guarded({ schema: cancel }, async (request, _reply, { user }): Promise<Success> => {
      // The repo gets the session's user along with the enrolment id and judges ownership itself.
      // Its result is either 'cancelled' or a key of CANCEL_REFUSALS, so the lookup below finds an
      // entry.
      const done = cancelEnrolment(app.db, user.id, request.query.id);
      if (done !== 'cancelled') throw new HttpError(...CANCEL_REFUSALS[done]);
      return ['success'];
    }),
  );

  // A paid class also tells its lessons left (the enrolment ledger the console reads too).
  const classesOf = (user: SessionUser, paid: boolean): StudentClassList => {
    // For unpaid classes the map is built from an empty list and the ledger is not queried. Keyed
    // by enrolment id, it lets the loop below find its row without a query per class.
    const ledger = new Map(paid ? enrolmentLedger(app.db, { studentId: user.id, paidOnly: true }).map((l) => [l.enrolment_id, l]) : []);
    return [
      studentClasses(app.db, user.id, paid).map(({ scid, paid_fen, price_fen, ...c }) => {
        // Undefined for an unpaid class, or for a paid one the ledger has no row for. Spreading
        // undefined adds nothing, so lessons_left and last_lesson are then absent from the object
        // and not null; a ledger row with left 5 gives lessons_left 5.
        const lessons = ledger.get(scid);
        return {
          ...c,
          yijiaoxuefei: fenToYuan(paid_fen),
          price: fenToYuan(price_fen),
          ...(lessons && { lessons_left: lessons.left, last_lesson: lessons.last_date }),
        };
      }),
    ];
  };
  app.post(
    '/weixin/Baomin/Baomingios',
    guarded({ schema: enrolledClasses, self: 'body.id' }, async (_request, _reply, { user }) => classesOf(user, false)),
  );
  // Passing true also brings in the ledger, so these answers can carry lessons_left where those of
  // the route above do not.
  app.post(
    '/weixin/Baomin/Jaofeiios',
    guarded({ schema: paidClasses, self: 'body.id' }, async (_request, _reply, { user }) => classesOf(user, true)),
  );

  // The lessons left of the student's own paid enrolment in a class (the class detail shows them).
  app.post(
    '/weixin/Baomin/lessonsLeft',
    guarded({ schema: lessonsLeft, self: 'query.id', roles: [ROLE.student] }, async (request, _reply, { user }): Promise<LessonsLeftList> =>
      enrolmentLedger(app.db, { studentId: user.id, classId: request.query.cid, paidOnly: true }).map((l) => ({
        cid: l.class_id,
        lessons_left: l.left,
        last_lesson: l.last_date,
      })),
    ),
  );
};

export default routes;
