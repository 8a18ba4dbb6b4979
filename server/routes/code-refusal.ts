import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import type { SendResult } from '../services/codes.js';

export type CodeRefused = Exclude<SendResult, { ok: true }>;

/**
 * The answer of the app's code requests when no code went out: 429 for the limits, 503 when the
 * provider did not take the message (the screens' "系统繁忙！"). The provider's own words go to the
 * log, not to a stranger's client.
 */
export function codeRefusal(request: FastifyRequest, sent: CodeRefused): HttpError {
  if (sent.reason !== 'not_sent')
    return new HttpError('too_many_requests', sent.reason === 'too_soon' ? 'wait a minute before the next code' : 'too many codes today');
  request.log.warn({ failure: sent.failure, detail: sent.detail }, 'verification code not sent');
  return new HttpError(
    'unavailable',
    sent.failure === 'not_configured'
      ? 'this server has no SMS provider set up: codes cannot be sent'
      : 'the code could not be sent, try again later',
  );
}
