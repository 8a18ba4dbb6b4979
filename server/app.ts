import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions, type RouteOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import './types.js';
import type { Settings } from './settings.js';
import { DB_FILE, openDatabase } from './db/open.js';
import { installErrorHandler } from './errors.js';
import { SESSION_COOKIE, sessionUser } from './auth/sessions.js';
import { readSignedCookie, type VerifiedCookies } from './auth/carried-cookies.js';
import { allowCrossOrigin } from './cross-origin.js';
import { refuseOtherOrigins } from './origin-check.js';
import { guardByDefault, publicScope } from './auth/public.js';
import { loadOrCreateSecret } from './services/secrets.js';
import { makeSmsSender, OutboxSms, type SmsSender } from './services/sms.js';
import { CodeService } from './services/codes.js';
import { applyNotice, Payments } from './services/payment.js';
import { makeProviders } from './services/payment-providers/index.js';
import { logEachRequest, logOptions } from './logging.js';
import { makeQuotas } from './services/quotas.js';
import { DISCOVERY_PER_MINUTE, FailureLimiter } from './auth/attempts.js';
import { CalendarFeeds } from './services/calendar-feed.js';
import { registerRoutes } from './routes/index.js';
import { integersAsDigits } from './routes/schemas.js';
import { fixedSecurityHeaders } from './security-headers.js';
import { cacheHeaders } from './static-cache.js';
import { compressAnswers } from './compress-answers.js';
import { writeKeptAnswersOnce } from './kept-answers.js';

/** Parts a test may replace (the clock, the SMS sender). */
export interface AppDeps {
  now?: () => number;
  sms?: SmsSender;
  /** Where the log goes when logging is on (default stderr). */
  logStream?: NodeJS.WritableStream;
  /** Sees every route as it is registered (tests walk Fastify's own route list with it). */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * The Content-Security-Policy of the built client: no inline script, pictures from anywhere; scripts
 * only from here and, where a map key is deployed, from the map service.
 */
export const cspDirectives = (settings: Pick<Settings, 'mapScriptHosts'>) => ({
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", ...settings.mapScriptHosts],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  mediaSrc: ["'self'", 'blob:', 'http:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
});

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** Builds the school server without listening, so tests can drive it through `inject`. */
export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  const options: FastifyServerOptions = {
    logger: settings.log ? logOptions(deps.logStream) : false,
    // one line per request instead of two (`logEachRequest`)
    logController: new LogController({ disableRequestLogging: true }),
    // a hop count trusts that many proxies next to the server (Fastify's types lack the number form)
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // errors the router raises before any route runs (bad URL encoding, over-long parameters)
    frameworkErrors: (err, _request, reply) => {
      const status = typeof err.statusCode === 'number' && err.statusCode < 500 ? err.statusCode : 400;
      void (reply as FastifyReply).status(status).send({ error: 'bad_request', message: 'malformed request address' });
    },
  };
  const app = Fastify(options);
  if (deps.onRoute) app.addHook('onRoute', deps.onRoute);
  if (settings.log) logEachRequest(app);

  const db = openDatabase(path.join(settings.dataDir, DB_FILE));
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => {
    db.close();
  });

  const sessionSecret = loadOrCreateSecret(settings.dataDir, 'session-secret', settings.sessionSecret);
  const paymentSecret = loadOrCreateSecret(settings.dataDir, 'payment-secret', settings.paymentNotifySecret);
  const sms: SmsSender = deps.sms ?? makeSmsSender(settings);
  app.decorate('sms', sms);
  app.decorate('outbox', sms instanceof OutboxSms ? sms : null);
  app.decorate('codes', new CodeService(db, sms, sessionSecret, settings.smsDailyCap, deps.now));
  app.decorate('quotas', makeQuotas(db, settings, deps.now));
  app.decorate('discovery', new FailureLimiter(DISCOVERY_PER_MINUTE, 60_000, deps.now));
  app.decorate('calendarFeeds', new CalendarFeeds(db, loadOrCreateSecret(settings.dataDir, 'calendar-secret', '')));
  const now = deps.now ?? Date.now;
  const made = makeProviders(settings, paymentSecret, (notice) => applyNotice(db, paymentSecret, notice, now()));
  app.decorate(
    'payments',
    new Payments(db, made.providers, made.sandbox, { tradeMinutes: settings.paymentTradeMinutes, log: app.log, now }),
  );

  installErrorHandler(app);
  integersAsDigits(app);
  const securityHeaders = fixedSecurityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings) },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(securityHeaders);
    done();
  });
  // JSON answers above 1 KB go compressed (the built files are compressed at build time).
  compressAnswers(app);
  writeKeptAnswersOnce(app);
  await app.register(fastifyCookie, { secret: sessionSecret });
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
  });

  app.decorateRequest('user', null);
  app.decorateRequest('sessionToken', null);
  allowCrossOrigin(app, settings.allowedOrigins);
  refuseOtherOrigins(app, settings, deps.now);
  const verified: VerifiedCookies = new Map();
  app.addHook('onRequest', (request, _reply, done) => {
    const token = readSignedCookie(request, SESSION_COOKIE, verified);
    const user = token ? sessionUser(db, token) : null;
    if (user) {
      request.user = user;
      request.sessionToken = token ?? null;
    }
    done();
  });
  guardByDefault(app);

  await registerRoutes(app);

  if (fs.existsSync(settings.clientDir)) {
    await app.register(async (files) => {
      publicScope(files);
      await files.register(fastifyStatic, {
        root: settings.clientDir,
        prefix: '/',
        preCompressed: true,
        cacheControl: false,
        setHeaders: cacheHeaders,
      });
    });
  }
  return app;
}
