/*
 * Reads one page of the audit log for the console. The schema bounds the query, the handler turns
 * it into a filter with an offset and a limit for `listAudit`, and the answer is that result with
 * the page number and size added.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { keptUnsearched } from '../../db/repos/admin-pages.js';
import { Integer } from 'typebox/type';
import { AuditList } from '../../../common/answers/admin.js';
import { listAudit } from '../../db/repos/admin-audit.js';
import { fields, id, short } from '../schemas.js';
import { PAGE_SIZE } from './common.js';

const auditQuery = fields({ q: short(), entity: short(32), entity_id: id, page: Integer({ minimum: 1, maximum: 100000 }) }, []);

/** The log of console changes, newest first, a page at a time, searched by person and by record. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/audit', { schema: { querystring: auditQuery, response: { 200: AuditList } } }, async (request): Promise<AuditList> => {
    const { q = '', entity, entity_id, page = 1 } = request.query;
    return keptUnsearched(app.db, 'audit', q, [entity, entity_id, page], () => {
      // Page 1 skips no rows and page 3 skips two pages of them. A blank `entity` becomes
      // undefined here, so it is not looked for as a name.
      const found = listAudit(app.db, {
        q: q.trim(),
        entity: entity === '' ? undefined : entity,
        entityId: entity_id,
        offset: (page - 1) * PAGE_SIZE,
        limit: PAGE_SIZE,
      });
      return { ...found, page, size: PAGE_SIZE };
    });
  });
};

export default routes;
