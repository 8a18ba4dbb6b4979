/*
 * Carries client requests into an in-process Fastify app and keeps cookies between them. Each
 * request takes its `cookie` header from the jar, has its body encoded, goes through `app.inject`,
 * and stores the answer's `set-cookie` lines before the caller gets the result. Transports given
 * the same jar share one session.
 */
import type { FastifyInstance } from 'fastify';
import type { Transport, WireRequest } from '../platform/http/types.js';

/** Cookies the server set, sent back on every later request, as a browser would. */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  header(): string | undefined {
    if (this.cookies.size === 0) return undefined;
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  take(setCookie: string | string[] | undefined): void {
    for (const line of typeof setCookie === 'string' ? [setCookie] : (setCookie ?? [])) {
      // Only the first `=` splits name from value: `sid=a=b; Path=/` stores `a=b` under `sid`.
      const [pair = '', ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      // Either attribute can expire the cookie: `Max-Age=0` does, while an unreadable `Expires`
      // date parses to NaN, compares false and keeps it.
      const expired = attrs.some((a) => {
        const [k = '', v = ''] = a.trim().split('=');
        if (k.toLowerCase() === 'max-age') return Number(v) <= 0;
        if (k.toLowerCase() === 'expires') return Date.parse(v) <= Date.now();
        return false;
      });
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  clear(): void {
    this.cookies.clear();
  }
}

async function encodeBody(body: WireRequest['body'], headers: Record<string, string>) {
  if (body === undefined || typeof body === 'string') return { payload: body, headers };
  // Serialise a multipart form exactly as a browser would, boundary included.
  const response = new Response(body);
  // The boundary in these bytes is chosen by `response`, so the content type must come from the
  // same object and override the caller's.
  const payload = Buffer.from(await response.arrayBuffer());
  return { payload, headers: { ...headers, 'content-type': response.headers.get('content-type') ?? '' } };
}

/**
 * Sends the client's requests into a real Fastify app in the same process (`app.inject`), with a
 * cookie jar, so screen tests exercise the real server code and database.
 */
export function injectTransport(app: FastifyInstance, jar: CookieJar = new CookieJar()): Transport & { jar: CookieJar } {
  const transport = async (request: WireRequest) => {
    if (request.signal.aborted) throw new DOMException('aborted', 'AbortError');
    const url = new URL(request.url, 'http://app.test');
    const cookie = jar.header();
    const { payload, headers } = await encodeBody(request.body, {
      ...request.headers,
      ...(cookie ? { cookie } : {}),
    });
    const answer = app.inject({
      method: request.method,
      url: url.pathname + url.search,
      headers,
      payload,
      remoteAddress: '127.0.0.1',
    });
    const aborted = new Promise<never>((_, reject) =>
      request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true }),
    );
    // An abort rejects here and skips `take`, so a given-up request leaves the jar as it was,
    // though the app may still carry it out.
    const res = await Promise.race([answer, aborted]);
    jar.take(res.headers['set-cookie']);
    const header = (name: string) => {
      const value = res.headers[name.toLowerCase()];
      return value === undefined ? null : Array.isArray(value) ? value.join(', ') : String(value);
    };
    return { status: res.statusCode, text: res.body, header };
  };
  return Object.assign(transport, { jar });
}
