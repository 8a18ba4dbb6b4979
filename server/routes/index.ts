/*
 * Gathers the route plugins into one ordered list and registers them on a Fastify instance. Each
 * plugin is the default export of its own module, and an imported module serves its routes through
 * `registerRoutes` only once it also stands in the list.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import accounts from './accounts.js';
import registration from './registration.js';
import personal from './personal.js';
import home from './home.js';
import profile from './profile.js';
import feed from './feed.js';
import notices from './notices.js';
import teaching from './teaching.js';
import timetable from './timetable.js';
import attendance from './attendance.js';
import openClass from './open-class.js';
import history from './history.js';
import evaluations from './evaluations.js';
import leave from './leave.js';
import outlets from './outlets.js';
import enrolment from './enrolment.js';
import payment from './payment.js';
import paymentNotices from './payment-notices.js';
import shop from './shop.js';
import uploads from './uploads.js';
import dev from './dev.js';
import push from './push.js';
import calendar from './calendar.js';
import families from './families.js';
import admin from './admin/index.js';
import setup from './setup.js';

/** Every business domain's routes, one plugin each; a new domain is one line here. */
export const ROUTE_PLUGINS: readonly FastifyPluginAsync[] = [
  accounts,
  registration,
  personal,
  home,
  profile,
  feed,
  notices,
  teaching,
  timetable,
  attendance,
  openClass,
  history,
  evaluations,
  leave,
  outlets,
  enrolment,
  payment,
  paymentNotices,
  shop,
  uploads,
  dev,
  push,
  calendar,
  families,
  admin,
  setup,
];

/**
 * No options are passed, so no prefix is added: the plugins declare their full paths.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Awaiting each `register` loads that plugin before the next one is registered, so list order is
  // load order.
  for (const plugin of ROUTE_PLUGINS) await app.register(plugin);
}
