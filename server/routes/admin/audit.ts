import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AuditList } from '../../../common/answers/admin.js';
import { auditList } from '../../db/repos/admin-audit.js';
import { fields, short } from '../schemas.js';
import { staffOnly } from './common.js';

/** The log of console changes, newest first. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/audit',
    { schema: { querystring: fields({ q: short() }, []), response: { 200: AuditList } }, onRequest: staffOnly },
    async (request): Promise<AuditList> => auditList(app.db, request.query.q ?? ''),
  );
};

export default routes;
