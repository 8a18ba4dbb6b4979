import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Dashboard } from '../../../common/answers/admin.js';
import { schoolDay } from '../../clock.js';
import { dashboardFigures } from '../../db/repos/admin-dashboard.js';
import { paidLedger } from '../../db/repos/admin-renewals.js';
import type { FastifyInstance } from 'fastify';
import { fields, id } from '../schemas.js';

/** The dashboard of today, of one venue or (`venueId` undefined) the whole school. */
export function dashboardOf(app: FastifyInstance, venueId: number | undefined): Dashboard {
  const maxLeft = app.settings.renewalLessonsLeft;
  return {
    ...dashboardFigures(app.db, { today: schoolDay(), venueId }),
    renewals_due: paidLedger(app.db, { maxLeft, venueId }).length,
    max_left: maxLeft,
  };
}

/** The console's first page: the school's figures in one answer. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/dashboard',
    { schema: { querystring: fields({ venue_id: id }, []), response: { 200: Dashboard } } },
    async (request): Promise<Dashboard> => dashboardOf(app, request.query.venue_id),
  );
};

export default routes;
