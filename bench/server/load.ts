import { Agent, request } from 'node:http';

export interface LoadRequest {
  readonly method: 'GET' | 'PUT' | 'POST';
  readonly path: string;
  readonly headers?: Record<string, string>;
  readonly body?: string | Buffer;
}

export interface LoadResult {
  /** The requests answered 2xx; the figures below are theirs. */
  readonly requests: number;
  /** The requests refused with 429 (over a budget), which the figures leave out. */
  readonly refused: number;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

export interface LoadOptions {
  readonly port: number;
  readonly connections: number;
  readonly durationMs: number;
  /** Where the connections come from (any 127.x.y.z), so that one load can stand for other clients. */
  readonly localAddress?: string;
  /** The request that connection `connection` sends as its `n`-th. */
  readonly next: (connection: number, n: number) => LoadRequest;
}

/** Keeps `connections` keep-alive connections busy on 127.0.0.1 for a fixed time, one request at a time each. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const agent = new Agent({
    keepAlive: true,
    maxSockets: options.connections,
    ...(options.localAddress ? { localAddress: options.localAddress } : {}),
  });
  const latencies: number[] = [];
  let refused = 0;
  const started = performance.now();
  const deadline = started + options.durationMs;
  await Promise.all(
    Array.from({ length: options.connections }, async (_, connection) => {
      for (let n = 0; performance.now() < deadline; n++) {
        const sent = performance.now();
        if (await send(agent, options.port, options.next(connection, n)))
          latencies.push(performance.now() - sent);
        else refused += 1;
      }
    }),
  );
  const elapsed = performance.now() - started;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number): number =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    refused,
    perSecond: (latencies.length / elapsed) * 1000,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
  };
}

/**
 * Resolves true when the request is answered 2xx, false when refused with 429; fails otherwise. A refusal closes
 * the connection before the body is read, and the reset that follows may overtake the answer: that counts as a
 * refusal too.
 */
function send(agent: Agent, port: number, load: LoadRequest): Promise<boolean> {
  return new Promise((resolve, reject) => {
    // JSON unless the request names its own type (an upload's image type).
    const headers = {
      ...(load.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...load.headers,
    };
    const outgoing = request(
      { host: '127.0.0.1', port, agent, method: load.method, path: load.path, headers },
      (response) => {
        response.resume();
        response.on('end', () => {
          const status = response.statusCode ?? 500;
          if (status < 300 || status === 429) resolve(status < 300);
          else reject(new Error(`${load.method} ${load.path} answered ${status}`));
        });
      },
    );
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' || error.code === 'EPIPE' ? resolve(false) : reject(error),
    );
    outgoing.end(load.body);
  });
}
