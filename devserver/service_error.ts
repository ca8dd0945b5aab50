import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A request the service refuses. Both services answer it inside their usual JSON envelope with HTTP 200
 * (`status_code` = `code`, `status_msg` = the message), as the real ones do for a request they understand
 * but will not carry out.
 */
export class ServiceError extends Error {
  override name = 'ServiceError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The error handler of a service: refusals and malformed requests (a body that is too large or of a type
 * the route does not take) become envelope answers with `invalidCode`; anything else is a bug of this
 * server, logged and answered as a busy service rather than a crash.
 */
export function envelopeErrors(invalidCode: number) {
  return async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ServiceError) {
      return reply.code(200).send({ status_code: error.code, status_msg: error.message });
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(200).send({ status_code: invalidCode, status_msg: `请求无效：${error.message}` });
    }
    request.log.error(error);
    return reply.code(200).send({ status_code: 50000, status_msg: '服务繁忙，请稍后再试' });
  };
}
