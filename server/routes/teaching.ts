import type { FastifyPluginAsyncTypebox, Static } from '@fastify/type-provider-typebox';
import { Integer, String as Text, Unsafe, type TString } from 'typebox/type';
import { AchievementList, PlanList, ProjectList, Published, TestResultList } from '../../common/answers/teaching.js';
import { ROLE } from '../../common/roles.js';
import { guarded } from '../auth/guard.js';
import type { SessionUser } from '../auth/sessions.js';
import type { Db } from '../db/open.js';
import { coachesClass, publish, studentOfClass } from '../db/repos/feed.js';
import { classContent, personalGrades, readsClass, teachesStudent, testedLessons, testItems, testResults } from '../db/repos/teaching.js';
import { HttpError } from '../errors.js';
import { fields, id, short } from './schemas.js';

/** A photo address from the upload: empty, a path of this server, or an http(s) address. */
const photo = Text({ maxLength: 500, pattern: '^(|/[^\\s"\'<>]*|https?://[^\\s"\'<>]+)$' });
const PHOTO_FIELDS = ['img1', 'img2', 'img3', 'img4', 'img5', 'img6', 'img7', 'img8', 'img9'] as const;
// Nine like fields; TypeScript cannot follow `fromEntries`, so their record type is named here.
const photoFields = Object.fromEntries(PHOTO_FIELDS.map((f) => [f, photo])) as Record<(typeof PHOTO_FIELDS)[number], TString>;

/** The longest text of a post: a long teaching plan fits, a flood of pages does not. */
export const POST_MAX_LENGTH = 5000;

const publication = {
  querystring: fields({ stuid: short(20) }, []),
  body: fields(
    {
      // 1 feed post, 2 teaching plan, 3 homework, 4 grade
      type: Unsafe<1 | 2 | 3 | 4>({ type: 'integer', enum: [1, 2, 3, 4] }),
      content: Text({ maxLength: POST_MAX_LENGTH, minLength: 1 }),
      classid: short(20),
      id,
      token: Text({ minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
      ...photoFields,
    },
    ['type', 'content', 'id'],
  ),
  response: { 200: Published },
};
type PublishBody = Static<typeof publication.body>;

// The viewer's lists: the user's own id, the content kind and the class.
const contentList = {
  querystring: fields({ id, Cid: Unsafe<2 | 3 | 4>({ type: 'integer', enum: [2, 3, 4] }), classid: id }),
  response: { 200: PlanList },
};
/** The sheet of test items the record card shows: the rows of `getProject` and of each lesson's results. */
const RECORD_SHEET = 3;
// `WorW` is sent as 1 by the record card; no other value is known, so it is accepted and ignored.
const WorW = Integer({ minimum: 0, maximum: 9 });
const projects = { querystring: fields({ type: Integer({ minimum: 1, maximum: 99 }) }), response: { 200: ProjectList } };
const achievements = { querystring: fields({ id, WorW }, ['id']), response: { 200: AchievementList } };
const results = {
  querystring: fields({ times: Integer({ minimum: 1, maximum: 100000 }), id, type: Integer({ minimum: 0, maximum: 99 }), WorW }, [
    'times',
    'id',
    'type',
  ]),
  response: { 200: TestResultList },
};

const whole = (text: string | undefined): number | null => (text !== undefined && /^\d{1,10}$/.test(text) ? Number(text) : null);

/**
 * Who may publish what: feed posts everybody but students; plans, homework and grades only a coach
 * of the class; a personal grade only for a student of that class.
 */
function checkPublication(
  db: Db,
  user: SessionUser,
  body: PublishBody,
  stuid: string,
): { classId: number | null; studentId: number | null } {
  const studentId = stuid === '' ? null : whole(stuid);
  if (stuid !== '' && studentId === null) throw new HttpError('bad_request', 'stuid must be a student id');
  if (body.type === 1) {
    if (user.roleid === ROLE.student) throw new HttpError('forbidden', 'students do not post to the feed');
    if (studentId !== null) throw new HttpError('bad_request', 'a feed post names no student');
    return { classId: null, studentId: null };
  }
  const classId = whole(body.classid);
  if (classId === null) throw new HttpError('bad_request', 'classid must be a class id');
  if (user.roleid !== ROLE.coach || !coachesClass(db, user.id, classId))
    throw new HttpError('forbidden', 'only a coach of the class publishes to it');
  if (studentId !== null && !studentOfClass(db, studentId, classId)) throw new HttpError('forbidden', 'not a student of this class');
  return { classId, studentId };
}

/** Routes of class pickers, publishing and viewing plans, homework and grades, the sports record. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // ["发布成功"]. A repeated token (a send retried after a lost answer) is the same publication.
  app.post(
    '/weixin/My/TeachingPlan',
    guarded({ schema: publication, self: 'body.id' }, async (request, _reply, { user }): Promise<Published> => {
      const body = request.body;
      const { classId, studentId } = checkPublication(app.db, user, body, request.query.stuid ?? '');
      if (!app.quotas.publish.take(user.id)) throw new HttpError('too_many_requests', 'too many posts this hour');
      const photos = PHOTO_FIELDS.map((f) => body[f] ?? '').filter((img) => img !== '');
      publish(app.db, {
        author: user.id,
        type: body.type,
        msg: body.content,
        classId,
        studentId,
        photos,
        token: body.token ?? null,
      });
      return ['发布成功'];
    }),
  );

  // [items]: a class's plans, homework or grades, newest first, for those who take part in it.
  app.post(
    '/weixin/My/getPorWmsg',
    guarded(
      { schema: contentList, self: 'query.id', owns: ({ query }, user) => readsClass(app.db, user, query.classid) },
      async (request, _reply, { user }): Promise<PlanList> => [classContent(app.db, user, request.query.classid, request.query.Cid)],
    ),
  );

  // [items]: the personal grades of a class (a student sees only his own); `Cid` is sent but the kind is grades.
  app.post(
    '/weixin/My/getPersonalScore',
    guarded(
      { schema: contentList, self: 'query.id', owns: ({ query }, user) => readsClass(app.db, user, query.classid) },
      async (request, _reply, { user }): Promise<PlanList> => [personalGrades(app.db, user, request.query.classid)],
    ),
  );

  // [items]: the test items of a record sheet, in row order. They are the school's, not anybody's.
  app.post('/weixin/My/getProject', { schema: projects }, async (request): Promise<ProjectList> => [testItems(app.db, request.query.type)]);

  // A student's record is his own; his coaches and the staff may read it too.
  const readsRecord = (user: SessionUser, studentId: number) =>
    user.id === studentId || user.roleid === ROLE.staff || (user.roleid === ROLE.coach && teachesStudent(app.db, user.id, studentId));

  // [lessons]: the student's tested lessons, by number.
  app.post(
    '/weixin/My/getAchievement',
    guarded({ schema: achievements, owns: ({ query }, user) => readsRecord(user, query.id) }, async (request): Promise<AchievementList> => [
      testedLessons(app.db, request.query.id),
    ]),
  );

  // [results]: one lesson's results, one per item of the sheet in item order; [] for no such test.
  app.post(
    '/weixin/My/getTestresult',
    guarded({ schema: results, owns: ({ query }, user) => readsRecord(user, query.id) }, async (request): Promise<TestResultList> => {
      const { times, id: studentId, type } = request.query;
      return [testResults(app.db, { studentId, times, type, sheet: RECORD_SHEET })];
    }),
  );
};

export default routes;
