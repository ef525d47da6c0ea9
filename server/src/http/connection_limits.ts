import type { Server } from 'node:http';
import { PassThrough, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './api_error';

/** A request's headers must arrive within this; its body (but an upload's) within `BODY_TIMEOUT_MS`. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const BODY_TIMEOUT_MS = 30_000;
/**
 * An upload may take longer, as long as it keeps moving: each `UPLOAD_BYTES_PER_SECOND` bytes that arrive buy
 * one more second beyond `BODY_TIMEOUT_MS`.
 */
export const UPLOAD_BYTES_PER_SECOND = 16 * 1024;
/** A connection that neither sends nor takes anything for this long is closed, an unread answer's among them. */
export const IDLE_TIMEOUT_MS = 30_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const MAX_CONNECTIONS_PER_ADDRESS = 64;

/** Whether a route's body is an upload, which `bodyDeadline` measures by its progress. */
declare module 'fastify' {
  interface FastifyContextConfig {
    upload?: boolean;
  }
}

/** The Fastify settings of the bounds above; the slowest upload allowed is the outer bound of any request. */
export function timeoutOptions(maxUploadBytes: number) {
  return {
    connectionTimeout: IDLE_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    requestTimeout: BODY_TIMEOUT_MS + Math.ceil(maxUploadBytes / UPLOAD_BYTES_PER_SECOND) * 1000,
    // Node checks the header and request bounds on this beat; its own default of 30 s would stretch them.
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1_000 },
    // A request that comes on a kept connection while the server stops is served, with `Connection: close`.
    return503OnClosing: false,
  } as const;
}

/** Bounds each request's body in time, closes connections over the per-address cap, and closes on shutdown. */
export function installConnectionLimits(app: FastifyInstance): void {
  limitConnectionsPerAddress(app.server);
  app.addHook('preParsing', async (request, reply, payload) =>
    hasBody(request) ? bodyDeadline(payload, reply, request.routeOptions.config.upload === true) : payload,
  );
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Answers still in flight when the server stops close their connection instead of keeping it alive.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}

/**
 * A connection from the server's own address is this machine itself, a reverse proxy in front of the server or
 * its own tools, which carry many people's requests: only other addresses are capped.
 */
function limitConnectionsPerAddress(server: Server): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (address === socket.localAddress) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > MAX_CONNECTIONS_PER_ADDRESS) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * The body as a stream that fails with 408 once its time is up; the connection then closes, since the rest of
 * the body would never be read.
 */
function bodyDeadline(payload: Readable, reply: FastifyReply, upload: boolean): Readable {
  const guarded = new PassThrough();
  const started = Date.now();
  let received = 0;
  const deadline = (): number =>
    started + BODY_TIMEOUT_MS + (upload ? (received / UPLOAD_BYTES_PER_SECOND) * 1000 : 0);
  let timer: NodeJS.Timeout;
  const arm = (): void => {
    timer = setTimeout(() => {
      if (Date.now() < deadline()) return arm();
      reply.header('connection', 'close');
      payload.unpipe(guarded);
      guarded.destroy(new ApiError('deadline-exceeded', 'The request body did not arrive in time'));
    }, deadline() - Date.now());
  };
  arm();
  payload.on('data', (chunk: Buffer) => (received += chunk.length));
  // A body that nobody reads (its request refused before it) fails here too; its reader, when there is one, hears
  // of it through its own listener, and without one the failure must not end the process.
  guarded.on('error', () => undefined);
  guarded.once('close', () => clearTimeout(timer));
  payload.once('end', () => clearTimeout(timer));
  payload.once('error', (error) => guarded.destroy(error));
  return payload.pipe(guarded);
}
