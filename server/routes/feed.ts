import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { OnePost, PhotoList, PostList } from '../../common/answers/feed.js';
import { Success } from '../../common/answers/success.js';
import { ROLE } from '../../common/roles.js';
import { guard, requireUser } from '../auth/guard.js';
import type { SessionUser } from '../auth/sessions.js';
import { addLike, addReport, deletePost, feedAnswer, memberPosts, postAuthor, postPhotos, readablePost } from '../db/repos/feed.js';
import { HttpError } from '../errors.js';
import { fields, id, pageSize, short } from './schemas.js';

const postId = fields({ id });
// `size` posts older than post `before`; without them the newest page of the size setting.
const feed = { querystring: fields({ size: pageSize, before: id }, []), response: { 200: PostList } };
const member = { querystring: fields({ id, size: pageSize, before: id }, ['id']), response: { 200: PostList } };
const one = { querystring: postId, response: { 200: OnePost } };
const photos = { querystring: postId, response: { 200: PhotoList } };
const like = { querystring: fields({ id, nickname: short(200) }, ['id']), response: { 200: Success } };
const report = { querystring: fields({ userid: id, ssid: id, reason: short(200) }), response: { 200: Success } };
const removal = { querystring: postId, response: { 200: Success } };

/** Throws 404 unless the post is live and the user may read it. */
function readable(request: FastifyRequest, post: number, user: SessionUser) {
  const found = readablePost(request.server.db, post, user);
  if (!found) throw new HttpError('not_found', 'no such post');
  return found;
}

/** Routes of the feed, member posts, photos, likes and reports. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Only the author, or staff, may delete a post.
  const ownsPost = (post: number, user: SessionUser): boolean => {
    const author = postAuthor(app.db, post);
    if (author === undefined) throw new HttpError('not_found', 'no such post');
    return author === user.id || user.roleid === ROLE.staff;
  };

  // [posts]: every member's feed posts, newest first.
  app.post('/weixin/My/getmsg', { schema: feed, preHandler: guard() }, async (request): Promise<PostList> =>
    feedAnswer(app.db, { size: request.query.size ?? app.settings.feedPageSize, before: request.query.before }),
  );

  // [posts]: one member's feed posts; the feed is the whole school's, so any member may look.
  app.post('/weixin/My/getMyMsg', { schema: member, preHandler: guard() }, async (request): Promise<PostList> => [
    memberPosts(app.db, request.query.id, { size: request.query.size ?? app.settings.feedPageSize, before: request.query.before }),
  ]);

  // [[post]]: one post of any kind, if the user may read it.
  app.post('/weixin/My/getOneMsg', { schema: one, preHandler: guard() }, async (request): Promise<OnePost> => [
    [readable(request, request.query.id, requireUser(request))],
  ]);

  // [photos] of one post, in order.
  app.post('/weixin/My/getmsgPhoto', { schema: photos, preHandler: guard() }, async (request): Promise<PhotoList> => {
    readable(request, request.query.id, requireUser(request));
    return [postPhotos(app.db, request.query.id)];
  });

  // One like per user and post. The likers text is built from the likes, so the client's
  // fragment is kept for the record only and cannot put other names on the post.
  app.post('/weixin/My/appreciate', { schema: like, preHandler: guard() }, async (request): Promise<Success> => {
    const user = requireUser(request);
    const { id: post, nickname = '' } = request.query;
    readable(request, post, user);
    addLike(app.db, post, user.id, nickname);
    return ['success'];
  });

  // Reports are kept for the staff; the reporter is the signed-in user.
  app.post('/weixin/My/jubao', { schema: report, preHandler: guard({ self: 'query.userid' }) }, async (request): Promise<Success> => {
    const { userid, ssid, reason } = request.query;
    readable(request, ssid, requireUser(request));
    addReport(app.db, ssid, userid, reason);
    return ['success'];
  });

  app.post(
    '/weixin/My/DLTmsg',
    { schema: removal, preHandler: guard<typeof removal>({ owns: ({ query }, user) => ownsPost(query.id, user) }) },
    async (request): Promise<Success> => {
      deletePost(app.db, request.query.id);
      return ['success'];
    },
  );
};

export default routes;
