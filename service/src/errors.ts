import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './context.js';

/** Every refusal answers {"message": …}; a fault answers 500 without its details. */
export function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if ((status >= 400 && status < 500) || error instanceof HttpError) {
    request.log.info({ status, code: error.code }, error.message);
    const headers = (error as { headers?: unknown }).headers;
    if (headers && typeof headers === 'object') void reply.headers(headers);
    return reply.code(status).send({ message: error.message });
  }
  request.log.error(error);
  return reply.code(500).send({ message: 'internal error' });
}
