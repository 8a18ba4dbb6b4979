import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { checkShape } from '../../common/shape.js';
import { HttpError } from '../errors.js';

/** The declared schema of a route's 200 answer, if it has one. */
function answerSchema(schema: unknown): TSchema | undefined {
  if (!schema || typeof schema !== 'object' || !('response' in schema)) return undefined;
  const response = schema.response;
  if (!response || typeof response !== 'object') return undefined;
  const byStatus = response as Record<string, TSchema | undefined>;
  return byStatus['200'] ?? byStatus['2xx'];
}

/**
 * Checks every JSON answer of a route against its declared 200 schema, exactly: Fastify's
 * serializer would silently drop a property the schema lacks and coerce a wrong type, so in tests
 * a mismatch fails the request (500, the mismatch in the message and the log) instead.
 * Routes without a response schema pass unchecked; plain-text answers never reach this hook.
 */
export function checkAnswersAgainstSchemas(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (reply.statusCode !== 200) return payload;
    const schema = answerSchema(request.routeOptions.schema);
    if (!schema) return payload;
    const miss = checkShape(schema, payload, { exact: true });
    if (!miss) return payload;
    const message = `answer of ${request.method} ${request.routeOptions.url} does not match its schema at ${miss.path}: ${miss.reason}`;
    request.log.error({ answer: payload }, message);
    throw new HttpError('internal', message);
  });
}
