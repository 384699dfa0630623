import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './context.js';

interface SchemaProblem {
  instancePath?: string;
  params?: { missingProperty?: unknown };
}

/**
 * The route's own answer fields, or the field a schema refused (its first problem). Only names the
 * schema knows are answered; an unknown property the caller sent is not echoed back.
 */
function refusalFields(error: FastifyError): { field?: string; error?: string } {
  if (error instanceof HttpError) return error.answer;
  const first = (error.validation as SchemaProblem[] | undefined)?.[0];
  if (!first) return {};
  const field = first.instancePath?.split('/')[1] || first.params?.missingProperty;
  return typeof field === 'string' && field !== '' ? { field } : {};
}

/** Every refusal answers {"message": …}; a fault answers 500 without its details. */
export function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if ((status >= 400 && status < 500) || error instanceof HttpError) {
    request.log.info({ status, code: error.code }, error.message);
    const headers = (error as { headers?: unknown }).headers;
    if (headers && typeof headers === 'object') void reply.headers(headers);
    return reply.code(status).send({ message: error.message, ...refusalFields(error) });
  }
  request.log.error(error);
  return reply.code(500).send({ message: 'internal error' });
}
