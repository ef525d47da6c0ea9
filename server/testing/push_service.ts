import { createRequire } from 'node:module';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const require = createRequire(import.meta.url);

interface PushApiModel {
  subscribe(options: { applicationServerKey: string; userVisibleOnly: string }): Promise<StandInSubscription>;
  expireSubscription(clientHash: string): void;
  getNotifications(body: { clientHash: string }): { messages: string[] };
}
interface TestingServer {
  _app: {
    use(
      handler: (
        request: { path: string; headers: IncomingHttpHeaders },
        response: unknown,
        next: () => void,
      ) => void,
    ): void;
  };
  _server: Server;
  startServer(): void;
}

export interface StandInSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
  readonly clientHash: string;
}

export interface PushRequest {
  readonly clientHash: string;
  readonly at: number;
  readonly headers: IncomingHttpHeaders;
}

/** A push service on this machine (`web-push-testing`): it checks VAPID, decrypts and keeps each message. */
export interface PushServiceStandIn {
  subscribe(applicationServerKey: string): Promise<StandInSubscription>;
  /** The decrypted messages received for a subscription, oldest first. */
  messages(clientHash: string): string[];
  /** Every request that reached the service, with its headers. */
  readonly requests: readonly PushRequest[];
  /** Makes the service answer 410 for the subscription from now on. */
  expire(clientHash: string): void;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export async function startPushService(): Promise<PushServiceStandIn> {
  const { PushApiModel } = require('web-push-testing/src/PushApiModel.js') as {
    PushApiModel: new () => PushApiModel;
  };
  const Server = require('web-push-testing/src/server.js') as new (
    model: PushApiModel,
    port: number,
  ) => TestingServer;
  const model = new PushApiModel();
  const server = new Server(model, await freePort());
  const requests: PushRequest[] = [];
  server._app.use((request, _response, next) => {
    const match = /^\/notify\/(.+)$/.exec(request.path);
    if (match) requests.push({ clientHash: match[1]!, at: Date.now(), headers: request.headers });
    next();
  });
  const log = console.log;
  console.log = () => {};
  try {
    server.startServer();
    await new Promise((resolve) => server._server.once('listening', resolve));
  } finally {
    console.log = log;
  }
  return {
    subscribe: (applicationServerKey) => model.subscribe({ applicationServerKey, userVisibleOnly: 'true' }),
    messages: (clientHash) => model.getNotifications({ clientHash }).messages,
    requests,
    expire: (clientHash) => model.expireSubscription(clientHash),
    close: () => new Promise((resolve) => server._server.close(() => resolve())),
  };
}
