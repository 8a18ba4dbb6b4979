/*
 * Serves the console's venues, classes, course categories and lessons. Most writes take form text,
 * parse it, gather the faults by field and only then call a repository function with the acting
 * user. A fault that belongs to an input is returned as an answer naming the field, while an
 * unknown row or a lesson that cannot be moved or deleted is thrown as an HttpError. A class is
 * saved with its weekly times before a term can be generated from them, and the lessons made can
 * then be moved, moved back or deleted.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { keptUnsearched } from '../../db/repos/admin-pages.js';
import { Integer, String as Text } from 'typebox/type';
import {
  Choices,
  ClassList,
  CourseChoices,
  CourseList,
  Generated,
  LessonList,
  Saved,
  VenueList,
  type WeeklyTime,
} from '../../../common/answers/admin.js';
import { Success } from '../../../common/answers/success.js';
import { toFen } from '../../../common/fen.js';
import { guarded } from '../../auth/guard.js';
import { schoolDay } from '../../clock.js';
import type { Clash } from '../../db/repos/admin-clashes.js';
import {
  choices,
  courseChoices,
  listClasses,
  listCourses,
  listVenues,
  saveClass,
  saveCourse,
  saveVenue,
} from '../../db/repos/admin-school.js';
import { deleteLesson, generateTerm, lessonsOf, moveLesson, moveLessonBack, type MoveRefusal } from '../../db/repos/lesson-generation.js';
import { HttpError } from '../../errors.js';
import { cleanWritten } from '../../services/markup.js';
import { fields, id, longText, phone, short } from '../schemas.js';
import { actor, FieldCheck, isDay, refuse } from './common.js';

/**
 * The kinds a class may be saved with. The body schema takes any integer, so this list is what
 * refuses a 2.
 */
const KINDS: readonly number[] = [1, 3, 4];
/**
 * Runs from 00:00 to 23:59, so a time written 24:00 is refused. The fixed width also lets clocks
 * be compared as plain strings.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Weekly times as the form sends them: "6 09:00-10:30,7 14:00-15:30" (weekday 1 Monday to 7).
 * Undefined when any part is malformed or a time ends before it begins.
 */
export function parseWeeklyTimes(text: string): WeeklyTime[] | undefined {
  // Empty parts are dropped, so a trailing comma does no harm and an empty text gives an empty
  // list, not undefined. A caller that needs at least one time has to check the length itself.
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const times: WeeklyTime[] = [];
  for (const p of parts) {
    // Checks the shape only: "6 29:00-30:00" passes here and is stopped by CLOCK on the next line.
    const m = /^([1-7])\s+(\d{2}:\d{2})-(\d{2}:\d{2})$/.exec(p);
    // Comparing strings works because both clocks are zero-padded: "09:00" sorts before "10:30".
    // Equal times are refused as well, and one bad part discards the whole list.
    if (!m || !CLOCK.test(m[2] as string) || !CLOCK.test(m[3] as string) || (m[2] as string) >= (m[3] as string)) return undefined;
    times.push({ weekday: Number(m[1]), begin_time: m[2] as string, end_time: m[3] as string });
  }
  return times;
}

/** Whether two of a class's own weekly times meet (the same weekday, overlapping clocks). */
export function timesOverlap(times: readonly WeeklyTime[]): boolean {
  // j > i looks at each pair once and never at a time against itself. Times that only touch do not
  // meet: for 09:00-10:30 and 10:30-12:00 the second test asks whether 10:30 < 10:30, which is
  // false.
  return times.some((a, i) =>
    times.some((b, j) => j > i && a.weekday === b.weekday && a.begin_time < b.end_time && b.begin_time < a.end_time),
  );
}

/** A clash as staff read it: who is booked, by which class, when. */
export const clashText = (c: Clash): string => `${c.by === 'coach' ? '该教练' : '该场地'}在 ${c.when} 已有班级「${c.class_name}」`;

/** A small allowance as the form sends it (0-99), or NaN. */
const allowance = (text: string | undefined): number => (/^\d{1,2}$/.test((text ?? '0').trim()) ? Number((text ?? '0').trim()) : NaN);

/**
 * Coordinates are taken as text, so the route can answer a bad one as an error on its own field.
 */
