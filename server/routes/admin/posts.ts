/*
 * Gives staff the list of reported posts and three ways to settle one: hide or show it, dismiss
 * its reports, or delete it. The handlers hold no rules about posts themselves; they pass the id
 * and the acting user to the repository and turn a false answer into a 404. Changes go through
 * guarded, which provides that user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { keptUnsearched } from '../../db/repos/admin-pages.js';
import { Integer } from 'typebox/type';
import { ReportList } from '../../../common/answers/admin.js';
import { Success } from '../../../common/answers/success.js';
import { guarded } from '../../auth/guard.js';
import { deletePost, dismissReports, reportedPosts, setPostHidden } from '../../db/repos/admin-posts.js';
import { HttpError } from '../../errors.js';
import { fields, id, short } from '../schemas.js';
import { actor } from './common.js';

/** Reported posts: reading the reports, dismissing them, hiding a post from the feed or deleting it. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/reports',
    { schema: { querystring: fields({ q: short(), page: Integer({ minimum: 1 }) }, []), response: { 200: ReportList } } },
    async (request): Promise<ReportList> => {
      // Both parameters are optional; a missing q becomes the empty search, while a missing page
      // stays undefined and is passed on.
      const { q = '', page } = request.query;
      return keptUnsearched(app.db, 'reports', q, [page], () => reportedPosts(app.db, q, page));
    },
  );
  app.post(
    '/reports/hide',
    guarded(
      { schema: { body: fields({ id, hidden: Integer({ minimum: 0, maximum: 1 }) }), response: { 200: Success } } },
      async (request, _reply, { user }): Promise<Success> => {
        // The schema allows just 0 and 1, so anything but 1 here means show the post again. One
        // route thus serves both directions.
        if (!setPostHidden(app.db, request.body.id, request.body.hidden === 1, actor(user)))
          throw new HttpError('not_found', '没有这条动态');
        return ['success'];
      },
    ),
  );
  // The reports were unfounded: the post is kept, the reports leave the list.
  app.post(
    '/reports/dismiss',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> => {
      // False also covers a post that exists but has no open report, so a second dismissal in a
      // row answers 404; the message speaks of reports and not of a missing post.
      if (!dismissReports(app.db, request.body.id, actor(user))) throw new HttpError('not_found', '这条动态没有待处理的举报');
      return ['success'];
    }),
  );
  app.post(
    '/reports/delete',
    guarded({ schema: { body: fields({ id }), response: { 200: Success } } }, async (request, _reply, { user }): Promise<Success> => {
      // The post's reports go with it, so it also disappears from the list above.
      if (!deletePost(app.db, request.body.id, actor(user))) throw new HttpError('not_found', '没有这条动态');
      return ['success'];
    }),
  );
};

export default routes;
