import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { guard, requireUser } from '../auth/guard.js';
import { coachesClass, publish, studentOfClass } from '../db/repos/feed.js';
import { HttpError } from '../errors.js';
import { fields, id, longText, short } from './schemas.js';

/** A photo address from the upload: empty, a path of this server, or an http(s) address. */
const photo = { type: 'string', maxLength: 500, pattern: '^(|/[^\\s"\'<>]*|https?://[^\\s"\'<>]+)$' } as const;
const PHOTO_FIELDS = ['img1', 'img2', 'img3', 'img4', 'img5', 'img6', 'img7', 'img8', 'img9'] as const;

interface PublishBody {
  type: 1 | 2 | 3 | 4;
  content: string;
  classid?: string;
  id: number;
  token?: string;
  [img: `img${number}`]: string | undefined;
}

const whole = (text: string | undefined): number | null => (text !== undefined && /^\d{1,10}$/.test(text) ? Number(text) : null);

/**
 * Who may publish what: feed posts everybody but students; plans, homework and grades only a coach
 * of the class; a personal grade only for a student of that class.
 */
function checkPublication(request: FastifyRequest): { classId: number | null; studentId: number | null } {
  const user = requireUser(request);
  const body = request.body as PublishBody;
  const stuid = (request.query as { stuid?: string }).stuid ?? '';
  const studentId = stuid === '' ? null : whole(stuid);
  if (stuid !== '' && studentId === null) throw new HttpError('bad_request', 'stuid must be a student id');
  if (body.type === 1) {
    if (user.roleid === 6) throw new HttpError('forbidden', 'students do not post to the feed');
    if (studentId !== null) throw new HttpError('bad_request', 'a feed post names no student');
    return { classId: null, studentId: null };
  }
  const classId = whole(body.classid);
  if (classId === null) throw new HttpError('bad_request', 'classid must be a class id');
  if (user.roleid !== 5 || !coachesClass(request.server.db, user.id, classId)) throw new HttpError('forbidden', 'only a coach of the class publishes to it');
  if (studentId !== null && !studentOfClass(request.server.db, studentId, classId)) throw new HttpError('forbidden', 'not a student of this class');
  return { classId, studentId };
}

/** Routes of class pickers, publishing and viewing plans, homework and grades, the sports record. */
const routes: FastifyPluginAsync = async (app) => {
  // ["发布成功"]. A repeated token (a send retried after a lost answer) is the same publication.
  app.post(
    '/weixin/My/TeachingPlan',
    {
      schema: {
        querystring: fields({ stuid: short(20) }, []),
        body: fields(
          {
            type: { type: 'integer', enum: [1, 2, 3, 4] },
            content: { ...longText(), minLength: 1 },
            classid: short(20),
            id,
            token: { type: 'string', minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
            ...Object.fromEntries(PHOTO_FIELDS.map((f) => [f, photo])),
          },
          ['type', 'content', 'id'],
        ),
      },
      preHandler: guard({ self: 'body.id' }),
    },
    async (request) => {
      const { classId, studentId } = checkPublication(request);
      const body = request.body as PublishBody;
      const photos = PHOTO_FIELDS.map((f) => body[f] ?? '').filter((img) => img !== '');
      publish(app.db, { author: requireUser(request).id, type: body.type, msg: body.content, classId, studentId, photos, token: body.token ?? null });
      return ['发布成功'];
    },
  );
};

export default routes;
