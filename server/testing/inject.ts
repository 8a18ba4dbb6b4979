import type { FastifyInstance, InjectOptions } from 'fastify';
import type { DemoKey } from '../seed/demo-accounts.js';
import { signInAs } from './app.js';
import { SESSION_COOKIE } from '../auth/sessions.js';

type Fields = Record<string, string | number>;

/** What a request carries besides its path and session. */
export interface CallOptions {
  /** Added to the path's query string. */
  query?: Fields;
  /** Sent as an `application/x-www-form-urlencoded` body, as the screens send forms. */
  form?: Fields;
  /** Sent as a JSON body, as the staff console sends its calls; instead of `form`. */
  json?: Record<string, unknown>;
  /** A ready body (a multipart form, a malformed body) with its headers; instead of `form`. */
  body?: { payload: string | Buffer; headers: Record<string, string> };
  /** The client address (default 127.0.0.1). */
  remoteAddress?: string;
  /** More request headers (a proxy's forwarding headers, an Origin). */
  headers?: Record<string, string>;
}

type Response = Awaited<ReturnType<FastifyInstance['inject']>>;

export interface Caller {
  get(path: string, options?: CallOptions): Promise<Response>;
  post(path: string, options?: CallOptions): Promise<Response>;
  /** Signs in now rather than at the first request, e.g. before a "nothing changed" snapshot. */
  signedIn(): Promise<Caller>;
}

// One sign-in per app and account: a sign-in costs a password hash, and tests call many routes.
const cookies = new WeakMap<FastifyInstance, Map<DemoKey, Promise<string>>>();
// The other cookies the server set (a code's client, a registration's proof), per app and client.
const jars = new WeakMap<FastifyInstance, Map<string, Map<string, string>>>();

function jarOf(app: FastifyInstance, client: string): Map<string, string> {
  let byClient = jars.get(app);
  if (!byClient) jars.set(app, (byClient = new Map<string, Map<string, string>>()));
  let jar = byClient.get(client);
  if (!jar) byClient.set(client, (jar = new Map<string, string>()));
  return jar;
}

function cookieOf(app: FastifyInstance, who: DemoKey): Promise<string> {
  let byKey = cookies.get(app);
  if (!byKey) cookies.set(app, (byKey = new Map<DemoKey, Promise<string>>()));
  let cookie = byKey.get(who);
  if (!cookie) byKey.set(who, (cookie = signInAs(app, who)));
  return cookie;
}

const text = (fields: Fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/**
 * Requests to a test app as a demo account (signed in through the real route, once per app) or,
 * with `null`, without a session. A test that ends sessions (sign-out, a password change) uses
 * `signInAs` and its own cookie instead, since the account's cookie here is kept.
 * Each account (and `null`) is one client, a browser of its own: the cookies the server sets
 * besides the session (a verification code's client) go back with its later requests; `client`
 * names another browser of the same account.
 * @example const res = await as(t.app, 'coach').post('/web/Dynamic/time', { form: { tclassid: 1, tctid: 2 } });
 */
export function as(app: FastifyInstance, who: DemoKey | null, client = 'own'): Caller {
  const jar = jarOf(app, `${who ?? ''}\n${client}`);
  const call = async (method: 'GET' | 'POST', path: string, options: CallOptions = {}): Promise<Response> => {
    const headers: Record<string, string> = {};
    const kept = [...(who !== null ? [await cookieOf(app, who)] : []), ...[...jar].map(([k, v]) => `${k}=${v}`)];
    if (kept.length > 0) headers.cookie = kept.join('; ');
    const request: InjectOptions = { method, url: path, headers };
    if (options.query) request.url = `${path}${path.includes('?') ? '&' : '?'}${text(options.query)}`;
    if (options.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      request.payload = text(options.form);
    }
    if (options.json) {
      headers['content-type'] = 'application/json';
      request.payload = JSON.stringify(options.json);
    }
    if (options.body) {
      Object.assign(headers, options.body.headers);
      request.payload = options.body.payload;
    }
    if (options.headers) Object.assign(headers, options.headers);
    if (options.remoteAddress) request.remoteAddress = options.remoteAddress;
    const res = await app.inject(request);
    for (const c of res.cookies as { name: string; value: string; maxAge?: number }[]) {
      if (c.name === SESSION_COOKIE) continue;
      if (c.value === '' || c.maxAge === 0) jar.delete(c.name);
      else jar.set(c.name, c.value);
    }
    return res;
  };
  const caller: Caller = {
    get: (path, options) => call('GET', path, options),
    post: (path, options) => call('POST', path, options),
    signedIn: async () => {
      if (who !== null) await cookieOf(app, who);
      return caller;
    },
  };
  return caller;
}
