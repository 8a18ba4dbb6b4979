import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RollCallTime, RollList, StudentPhone } from '../../common/answers/attendance.js';
import { Success } from '../../common/answers/success.js';
import { ROLE } from '../../common/roles.js';
import { guarded } from '../auth/guard.js';
import { schoolDateTime } from '../clock.js';
import { lessonAt, lessonById, lessonsOfRecords, mayCallStudent, rollOf, saveRollCall, type LessonRef } from '../db/repos/attendance.js';
import { phoneOf } from '../db/repos/phones.js';
import { HttpError } from '../errors.js';
import { isMark, type Mark } from '../../common/marks.js';
import { rollCallOpen } from '../services/roll-call.js';
import { fields, id, longText, requestKey } from './schemas.js';
import { wasApplied } from '../db/repos/applied-keys.js';

/**
 * Why a roll call or an open-class mark was refused, in the coach's words: the phone shows them when a
 * confirmation it kept without signal is refused on arrival.
 */
export const ROLL_REFUSED = {
  closed: '已过点名时间（上课当天结束前可点名），这次点名没有保存',
  taken: '本课次已有学员被点名（可能已由其他教练点名），这次点名没有保存',
  incomplete: '这次点名没有包含全部未点名的学员，没有保存',
  excused: '该学员已请假、休学或补课，这次点名没有保存',
  notCoach: '您不是本课次的教练，这次点名没有保存',
} as const;

/** Most marks one confirmation may carry (a class is far smaller). */
const MAX_MARKS = 500;

/**
 * `elements` of a roll call: a JSON object, roll record id to one of the three mark texts.
 * Anything else is refused whole, before anything is looked up.
 */
export function parseMarks(text: string): Map<number, Mark> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError('bad_request', 'elements is not JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HttpError('bad_request', 'elements must be an object');
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_MARKS) throw new HttpError('bad_request', 'too many marks');
  const marks = new Map<number, Mark>();
  for (const [key, mark] of entries) {
    if (!/^[1-9]\d{0,9}$/.test(key) || Number(key) > 2147483647) throw new HttpError('bad_request', 'a roll record id is not a number');
    if (!isMark(mark)) throw new HttpError('bad_request', 'a mark is not one of 已到, 迟到, 未到');
    marks.set(Number(key), mark);
  }
  return marks;
}

const roll = { body: fields({ tclassid: id, tctid: id, user_id: id }), response: { 200: RollList } };
const phone = { body: fields({ id }), response: { 200: StudentPhone } };
const time = { body: fields({ tclassid: id, tctid: id }), response: { 200: RollCallTime } };
const callNames = {
  body: fields({ elements: longText(40000), tclassid: id, tctid: id, key: requestKey }, ['elements']),
  response: { 200: Success },
};

/** Routes of roll calls: the roll of a lesson, the time check, the marks and a student's phone. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const open = (lesson: LessonRef) => rollCallOpen(lesson.start_time, new Date(), app.settings.rollCallWindowMinutes);
  const lessonOf = ({ tclassid, tctid }: { tclassid: number; tctid: number }) => lessonAt(app.db, tclassid, tctid);

  // The roll of one lesson, for the coach of its class.
  app.post(
    '/web/Dynamic/wx_dm',
    guarded(
      {
        schema: roll,
        self: 'body.user_id',
        roles: [ROLE.coach],
        find: ({ body }) => lessonOf(body),
        missing: 'no such lesson',
        owns: ({ found }, user) => found.coach_id === user.id,
      },
      async (_request, _reply, { found }): Promise<RollList> => rollOf(app.db, found.id),
    ),
  );

  // { phone }: only for a coach of a class the student attends, or school staff.
  app.post(
    '/web/Dynamic/wx_phone',
    guarded(
      { schema: phone, roles: [ROLE.staff, ROLE.coach], owns: ({ body }, user) => mayCallStudent(app.db, user, body.id) },
      async (request): Promise<StudentPhone> => ({ phone: phoneOf(app.db, request.body.id) ?? '' }),
    ),
  );

  // "success" while the lesson's roll call is accepted, "fail" otherwise (plain text: the
  // serializer never sees it, the schema states it for readers and the client).
  app.post(
    '/web/Dynamic/time',
    guarded({ schema: time, roles: [ROLE.coach] }, async (request, reply): Promise<RollCallTime> => {
      const lesson = lessonOf(request.body);
      reply.type('text/plain; charset=utf-8');
      return lesson && open(lesson) ? 'success' : 'fail';
    }),
  );

  // Saves a confirmed roll call. The time rule is applied here again: the time check is only
  // the screen's courtesy and can be skipped. The lesson is the one all records belong to (or the
  // one named by `tclassid`/`tctid`, which the screen sends along), looked up once; its coach
  // alone may mark it. A confirmation sent again with the `key` of one applied before is answered as
  // it was, unapplied.
  app.post(
    '/web/Dynamic/callNames',
    guarded({ schema: callNames, roles: [ROLE.coach] }, async (request, _reply, { user }): Promise<Success> => {
      const body = request.body;
      const once = body.key === undefined ? undefined : { userId: user.id, key: body.key, path: '/web/Dynamic/callNames' };
      if (once && wasApplied(app.db, once)) return ['success'];
      const marks = parseMarks(body.elements);
      let lesson: LessonRef | undefined;
      if (body.tclassid !== undefined || body.tctid !== undefined) {
        if (body.tclassid === undefined || body.tctid === undefined) throw new HttpError('bad_request', 'tclassid and tctid go together');
        lesson = lessonAt(app.db, body.tclassid, body.tctid);
        if (!lesson) throw new HttpError('not_found', 'no such lesson');
      }
      const owners = new Set(lessonsOfRecords(app.db, [...marks.keys()]).map((r) => r.lesson_id));
      if (owners.has(null)) throw new HttpError('bad_request', 'a roll record is not a place in a lesson');
      if (owners.size > 1 || (lesson && owners.size === 1 && !owners.has(lesson.id))) {
        throw new HttpError('bad_request', 'the marks are not of one lesson');
      }
      if (!lesson) {
        const [only] = [...owners];
        if (only === undefined || only === null) return ['success']; // nothing marked, no lesson named
        lesson = lessonById(app.db, only);
        if (!lesson) throw new HttpError('not_found', 'no such lesson');
      }
      if (lesson.coach_id !== user.id) throw new HttpError('forbidden', ROLL_REFUSED.notCoach);
      if (!open(lesson)) throw new HttpError('conflict', ROLL_REFUSED.closed);
      const saved = saveRollCall(app.db, lesson.id, user.id, marks, schoolDateTime(), once);
      if (!saved.ok && saved.reason === 'incomplete') throw new HttpError('bad_request', ROLL_REFUSED.incomplete);
      if (!saved.ok) throw new HttpError('conflict', ROLL_REFUSED.taken);
      return ['success'];
    }),
  );
};

export default routes;