const venueBody = fields(
  { id, name: short(64), address: short(200), gmanagerphone: phone, longitude: Text({ maxLength: 20 }), latitude: Text({ maxLength: 20 }) },
  ['name', 'address', 'longitude', 'latitude'],
);
/**
 * Figures typed by hand, such as capacity and fee, arrive as text and are parsed in the route,
 * where a bad one becomes an error on its field. Picked values such as coach_id are integers by
 * schema.
 */
const classBody = fields(
  {
    id,
    name: short(64),
    kind: Integer(),
    coach_id: Integer(),
    venue_id: Integer(),
    capacity: Text({ maxLength: 6 }),
    fee: Text({ maxLength: 16 }),
    enrol_open: Text({ maxLength: 1 }),
    times: Text({ maxLength: 400 }),
    // '' for no course category
    course_id: Text({ maxLength: 10 }),
    court: short(20),
    max_leave: Text({ maxLength: 3 }),
    max_move: Text({ maxLength: 3 }),
    teachcontent: longText(),
  },
  ['name', 'kind', 'coach_id', 'venue_id', 'capacity', 'fee', 'times'],
);
const page = Integer({ minimum: 1 });
const listQuery = fields({ q: short(), page }, []);
const termBody = fields({ class_id: id, from: short(10), to: short(10), closed: Text({ maxLength: 2000 }) }, ['class_id', 'from', 'to']);

