import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Dashboard } from '../../../common/answers/admin.js';
import { schoolDay } from '../../clock.js';
import { keptDashboard } from '../../db/repos/admin-dashboard.js';
import type { FastifyInstance } from 'fastify';
import { fields, id } from '../schemas.js';

/** The dashboard of today, of one venue or (`venueId` undefined) the whole school. */
export function dashboardOf(app: FastifyInstance, venueId: number | undefined): Dashboard {
  return keptDashboard(app.db, { today: schoolDay(), venueId, maxLeft: app.settings.renewalLessonsLeft });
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
