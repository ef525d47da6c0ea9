import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './api_error';

/**
 * Turns every failure into `{ error: { code, message } }`; internal details of 5xx answers stay in the log. A
 * request refused for its rate (429) before its body has arrived has its connection closed: keeping it would
 * mean reading the rest of the body only to drop it, which a flood of refused reports turns into most of the
 * server's work. (Other refusals read and drop the rest, so that the client sees the answer.)
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.status === 429 && bodyStillArriving(request)) reply.header('connection', 'close');
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.status(error.status).send({ error: { code: error.code, message: error.message } });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .status(status)
        .send({ error: { code: 'invalid-argument', message: clientMessage(error) } });
    }
    console.error(error);
    return reply.status(500).send({ error: { code: 'internal', message: 'Internal server error' } });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({
      error: {
        code: 'not-found',
        message: `No such address: ${request.method} ${request.url.split('?')[0]}`,
      },
    }),
  );
}

function bodyStillArriving(request: FastifyRequest): boolean {
  const { headers } = request;
  const declared = headers['transfer-encoding'] !== undefined || Number(headers['content-length']) > 0;
  return declared && !request.raw.complete;
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return `Malformed JSON body: ${error.message}`;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    default:
      return error.message;
  }
}
