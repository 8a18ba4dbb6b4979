import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ChosenStudent, FamilyChildren } from '../../common/answers/accounts.js';
import { guarded } from '../auth/guard.js';
import { actForInSession, type SessionUser } from '../auth/sessions.js';
import { phoneOf } from '../db/repos/phones.js';
import { childRecord, childrenOf, holdsChild } from '../db/repos/families.js';
import { HttpError } from '../errors.js';
import { fields, id } from './schemas.js';

const family = { querystring: fields({}, []), response: { 200: FamilyChildren } };
const choose = { body: fields({ id }), response: { 200: ChosenStudent } };

/**
 * Families with several children on one phone: the children the signed-in phone holds, and the
 * choice of the one the session acts for. The choice is the holder's (whoever the session acts for
 * now), checked here against the family: from then on every request acts as that child.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const holderOf = (user: SessionUser) => user.holderId ?? user.id;

  // { children }: two or more, or none (a phone with one student sees nothing new).
  app.post(
    '/web/Dynamic/family',
    guarded({ schema: family }, async (_request, _reply, { user }): Promise<FamilyChildren> => {
      const children = childrenOf(app.db, holderOf(user));
      return { children: children.length > 1 ? children : [] };
    }),
  );

  // The chosen child's record, with the family's phone (the one signed in with).
  app.post(
    '/web/Dynamic/chooseStudent',
    guarded({ schema: choose }, async (request, _reply, { user }): Promise<ChosenStudent> => {
      const holder = holderOf(user);
      const child = request.body.id;
      if (!holdsChild(app.db, holder, child)) throw new HttpError('forbidden', 'not a child of this family');
      const record = childRecord(app.db, child);
      const token = request.sessionToken;
      if (!record || !token || !actForInSession(app.db, token, child === holder ? null : child)) {
        throw new HttpError('not_found', 'no such student');
      }
      return { ...record, phone: phoneOf(app.db, holder) ?? '' };
    }),
  );
};

export default routes;
