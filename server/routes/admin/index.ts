import type { FastifyPluginAsync } from 'fastify';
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

/** Where every route of the staff console lives. */
export const ADMIN_PREFIX = '/admin/api';

/** The staff console's routes, one plugin per page family, all under `ADMIN_PREFIX` and staff only. */
const admin: FastifyPluginAsync = async (app) => {
  for (const plugin of [accounts, school, enrolments, payments, notices, posts, shop, audit, studentImport, csvExports])
    await app.register(plugin, { prefix: ADMIN_PREFIX });
};

export default admin;
