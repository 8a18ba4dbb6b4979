import type { FastifyServerOptions } from 'fastify';

/** Names whose values never reach the log: passwords, codes, cookies, payment secrets. */
const SECRET_NAMES = ['pwd', 'passwd', 'password', 'code', 'codes', 'randomcode', 'sign', 'secret', 'partnerKey', 'rsaPriKey'];

const SECRET_PARAM = new RegExp(`([?&](?:${SECRET_NAMES.join('|')})=)[^&]*`, 'gi');

/** A URL with the values of secret parameters replaced. @example redactUrl('/a?pwd=x&b=1') === '/a?pwd=[Redacted]&b=1' */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAM, '$1[Redacted]');
}

/** Fastify's logger with redaction of everything secret a request or an error may carry. */
export function logOptions(stream: NodeJS.WritableStream = process.stderr): NonNullable<FastifyServerOptions['logger']> {
  const paths = [
    'req.headers.cookie',
    'req.headers.authorization',
    'res.headers["set-cookie"]',
    ...SECRET_NAMES.flatMap((n) => [n, `*.${n}`, `body.${n}`, `req.body.${n}`, `query.${n}`]),
  ];
  return {
    level: process.env.LOG_LEVEL ?? 'info',
    // stdout carries the address line and the demo accounts; the log goes to stderr
    stream,
    redact: { paths, censor: '[Redacted]' },
    serializers: {
      req(req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip ?? req.socket?.remoteAddress };
      },
    },
  };
}
