import type { FastifyPluginAsync } from 'fastify';
import { ROLE } from '../../../common/roles.js';
import { onlyRoles } from '../../auth/guard.js';
import { HttpError } from '../../errors.js';
import accounts from './accounts.js';
import school from './school.js';
import enrolments from './enrolments.js';
import notices from './notices.js';
import posts from './posts.js';
import shop from './shop.js';
import audit from './audit.js';
import studentImport from './import.js';
import csvExports from './exports.js';
import payments from './payments.js';
import coaches from './coaches.js';
import roll from './roll.js';
import renewals from './renewals.js';
import dashboard from './dashboard.js';

/** Where every route of the staff console lives. */
export const ADMIN_PREFIX = '/admin/api';

/** The staff console's routes, one plugin per page family, all under `ADMIN_PREFIX` and staff only. */
const admin: FastifyPluginAsync = async (app) => {
  // One hook for the whole console: staff only (403 for other roles, 401 without a session),
  // decided before any input is read or validated.
  app.addHook('onRequest', onlyRoles([ROLE.staff]));
  // A second wall beside the origin check: a page of another origin can post forms, but not JSON
  // without the server's consent (a preflight). Checked after the staff guard, before the body is read.
  app.addHook('preParsing', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') throw new HttpError('unsupported_media_type', 'the console takes JSON bodies only');
  });
  for (const plugin of [
    accounts,
    school,
    enrolments,
    payments,
    notices,
    posts,
    shop,
    audit,
    studentImport,
    csvExports,
    coaches,
    roll,
    renewals,
    dashboard,
  ])
    await app.register(plugin, { prefix: ADMIN_PREFIX });
};

export default admin;
