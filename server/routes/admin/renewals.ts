/*
 * Serves staff the ledger of paid enrolments page by page, and sends renewal notices for the ids
 * picked from it. Both routes read the same renewalLessonsLeft setting, so the list and the
 * sending work from one threshold. Both also ask renewalSms for a sender: the list only reports
 * whether there is one, the sending passes it on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer, String as Text } from 'typebox/type';
import { RenewalList, RenewalNotices } from '../../../common/answers/admin.js';
import { guarded } from '../../auth/guard.js';
import { keptPaidLedger } from '../../db/repos/admin-renewals.js';
import { HttpError } from '../../errors.js';
import { renewalSms, sendRenewalNotices } from '../../services/renewals.js';
import { fields, short } from '../schemas.js';
import { actor, pageOf } from './common.js';

/** Enrolment ids as the page sends them: "12,15,31" (at most 500). */
const ID_LIST = /^\d{1,10}(,\d{1,10}){0,499}$/;

const listQuery = fields({ q: short(), all: Integer({ minimum: 0, maximum: 1 }), page: Integer({ minimum: 1, maximum: 100000 }) }, []);

/** The lessons-left ledger of paid enrolments, the renewals due, and the renewal notice by SMS. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/renewals', { schema: { querystring: listQuery, response: { 200: RenewalList } } }, async (request): Promise<RenewalList> => {
    const { q = '', all = 0, page = 1 } = request.query;
    const maxLeft = app.settings.renewalLessonsLeft;
    // With all=1 no threshold is passed on, yet the answer still carries max_left.
    const rows = keptPaidLedger(app.db, { q, maxLeft: all === 1 ? undefined : maxLeft });
    return { ...pageOf(rows, page), max_left: maxLeft, sms: renewalSms(app) !== undefined };
  });

  app.post(
    '/renewals/notify',
    guarded(
      { schema: { body: fields({ ids: Text({ maxLength: 5500 }) }), response: { 200: RenewalNotices } } },
      async (request, _reply, { user }): Promise<RenewalNotices> => {
        // The longest list the pattern takes is 500 ids of 10 digits with 499 commas, 5499
        // characters, just within the schema's 5500. An empty string fails it.
        if (!ID_LIST.test(request.body.ids)) throw new HttpError('bad_request', '请选择要提醒的学员');
        // Number cannot give NaN after the pattern; a repeated id stays in the list twice.
        const ids = request.body.ids.split(',').map(Number);
        return sendRenewalNotices(app.db, renewalSms(app), ids, app.settings.renewalLessonsLeft, () => actor(user));
      },
    ),
  );
};

export default routes;