/** Venues, classes and their lessons. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/choices', { schema: { response: { 200: Choices } } }, async (): Promise<Choices> => choices(app.db));
  app.get('/choices/courses', { schema: { response: { 200: CourseChoices } } }, async (): Promise<CourseChoices> => courseChoices(app.db));

  app.get('/venues', { schema: { querystring: listQuery, response: { 200: VenueList } } }, async (request): Promise<VenueList> =>
    listVenues(app.db, request.query.q ?? '', request.query.page),
  );

  app.post(
    '/venues',
    guarded({ schema: { body: venueBody, response: { 200: Saved } } }, async (request, _reply, { user }): Promise<Saved> => {
      const b = request.body;
      // Number('') is 0, which is a valid coordinate, so the checks below also ask that the text
      // is not blank.
      const lng = Number(b.longitude);
      const lat = Number(b.latitude);
      const failed = new FieldCheck()
        .need(b.name.trim() !== '', 'name', '请填写网点名称')
        .need(b.address.trim() !== '', 'address', '请填写地址')
        .need(b.longitude.trim() !== '' && Number.isFinite(lng) && lng >= -180 && lng <= 180, 'longitude', '经度为 -180 到 180 的数')
        .need(b.latitude.trim() !== '' && Number.isFinite(lat) && lat >= -90 && lat <= 90, 'latitude', '纬度为 -90 到 90 的数')
        .failed();
      if (failed) return failed;
      const venue = {
        name: b.name.trim(),
        address: b.address.trim(),
        gmanagerphone: (b.gmanagerphone ?? '').trim(),
        longitude: lng,
        latitude: lat,
      };
      const saved = saveVenue(app.db, b.id, venue, actor(user));
      // undefined means that the id sent names no venue.
      if (saved === undefined) throw new HttpError('not_found', '没有这个网点');
      return { ok: true, id: saved };
    }),
  );

  app.get('/classes', { schema: { querystring: listQuery, response: { 200: ClassList } } }, async (request): Promise<ClassList> => {
    const { q = '', page } = request.query;
    return keptUnsearched(app.db, 'classes', q, [page], () => listClasses(app.db, q, page));
  });

  app.post(
    '/classes',
    guarded({ schema: { body: classBody, response: { 200: Saved } } }, async (request, _reply, { user }): Promise<Saved> => {
      const b = request.body;
      // toFen gives undefined for an amount it cannot take, and the fee check below relies on
      // that.
      const fee = toFen(b.fee);
      // At most four digits, so 9999 is the ceiling. "2.5" or an empty text becomes NaN, while "0"
      // passes the pattern and is refused by the check for at least 1.
      const capacity = /^\d{1,4}$/.test(b.capacity) ? Number(b.capacity) : NaN;
      const times = parseWeeklyTimes(b.times);
      const course = (b.course_id ?? '').trim();
      // A field left out counts as 0, but one sent empty gives NaN and is refused, as is "100"
      // with its three digits.
      const maxLeave = allowance(b.max_leave);
      const maxMove = allowance(b.max_move);
      // The arguments of the whole chain are evaluated even when an earlier check fails. The
      // overlap check therefore has to pass over undefined times itself, or timesOverlap would be
      // called on undefined; the fault is already reported by the check before it.
      const failed = new FieldCheck()
        .need(b.name.trim() !== '', 'name', '请填写班级名称')
        .need(KINDS.includes(b.kind), 'kind', '请选择类型')
        .need(course === '' || /^\d{1,9}$/.test(course), 'course_id', '请选择课程类别')
        .need(fee !== undefined, 'fee', '学费以元填写，最多两位小数')
        .need(Number.isInteger(capacity) && capacity >= 1, 'capacity', '名额为正整数')
        .need(!Number.isNaN(maxLeave), 'max_leave', '可请假次数为 0-99')
        .need(!Number.isNaN(maxMove), 'max_move', '可调课次数为 0-99')
        .need(times !== undefined && times.length > 0, 'times', '请填写每周上课时间（结束晚于开始）')
        .need(times === undefined || !timesOverlap(times), 'times', '每周上课时间之间有重叠')
        .failed();
      if (failed) return failed;
      // A fee or times left undefined has been refused above, so the fallbacks 0 and [] are there
      // for the compiler. An empty course category is stored as null, and teachcontent goes
      // through cleanWritten before it is saved.
      const saved = saveClass(
        app.db,
        b.id,
        {
          name: b.name.trim(),
          kind: b.kind,
          course_id: course === '' ? null : Number(course),
          coach_id: b.coach_id,
          venue_id: b.venue_id,
          court: (b.court ?? '').trim(),
          capacity,
          price_fen: fee ?? 0,
          enrol_open: b.enrol_open === '1',
          max_leave: maxLeave,
          max_move: maxMove,
          teachcontent: cleanWritten(b.teachcontent ?? ''),
          times: times ?? [],
        },
        schoolDay(),
        actor(user),
      );
      if (saved.ok) return { ok: true, id: saved.id };
      // The reason is either a word or an object holding a clash; the typeof test tells them
      // apart.
      const reason = saved.reason;
      if (reason === 'no_class') throw new HttpError('not_found', '没有这个班级');
      // A coach's clash is shown at the coach, any other at the court.
      if (typeof reason !== 'string') return refuse(reason.clash.by === 'coach' ? 'coach_id' : 'court', clashText(reason.clash));
      if (reason === 'no_course') return refuse('course_id', '请选择课程类别');
      // Whatever reason is left lands on venue_id, so a new one needs its own case above this
      // line.
      return reason === 'not_a_coach' ? refuse('coach_id', '请选择教练') : refuse('venue_id', '请选择网点');
    }),
  );

  // Course categories: the "选择课程" filter of the app's enrolment list.
  app.get('/courses', { schema: { querystring: listQuery, response: { 200: CourseList } } }, async (request): Promise<CourseList> =>
    listCourses(app.db, request.query.q ?? '', request.query.page),
  );
  app.post(
    '/courses',
    guarded(
      { schema: { body: fields({ id, name: short(32) }, ['name']), response: { 200: Saved } } },
      async (request, _reply, { user }): Promise<Saved> => {
        // Trimmed before the check, so a name of spaces is refused as empty.
        const name = request.body.name.trim();
        if (name === '') return refuse('name', '请填写课程类别名称');
        // Three outcomes share one value: undefined for an unknown id, 'taken' for a name already
        // in use, otherwise the id saved.
        const saved = saveCourse(app.db, request.body.id, name, actor(user));
        if (saved === undefined) throw new HttpError('not_found', '没有这个课程类别');
        return saved === 'taken' ? refuse('name', '已有同名的课程类别') : { ok: true, id: saved };
      },
    ),
  );

  app.get(
    '/lessons',
    { schema: { querystring: fields({ class_id: id, page }, ['class_id']), response: { 200: LessonList } } },
    async (request): Promise<LessonList> => lessonsOf(app.db, request.query.class_id, request.query.page),
  );

  // A term of lessons from the class's weekly times; closed days one per line or comma-separated.
  app.post(
    '/lessons/generate',
    guarded({ schema: { body: termBody, response: { 200: Generated } } }, async (request, _reply, { user }): Promise<Generated> => {
      const b = request.body;
      // Splits on white space and on both the Western and the Chinese comma. With no closed days
      // the list is empty, and the every check below passes.
      const closed = (b.closed ?? '').split(/[\s,，]+/).filter((d) => d !== '');
      // The order check passes when either day is malformed, so a bad start day does not also
      // raise an error on the end day. Comparing the days as strings works because year, month and
      // day stand in that order at fixed widths.
      const failed = new FieldCheck()
        .need(isDay(b.from), 'from', '开始日期格式为 YYYY-MM-DD')
        .need(isDay(b.to), 'to', '结束日期格式为 YYYY-MM-DD')
        .need(!isDay(b.from) || !isDay(b.to) || b.from <= b.to, 'to', '结束日期不能早于开始日期')
        .need(closed.every(isDay), 'closed', '停课日期格式为 YYYY-MM-DD')
        .failed();
      if (failed) return failed;
      // Has to come after the day checks: a malformed day could parse to NaN, and a comparison
      // with NaN is false, which would let it through. A gap of exactly 366 days is still allowed,
      // 367 is not.
      if (Date.parse(b.to) - Date.parse(b.from) > 366 * 86400000) return refuse('to', '一次最多生成一年的课');
      const made = generateTerm(app.db, b.class_id, { from: b.from, to: b.to, closed }, actor(user));
      if (made.ok) return made;
      const reason = made.reason;
      if (reason === 'no_class') throw new HttpError('not_found', '没有这个班级');
      // The clash is put on the start day, with a note that no lessons were generated.
      if (typeof reason !== 'string') return refuse('from', `${clashText(reason.clash)}，未生成课次`);
      return reason === 'no_times' ? refuse('class_id', '该班级没有每周上课时间') : refuse('from', '这段日期内没有上课日');
    }),
  );

  app.post(
    '/lessons/move',
    guarded(
      { schema: { body: fields({ id, day: short(10) }), response: { 200: Success } } },
      async (request, _reply, { user }): Promise<Success> => {
        // Thrown and not returned by field, because this route's only answer is Success.
        if (!isDay(request.body.day)) throw new HttpError('bad_request', '日期格式为 YYYY-MM-DD');
        return moved(moveLesson(app.db, request.body.id, request.body.day, actor(user)));
      },
    ),
  );

  // A moved lesson back on the day first planned: the move undone.
  app.post(
    '/lessons/move-back',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> =>
      moved(moveLessonBack(app.db, request.body.id, actor(user))),
    ),
  );

  // A lesson not yet held goes with its roll records (a typo of a term, a day the school closed later).
  app.post(
    '/lessons/delete',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> => {
      // Deleting is refused for a lesson already held and for one that a student's leave, make-up
      // or move depends on.
      const deleted = deleteLesson(app.db, request.body.id, actor(user));
      if (deleted.ok) return ['success'];
      if (deleted.reason === 'no_lesson') throw new HttpError('not_found', '没有这节课');
      throw new HttpError(
        'conflict',
        deleted.reason === 'held' ? '这节课已经上过，不能删除' : '有学员请假、补课或调课用到这节课，不能删除',
      );
    }),
  );
};

/** The answer of a lesson move, or its refusal in the school's words. */
function moved(result: { ok: true } | { ok: false; reason: MoveRefusal }): Success {
  if (result.ok) return ['success'];
  const reason = result.reason;
  // A reason that is not a word carries the clash that blocks the new day.
  if (typeof reason !== 'string') throw new HttpError('conflict', clashText(reason.clash));
  if (reason === 'no_lesson') throw new HttpError('not_found', '没有这节课');
  // The last text stands for every reason not named before it, so a new MoveRefusal would read as
  // a lesson already on that day.
  throw new HttpError(
    'conflict',
    reason === 'held' ? '这节课已经上过，不能调课' : reason === 'not_moved' ? '这节课没有调过' : '这节课已在这一天',
  );
}

export default routes;
