import type { FastifyError, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { isBusy } from '../db/busy.js';
import { isUnreachable } from '../db/unreachable.js';
import { HttpError } from '../http_error.js';

export const serverErrorMessage = 'Server error. Please try again in a little while.';
export const busyMessage = 'The shop is busy, please try again.';
export const unreachableMessage = 'The shop is unavailable for a moment, please try again.';
/** Seconds a shopper's device should wait before asking again while the database is away: about a restart's length. */
export const unreachableRetryAfter = 5;

function clientMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Please send the request as JSON.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request could not be read. Please try again.';
    case 'FST_ERR_VALIDATION':
      // The schema's own wording ("querystring/q must be string") is not for the shopper.
      return 'Invalid request.';
    default:
      break;
  }
  if (error instanceof SyntaxError) return 'The request could not be read. Please try again.';
  if (status === 404) return 'Not found.';
  if (status === 413) return 'The request is too large.';
  if (status === 415) return 'Please send the request as JSON.';
  return 'Invalid request.';
}

/** Every failure leaves as JSON in the shop's words; internals (stack, SQL) only reach the log. */
const errors: FastifyPluginAsync = async (app) => {
  app.setErrorHandler<FastifyError | HttpError>((error, request, reply) => {
    if (error instanceof HttpError) {
      const body: { error: string; fields?: Record<string, string> } = { error: error.message };
      if (error.fields !== null) body.fields = error.fields;
      return reply.code(error.statusCode).send(body);
    }
    if (isBusy(error)) {
      request.log.warn('database busy');
      return reply.code(503).header('retry-after', '1').send({ error: busyMessage });
    }
    if (isUnreachable(error)) {
      // One line per request, without the error's text: it may carry the database's address.
      request.log.warn({ code: (error as { code?: unknown }).code }, 'database unreachable');
      return reply.code(503).header('retry-after', String(unreachableRetryAfter)).send({ error: unreachableMessage });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: clientMessage(error, status) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: serverErrorMessage });
  });
};

export const errorsPlugin = fp(errors, { name: 'tirelan-errors', fastify: '5.x' });
