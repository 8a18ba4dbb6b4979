import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';
import { HttpError } from './errors.js';

/** Methods that change nothing; every other one is checked. */
const READING = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Distinct refused origins logged per minute at most, so a flood of made-up origins cannot fill the log. */
const LOGGED_PER_MINUTE = 10;
/** Refused origins remembered as logged; past this the memory starts over. */
const REMEMBERED = 1000;

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The origins a browser page may change things from: this server's (as the request reached it, and its public address) and the allowed ones. */
function acceptedOrigins(request: FastifyRequest, settings: Pick<Settings, 'publicBaseUrl' | 'allowedOrigins'>): Set<string> {
  // Fastify takes the protocol and host from the proxy's X-Forwarded-* headers only when the proxy is trusted.
  // URL drops a default port the Host header may name ("example.com:443"), as the browser's Origin does.
  const own = [originOf(`${request.protocol}://${request.host}`), settings.publicBaseUrl ? originOf(settings.publicBaseUrl) : undefined];
  return new Set([...own.filter((o): o is string => o !== undefined), ...settings.allowedOrigins]);
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Whether a state-changing request came from a page of an accepted origin, or from no page at all:
 * the origin is the `Origin` header; without one (older browsers), a page of another site or origin
 * (`Sec-Fetch-Site`) is judged by its `Referer`; a request with none of these (a native shell, the
 * payment provider, a command-line client) was sent by no browser page and passes. `Origin: null`
 * (a sandboxed or opaque page; also our own plain form under `no-referrer`) passes only as same-origin.
 * Answers the origin refused, or `undefined` when the request may go on.
 */
export function refusedOrigin(request: FastifyRequest, settings: Pick<Settings, 'publicBaseUrl' | 'allowedOrigins'>): string | undefined {
  const accepted = () => acceptedOrigins(request, settings);
  const origin = header(request, 'origin');
  const site = header(request, 'sec-fetch-site');
  if (origin === 'null') return site === 'same-origin' ? undefined : 'null';
  if (origin !== undefined) return accepted().has(origin) ? undefined : origin;
  const referer = header(request, 'referer');
  if (site === 'same-origin' || site === 'none') return undefined;
  if (site === undefined && referer === undefined) return undefined;
  const from = referer === undefined ? undefined : originOf(referer);
  if (from !== undefined && accepted().has(from)) return undefined;
  return from ?? `(Sec-Fetch-Site: ${site ?? 'absent'}, no origin)`;
}

/** Logs each refused origin once, at most `LOGGED_PER_MINUTE` new ones a minute. */
function refusalLog(log: FastifyBaseLogger, now: () => number) {
  const logged = new Set<string>();
  let minute = -1;
  let thisMinute = 0;
  return (origin: string, request: FastifyRequest) => {
    if (logged.has(origin)) return;
    const m = Math.floor(now() / 60_000);
    if (m !== minute) [minute, thisMinute] = [m, 0];
    if (thisMinute >= LOGGED_PER_MINUTE) return;
    thisMinute++;
    if (logged.size >= REMEMBERED) logged.clear();
    logged.add(origin);
    log.warn(
      { origin, method: request.method, url: request.url.split('?')[0] },
      'refused a request from a page of another origin: not this server and not in ALLOWED_ORIGINS (logged once per origin)',
    );
  };
}

/**
 * Refuses (403, before anything is read or written) every request but GET, HEAD and OPTIONS that
 * a browser sent from a page of another origin than this server's or the allowed ones. The session
 * cookie is SameSite=Strict, but another port or a sibling subdomain is the same site and gets it.
 */
export function refuseOtherOrigins(app: FastifyInstance, settings: Settings, now: () => number = Date.now): void {
  const logRefusal = refusalLog(app.log, now);
  app.addHook('onRequest', async (request) => {
    if (READING.has(request.method)) return;
    const refused = refusedOrigin(request, settings);
    if (refused === undefined) return;
    logRefusal(refused, request);
    throw new HttpError('forbidden', 'requests from pages of another origin are refused');
  });
}

/** Where state-changing requests are taken from, for the start-up lines. */
export function acceptedOriginsLine(settings: Pick<Settings, 'publicBaseUrl' | 'allowedOrigins'>): string {
  const allowed = settings.allowedOrigins.length > 0 ? settings.allowedOrigins.join(', ') : 'none';
  const publicAddress = settings.publicBaseUrl ? `, PUBLIC_BASE_URL ${originOf(settings.publicBaseUrl) ?? settings.publicBaseUrl}` : '';
  return `Changes accepted from pages of: the address a request reaches this server at${publicAddress}; ALLOWED_ORIGINS ${allowed}`;
}
