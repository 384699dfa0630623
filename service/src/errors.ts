import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** Every refusal answers {"message": …}; a fault answers 500 without its details. */
export function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ status, code: error.code }, error.message);
    return reply.code(status).send({ message: error.message });
  }
  request.log.error(error);
  return reply.code(500).send({ message: 'internal error' });
}
