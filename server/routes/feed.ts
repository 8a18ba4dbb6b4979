import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { guard, requireUser } from '../auth/guard.js';
import type { SessionUser } from '../auth/sessions.js';
import {
  addLike,
  addReport,
  deletePost,
  feedPosts,
  memberPosts,
  postAuthor,
  postPhotos,
  readablePost,
} from '../db/repos/feed.js';
import { HttpError } from '../errors.js';
import { fields, id, short } from './schemas.js';

const postId = { querystring: fields({ id }) };
const queryId = (request: FastifyRequest) => (request.query as { id: number }).id;

/** Throws 404 unless the post is live and the user may read it. */
function readable(request: FastifyRequest, post: number, user: SessionUser) {
  const found = readablePost(request.server.db, post, user);
  if (!found) throw new HttpError('not_found', 'no such post');
  return found;
}

/** Only the author, or staff, may delete a post. */
function ownsPost(request: FastifyRequest, user: SessionUser): boolean {
  const author = postAuthor(request.server.db, queryId(request));
  if (author === undefined) throw new HttpError('not_found', 'no such post');
  return author === user.id || user.roleid === 4;
}

/** Routes of the feed, member posts, photos, likes and reports. */
const routes: FastifyPluginAsync = async (app) => {
  // [posts]: every member's feed posts, newest first.
  app.post('/weixin/My/getmsg', { schema: { querystring: fields({}, []) }, preHandler: guard() }, async () => [feedPosts(app.db)]);

  // [posts]: one member's feed posts; the feed is the whole school's, so any member may look.
  app.post('/weixin/My/getMyMsg', { schema: postId, preHandler: guard() }, async (request) => [memberPosts(app.db, queryId(request))]);

  // [[post]]: one post of any kind, if the user may read it.
  app.post('/weixin/My/getOneMsg', { schema: postId, preHandler: guard() }, async (request) => [
    [readable(request, queryId(request), requireUser(request))],
  ]);

  // [photos] of one post, in order.
  app.post('/weixin/My/getmsgPhoto', { schema: postId, preHandler: guard() }, async (request) => {
    readable(request, queryId(request), requireUser(request));
    return [postPhotos(app.db, queryId(request))];
  });

  // One like per user and post. The likers text is built from the likes, so the client's
  // fragment is kept for the record only and cannot put other names on the post.
  app.post(
    '/weixin/My/appreciate',
    { schema: { querystring: fields({ id, nickname: short(200) }, ['id']) }, preHandler: guard() },
    async (request) => {
      const user = requireUser(request);
      const { id: post, nickname = '' } = request.query as { id: number; nickname?: string };
      readable(request, post, user);
      addLike(app.db, post, user.id, nickname);
      return ['success'];
    },
  );

  // Reports are kept for the staff; the reporter is the signed-in user.
  app.post(
    '/weixin/My/jubao',
    { schema: { querystring: fields({ userid: id, ssid: id, reason: short(200) }) }, preHandler: guard({ self: 'query.userid' }) },
    async (request) => {
      const { userid, ssid, reason } = request.query as { userid: number; ssid: number; reason: string };
      readable(request, ssid, requireUser(request));
      addReport(app.db, ssid, userid, reason);
      return ['success'];
    },
  );

  app.post('/weixin/My/DLTmsg', { schema: postId, preHandler: guard({ owns: ownsPost }) }, async (request) => {
    deletePost(app.db, queryId(request));
    return ['success'];
  });
};

export default routes;
