import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/** Names whose values never reach the log: passwords, codes, cookies, payment and SMS secrets, the set-up token. */
const SECRET_NAMES = [
  'pwd',
  'passwd',
  'password',
  'code',
  'codes',
  'randomcode',
  'sign',
  'secret',
  'partnerKey',
  'rsaPriKey',
  'token',
  'secretKey',
  'hmacSecret',
];

const SECRET_PARAM = new RegExp(`([?&](?:${SECRET_NAMES.join('|')})=)[^&]*`, 'gi');

// A phone number: 11 digits from 1, not part of a longer number (ids have at most 10, times 13).
const PHONE_IN_URL = /(?<!\d)1\d{6}(\d{4})(?!\d)/g;

/**
 * A URL with the values of secret parameters replaced and phone numbers masked to their last
 * four digits. @example redactUrl('/a?pwd=x&phone=13912345678') === '/a?pwd=[Redacted]&phone=*******5678'
 */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAM, '$1[Redacted]').replace(PHONE_IN_URL, '*******$1');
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

/**
 * One log line per request, when it is answered: method, address (redacted), client, status and
 * time taken (Fastify's own request logging writes two; `buildApp` turns it off).
 */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: { statusCode: reply.statusCode }, ms: Math.round(reply.elapsedTime) }, 'request');
    done();
  });
}
