import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer } from 'typebox/type';
import { Profile } from '../../common/answers/profile.js';
import { guarded } from '../auth/guard.js';
import { profileOf } from '../db/repos/profile.js';
import { HttpError } from '../errors.js';
import { fields, id } from './schemas.js';

// The mine page sends `id` and `roleid` in the query, the profile page as form fields: either is taken.
const asked = fields({ id, roleid: Integer() }, []);
const personal = { querystring: asked, body: asked, response: { 200: Profile } };

/** Routes of profile, picture and feedback. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // [profile]: the mine page's header. `roleid` is sent by the page; the answer is the account's own.
  app.post('/weixin/My/getpersonal2', {
    ...guarded({ schema: personal, self: 'id' }, async (request): Promise<Profile> => {
      // The guard found `id` in one of the two, naming the session's user.
      const row = profileOf(app.db, request.query.id ?? request.body?.id ?? 0);
      if (!row) throw new HttpError('not_found', 'no such user');
      return [row];
    }),
    // A request with its parameters in the query has no body at all: validated as an empty form.
    preValidation: async (request) => {
      request.body ??= {};
    },
  });
};

export default routes;
