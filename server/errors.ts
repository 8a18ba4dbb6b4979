import type { FastifyError, FastifyInstance } from 'fastify';

/** The error codes of JSON error answers, by status. */
export type ErrorCode =
  'bad_request' | 'unauthorized' | 'forbidden' | 'not_found' | 'conflict' | 'too_large' | 'too_many_requests' | 'internal' | 'unavailable';

const STATUS: Record<ErrorCode, number> = {
  bad_request: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  too_many_requests: 429,
  internal: 500,
  unavailable: 503,
};

/**
 * An error meant for the client: answered as `{ error, message }` with the code's status.
 * @example throw new HttpError('not_found', 'no such class');
 */
export class HttpError extends Error {
  readonly status: number;
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.status = STATUS[code];
  }
}

function codeOfStatus(status: number): ErrorCode {
  const found = (Object.keys(STATUS) as ErrorCode[]).find((c) => STATUS[c] === status);
  if (found) return found;
  return status >= 500 ? 'internal' : 'bad_request';
}

/** A database constraint error is the client's: a duplicate is a conflict, any other broken rule bad input. */
function constraintStatus(err: unknown): ErrorCode | undefined {
  if (!(err instanceof Error) || !('code' in err) || typeof err.code !== 'string' || !err.code.startsWith('SQLITE_CONSTRAINT'))
    return undefined;
  return err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ? 'conflict' : 'bad_request';
}

/** One handler for every error: the client sees a code and a short text, never a stack or SQL. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.status).send({ error: err.code, message: err.message });
    }
    const constraint = constraintStatus(err);
    if (constraint) {
      // A rule of the schema caught input the route let through: the client's fault, said without SQL.
      request.log.warn({ err }, 'database constraint refused a write');
      return reply
        .status(STATUS[constraint])
        .send({ error: constraint, message: constraint === 'conflict' ? 'this record already exists' : 'the value is not allowed' });
    }
    if (err.validation) {
      return reply.status(400).send({ error: 'bad_request', message: `${err.validationContext ?? 'input'} ${err.message}` });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Fastify's and plugins' own client errors (body too large, bad JSON, bad multipart...)
      return reply.status(status).send({ error: codeOfStatus(status), message: err.message });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ error: 'internal', message: 'internal error' });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ error: 'not_found', message: `no route ${request.method} ${request.url.split('?')[0]}` });
  });
}
