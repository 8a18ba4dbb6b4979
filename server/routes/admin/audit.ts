import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AuditList } from '../../../common/answers/admin.js';
import { listAudit } from '../../db/repos/admin-audit.js';
import { fields, short } from '../schemas.js';
import {} from './common.js';

/** The log of console changes, newest first. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/audit',
    { schema: { querystring: fields({ q: short() }, []), response: { 200: AuditList } } },
    async (request): Promise<AuditList> => ({ rows: listAudit(app.db, request.query.q ?? '') }),
  );
};

export default routes;
