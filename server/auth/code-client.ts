import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CODE_TTL_MS } from '../services/codes.js';
import { readSignedCookie, writeSignedCookie } from './carried-cookies.js';

/**
 * The cookie that names the client a verification code was sent for: a random token, signed,
 * HttpOnly, as long-lived as a code. Only its hash is kept with the code, so a guess from any
 * other client finds no code to count against, and a new request from another client does not
 * replace it.
 */
export const CODE_CLIENT_COOKIE = 'lanshi_vc';

const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** The hash of the code token this request carries (cookie or carried header), when its signature holds. */
export function codeClientOf(request: FastifyRequest): string | undefined {
  const token = readSignedCookie(request, CODE_CLIENT_COOKIE);
  return token ? hashOf(token) : undefined;
}

/**
 * The hash of this client's code token, for a code about to be sent: the one it carries, or a new
 * one; either way the cookie is set again for a code's lifetime.
 */
export function codeClientFor(request: FastifyRequest, reply: FastifyReply): string {
  const token = readSignedCookie(request, CODE_CLIENT_COOKIE) ?? crypto.randomBytes(32).toString('base64url');
  const secure = request.protocol === 'https' || request.server.settings.publicBaseUrl.startsWith('https:');
  writeSignedCookie(request, reply, CODE_CLIENT_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure,
    maxAge: CODE_TTL_MS / 1000,
  });
  return hashOf(token);
}
