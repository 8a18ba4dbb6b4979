import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer } from 'typebox/type';
import { Profile } from '../../common/answers/profile.js';
import { guarded } from '../auth/guard.js';
import { profileOf } from '../db/repos/profile.js';
import { HttpError } from '../errors.js';
import { fields, id } from './schemas.js';

const personal = { querystring: fields({ id, roleid: Integer() }, ['id']), response: { 200: Profile } };

/** Routes of profile, picture and feedback. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // [profile]: the mine page's header. `roleid` is sent by the page; the answer is the account's own.
  app.post(
    '/weixin/My/getpersonal2',
    guarded({ schema: personal, self: 'query.id' }, async (request): Promise<Profile> => {
      const row = profileOf(app.db, request.query.id);
      if (!row) throw new HttpError('not_found', 'no such user');
      return [row];
    }),
  );
};

export default routes;
