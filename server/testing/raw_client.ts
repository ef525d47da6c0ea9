import { Agent, request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/**
 * One JSON request to `baseUrl`, optionally from another loopback address (127.x.y.z); over HTTPS for an
 * https:// address, through an `https.Agent` that trusts the server's certificate.
 */
export function call(
  baseUrl: string,
  method: 'GET' | 'PUT' | 'POST' | 'DELETE',
  path: string,
  options: {
    readonly token?: string;
    readonly body?: unknown;
    readonly raw?: Buffer;
    readonly headers?: Record<string, string>;
    readonly agent?: Agent;
  } = {},
): Promise<RawAnswer> {
  const { protocol, hostname, port } = new URL(baseUrl);
  const send = protocol === 'https:' ? httpsRequest : request;
  const payload =
    options.raw ?? (options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body)));
  const headers: Record<string, string> = {
    ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    ...(payload ? { 'content-length': String(payload.length) } : {}),
    ...options.headers,
  };
  return new Promise((resolve, reject) => {
    const outgoing = send(
      { host: hostname, port, method, path, headers, agent: options.agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** A keep-alive agent whose connections come from `localAddress`, for tests that stand for many clients. */
export function agentFrom(localAddress: string): Agent {
  return new Agent({ keepAlive: true, localAddress, maxSockets: 4 });
}

/** A bare socket to `baseUrl`, to send exactly what a hostile client would. */
export async function openSocket(baseUrl: string, localAddress = '127.0.0.1'): Promise<Socket> {
  const { hostname, port } = new URL(baseUrl);
  const socket = connect({ host: hostname, port: Number(port), localAddress });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return socket;
}

/** Everything the server sends on the socket until it closes it. */
export function readUntilClosed(socket: Socket): Promise<string> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) => {
    socket.once('close', () => resolve(Buffer.concat(chunks).toString()));
    socket.once('error', () => undefined);
  });
}

/** Signs a new person in through the Google stand-in over HTTP: her uid, session token and provider token. */
export async function signInOver(
  baseUrl: string,
  email: string,
  agent?: Agent,
): Promise<{ uid: string; token: string; idToken: string }> {
  const tokens = await call(baseUrl, 'POST', '/v1/providers/google/authorize', {
    body: { email, displayName: 'Tester', password: 'password1' },
    agent,
  });
  const { idToken } = JSON.parse(tokens.body) as { idToken: string };
  const session = await call(baseUrl, 'POST', '/v1/auth/signInWithCredential', {
    body: { providerId: 'google.com', idToken },
    agent,
  });
  const { user, sessionToken } = JSON.parse(session.body) as {
    user: { uid: string };
    sessionToken: string;
  };
  return { uid: user.uid, token: sessionToken, idToken };
}
