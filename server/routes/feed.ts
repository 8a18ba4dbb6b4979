import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OnePost, PhotoList, PostList } from '../../common/answers/feed.js';
import { Success } from '../../common/answers/success.js';
import { ROLE } from '../../common/roles.js';
import { guarded } from '../auth/guard.js';
import type { SessionUser } from '../auth/sessions.js';
import { addLike, addReport, deletePost, feedAnswer, memberPosts, postAuthor, postPhotos, readablePost } from '../db/repos/feed.js';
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

/** Routes of the feed, member posts, photos, likes and reports. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The post the request names, if it is live and the user may read it (else 404).
  const readable = {
    missing: 'no such post',
    find: ({ query }: { query: { id: number } }, user: SessionUser) => readablePost(app.db, query.id, user),
  };

  // [posts]: every member's feed posts, newest first.
  app.post('/weixin/My/getmsg', { schema: feed }, async (request): Promise<PostList> =>
    feedAnswer(app.db, { size: request.query.size ?? app.settings.feedPageSize, before: request.query.before }),
  );

  // [posts]: one member's feed posts; the feed is the whole school's, so any member may look.
  app.post('/weixin/My/getMyMsg', { schema: member }, async (request): Promise<PostList> => [
    memberPosts(app.db, request.query.id, { size: request.query.size ?? app.settings.feedPageSize, before: request.query.before }),
  ]);

  // [[post]]: one post of any kind, if the user may read it.
  app.post(
    '/weixin/My/getOneMsg',
    guarded({ schema: one, ...readable }, async (_request, _reply, { found }): Promise<OnePost> => [[found]]),
  );

  // [photos] of one post, in order.
  app.post(
    '/weixin/My/getmsgPhoto',
    guarded({ schema: photos, ...readable }, async (_request, _reply, { found }): Promise<PhotoList> => [postPhotos(app.db, found.id)]),
  );

  // One like per user and post. The likers text is built from the likes, so the client's
  // fragment is kept for the record only and cannot put other names on the post.
  app.post(
    '/weixin/My/appreciate',
    guarded({ schema: like, ...readable }, async (request, _reply, { user, found }): Promise<Success> => {
      addLike(app.db, found.id, user.id, request.query.nickname ?? '');
      return ['success'];
    }),
  );

  // Reports are kept for the staff; the reporter is the signed-in user.
  app.post(
    '/weixin/My/jubao',
    guarded(
      { schema: report, self: 'query.userid', missing: 'no such post', find: ({ query }, user) => readablePost(app.db, query.ssid, user) },
      async (request, _reply, { found }): Promise<Success> => {
        addReport(app.db, found.id, request.query.userid, request.query.reason);
        return ['success'];
      },
    ),
  );

  // Only the author, or staff, may delete a post.
  app.post(
    '/weixin/My/DLTmsg',
    guarded(
      {
        schema: removal,
        find: ({ query }) => postAuthor(app.db, query.id),
        missing: 'no such post',
        owns: ({ found: author }, user) => author === user.id || user.roleid === ROLE.staff,
      },
      async (request): Promise<Success> => {
        deletePost(app.db, request.query.id);
        return ['success'];
      },
    ),
  );
};

export default routes;
