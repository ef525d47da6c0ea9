import { Socket } from 'node:net';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './api_error';

/**
 * How long a request refused for its rate while its body still arrives waits for its answer. A flood of large
 * refused requests sent again at once, whatever `Retry-After` says, would otherwise keep the server busy with
 * refusals alone (a connection, its first 64 KiB of body and an answer each, thousands a second); held, each of
 * the flood's connections costs a timer and is refused about once a second. A request whose body has arrived
 * whole, as the app's own do, is answered at once and keeps its connection.
 */
export const REFUSAL_HOLD_MS = 1_000;

/**
 * Turns every failure into `{ error: { code, message } }`; internal details of 5xx answers stay in the log. A
 * request refused for its rate (429) before its body has arrived is read no further, answered after
 * `REFUSAL_HOLD_MS`, and has its connection closed once the answer is out: reading the rest of the body only to
 * drop it would turn a flood of refused reports into most of the server's work, and into buffers that stay
 * resident long after. (Other refusals read and drop the rest, so that the client sees the answer.)
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      if (error.status === 429 && (await bodyStillArriving(request))) await holdAndClose(request, reply);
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

/**
 * Reads the connection no further, answers after `REFUSAL_HOLD_MS`, and ends the connection as soon as the answer
 * has been handed to it. (A request injected in tests has no connection to hold.)
 */
async function holdAndClose(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('connection', 'close');
  const { socket } = request.raw;
  if (!(socket instanceof Socket)) return;
  socket.pause();
  // Before Node's own listener, which would read and drop the rest of the body while the connection ends.
  reply.raw.prependOnceListener('finish', () => socket.destroy());
  await sleep(REFUSAL_HOLD_MS);
}

/**
 * Whether part of the body is yet to arrive. A refusal can come before the parser has taken the body that came
 * with the headers: it is given the rest of this turn of the event loop to do so.
 */
async function bodyStillArriving(request: FastifyRequest): Promise<boolean> {
  const { headers } = request;
  const declared = headers['transfer-encoding'] !== undefined || Number(headers['content-length']) > 0;
  if (!declared || request.raw.complete) return false;
  await nextTurn();
  return !request.raw.complete;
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
