import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CARRIED_COOKIE_HEADER, CARRIED_SET_COOKIE_HEADER } from '../../common/carried-cookies.js';

/*
 * A client on another origin (a web view that blocks third-party cookies) cannot keep the
 * server's cookies, so it carries them itself: the server names each cookie it sets in the answer
 * header, and the client sends them back in the request header. The server reads them like the
 * cookies: same signature, same expiry, same end.
 */

function carried(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers[CARRIED_COOKIE_HEADER];
  if (typeof header !== 'string') return undefined;
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(pair.slice(eq + 1).trim()) || undefined;
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

/** Signed cookies a caller found valid, by their signed text: a signature check is an HMAC at every request. */
export type VerifiedCookies = Map<string, string>;
/** Valid cookies remembered at most; past this the memory starts over. */
const VERIFIED_KEPT = 10_000;

/**
 * The value of the server's own (signed) cookie `name`, from the browser's cookie or, when there is
 * no such cookie, from the header a cross-origin client carries it in; `undefined` when missing or
 * forged. A request with both is the cookie's: the header is never read then, so a forged cookie
 * is not made good by a header beside it, nor a good one overruled by another user's header.
 * `verified` remembers the cookies found valid (only those: a forged one is checked every time).
 * @example readSignedCookie(request, SESSION_COOKIE) // the session token
 */
export function readSignedCookie(request: FastifyRequest, name: string, verified?: VerifiedCookies): string | undefined {
  const raw = request.cookies[name] ?? carried(request, name);
  if (!raw) return undefined;
  const known = verified?.get(raw);
  if (known !== undefined) return known;
  const unsigned = request.unsignCookie(raw);
  if (!unsigned.valid || unsigned.value === null) return undefined;
  if (verified) {
    if (verified.size >= VERIFIED_KEPT) verified.clear();
    verified.set(raw, unsigned.value);
  }
  return unsigned.value;
}

function announce(reply: FastifyReply, name: string, value: string, maxAge: number): void {
  const line = `${name}=${encodeURIComponent(value)}; Max-Age=${maxAge}`;
  const before = reply.getHeader(CARRIED_SET_COOKIE_HEADER);
  reply.header(CARRIED_SET_COOKIE_HEADER, typeof before === 'string' && before ? `${before}, ${line}` : line);
}

/**
 * Sets a signed cookie and, for a client on an allowed other origin, names it in the answer header
 * too, so that client can carry it.
 */
export function writeSignedCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  options: CookieSerializeOptions & { maxAge: number },
): void {
  reply.setCookie(name, value, { ...options, signed: true });
  if (request.crossOrigin) announce(reply, name, reply.signCookie(value), options.maxAge);
}

/** Ends a cookie in the browser and in a carrying client. */
export function clearCarriedCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  options: CookieSerializeOptions = { path: '/' },
): void {
  reply.clearCookie(name, options);
  if (request.crossOrigin) announce(reply, name, '', 0);
}
