import type { FastifyInstance, InjectOptions } from 'fastify';
import type { DemoKey } from '../db/demo-accounts.js';
import { signInAs } from './app.js';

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
 * @example const res = await as(t.app, 'coach').post('/web/Dynamic/time', { form: { tclassid: 1, tctid: 2 } });
 */
export function as(app: FastifyInstance, who: DemoKey | null): Caller {
  const call = async (method: 'GET' | 'POST', path: string, options: CallOptions = {}): Promise<Response> => {
    const headers: Record<string, string> = {};
    if (who !== null) headers.cookie = await cookieOf(app, who);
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
    return app.inject(request);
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
