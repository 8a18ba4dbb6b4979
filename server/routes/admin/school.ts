import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer, String as Text } from 'typebox/type';
import { Choices, ClassList, Generated, LessonList, Saved, VenueList, type WeeklyTime } from '../../../common/answers/admin.js';
import { Success } from '../../../common/answers/success.js';
import { yuanToFen } from '../../../common/money.js';
import { choices, classList, listVenues, saveClass, saveVenue } from '../../db/repos/admin-school.js';
import { generateTerm, lessonsOf, moveLesson } from '../../db/repos/lesson-generation.js';
import { HttpError } from '../../errors.js';
import { fields, id, phone, short } from '../schemas.js';
import { actor, FieldCheck, isDay, refuse, staffOnly } from './common.js';

const KINDS: readonly number[] = [1, 3, 4];
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Weekly times as the form sends them: "6 09:00-10:30,7 14:00-15:30" (weekday 1 Monday to 7).
 * Undefined when any part is malformed or a time ends before it begins.
 */
export function parseWeeklyTimes(text: string): WeeklyTime[] | undefined {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const times: WeeklyTime[] = [];
  for (const p of parts) {
    const m = /^([1-7])\s+(\d{2}:\d{2})-(\d{2}:\d{2})$/.exec(p);
    if (!m || !CLOCK.test(m[2] as string) || !CLOCK.test(m[3] as string) || (m[2] as string) >= (m[3] as string)) return undefined;
    times.push({ weekday: Number(m[1]), begin_time: m[2] as string, end_time: m[3] as string });
  }
  return times;
}

const venueBody = fields(
  { id, name: short(64), address: short(200), gmanagerphone: phone, longitude: Text({ maxLength: 20 }), latitude: Text({ maxLength: 20 }) },
  ['name', 'address', 'longitude', 'latitude'],
);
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
  },
  ['name', 'kind', 'coach_id', 'venue_id', 'capacity', 'fee', 'times'],
);
const termBody = fields({ class_id: id, from: short(10), to: short(10), closed: Text({ maxLength: 2000 }) }, ['class_id', 'from', 'to']);

/** Venues, classes and their lessons. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/choices', { schema: { response: { 200: Choices } }, onRequest: staffOnly }, async (): Promise<Choices> => choices(app.db));

  app.get(
    '/venues',
    { schema: { querystring: fields({ q: short() }, []), response: { 200: VenueList } }, onRequest: staffOnly },
    async (request): Promise<VenueList> => ({ rows: listVenues(app.db, request.query.q ?? '') }),
  );

  app.post('/venues', { schema: { body: venueBody, response: { 200: Saved } }, onRequest: staffOnly }, async (request): Promise<Saved> => {
    const b = request.body;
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
    const saved = saveVenue(app.db, b.id, venue, actor(request));
    if (saved === undefined) throw new HttpError('not_found', 'no such venue');
    return { ok: true, id: saved };
  });

  app.get(
    '/classes',
    { schema: { querystring: fields({ q: short() }, []), response: { 200: ClassList } }, onRequest: staffOnly },
    async (request): Promise<ClassList> => classList(app.db, request.query.q ?? ''),
  );

  app.post('/classes', { schema: { body: classBody, response: { 200: Saved } }, onRequest: staffOnly }, async (request): Promise<Saved> => {
    const b = request.body;
    const fee = yuanToFen(b.fee);
    const capacity = /^\d{1,4}$/.test(b.capacity) ? Number(b.capacity) : NaN;
    const times = parseWeeklyTimes(b.times);
    const failed = new FieldCheck()
      .need(b.name.trim() !== '', 'name', '请填写班级名称')
      .need(KINDS.includes(b.kind), 'kind', '请选择类型')
      .need(fee !== undefined, 'fee', '学费以元填写，最多两位小数')
      .need(Number.isInteger(capacity) && capacity >= 1, 'capacity', '名额为正整数')
      .need(times !== undefined && times.length > 0, 'times', '请填写每周上课时间（结束晚于开始）')
      .failed();
    if (failed) return failed;
    const saved = saveClass(
      app.db,
      b.id,
      {
        name: b.name.trim(),
        kind: b.kind,
        coach_id: b.coach_id,
        venue_id: b.venue_id,
        capacity,
        price_fen: fee ?? 0,
        enrol_open: b.enrol_open === '1',
        times: times ?? [],
      },
      actor(request),
    );
    if (saved.ok) return { ok: true, id: saved.id };
    if (saved.reason === 'no_class') throw new HttpError('not_found', 'no such class');
    return saved.reason === 'not_a_coach' ? refuse('coach_id', '请选择教练') : refuse('venue_id', '请选择网点');
  });

  app.get(
    '/lessons',
    { schema: { querystring: fields({ class_id: id }), response: { 200: LessonList } }, onRequest: staffOnly },
    async (request): Promise<LessonList> => ({ rows: lessonsOf(app.db, request.query.class_id) }),
  );

  // A term of lessons from the class's weekly times; closed days one per line or comma-separated.
  app.post(
    '/lessons/generate',
    { schema: { body: termBody, response: { 200: Generated } }, onRequest: staffOnly },
    async (request): Promise<Generated> => {
      const b = request.body;
      const closed = (b.closed ?? '').split(/[\s,，]+/).filter((d) => d !== '');
      const failed = new FieldCheck()
        .need(isDay(b.from), 'from', '开始日期格式为 YYYY-MM-DD')
        .need(isDay(b.to), 'to', '结束日期格式为 YYYY-MM-DD')
        .need(!isDay(b.from) || !isDay(b.to) || b.from <= b.to, 'to', '结束日期不能早于开始日期')
        .need(closed.every(isDay), 'closed', '停课日期格式为 YYYY-MM-DD')
        .failed();
      if (failed) return failed;
      if (Date.parse(b.to) - Date.parse(b.from) > 366 * 86400000) return refuse('to', '一次最多生成一年的课');
      const made = generateTerm(app.db, b.class_id, { from: b.from, to: b.to, closed }, actor(request));
      if (made.ok) return made;
      if (made.reason === 'no_class') throw new HttpError('not_found', 'no such class');
      return made.reason === 'no_times' ? refuse('class_id', '该班级没有每周上课时间') : refuse('from', '这段日期内没有上课日');
    },
  );

  app.post(
    '/lessons/move',
    { schema: { body: fields({ id, day: short(10) }), response: { 200: Success } }, onRequest: staffOnly },
    async (request): Promise<Success> => {
      if (!isDay(request.body.day)) throw new HttpError('bad_request', 'day is YYYY-MM-DD');
      const moved = moveLesson(app.db, request.body.id, request.body.day, actor(request));
      if (moved.ok) return ['success'];
      if (moved.reason === 'no_lesson') throw new HttpError('not_found', 'no such lesson');
      throw new HttpError('conflict', moved.reason === 'held' ? 'the lesson was held' : 'the lesson is already on that day');
    },
  );
};

export default routes;
