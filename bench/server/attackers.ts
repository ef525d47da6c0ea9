// The attackers of the account routes' hostile case, in a process of their own beside the reader's: worst-case
// writes, slow exports of large accounts, imports into new accounts and reports to the sinks from several
// addresses, all at once for a fixed time. Prints what each was answered, as one line of JSON.
import { Agent, request } from 'node:http';
import { readFileSync } from 'node:fs';
import { load, type LoadRequest, type LoadResult } from './load';
import { WORST_CASE_BODIES } from './worst_case';

export interface AttackPlan {
  readonly port: number;
  readonly durationMs: number;
  /** An account whose events collection has every queried field it may, for the 1 MB writes. */
  readonly writer: { readonly uid: string; readonly token: string };
  /** Sessions of the large accounts to export, each export read at `exportBytesPerSecond`. */
  readonly exporters: readonly string[];
  readonly exportBytesPerSecond: number;
  /** The archive imported again and again, each time into a new account. */
  readonly archivePath: string;
  /** How many addresses the sinks' reports come from. */
  readonly sinkAddresses: number;
}

export interface AttackOutcome {
  readonly writes: { readonly done: number; readonly refused: number };
  readonly exports: { readonly done: number; readonly refused: number; readonly megabytes: number };
  readonly imports: { readonly done: number; readonly refused: number };
  readonly reports: { readonly done: number; readonly refused: number };
}

const plan = JSON.parse(process.argv[2]!) as AttackPlan;
const deadline = performance.now() + plan.durationMs;
const running = (): boolean => performance.now() < deadline;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Answer {
  readonly status: number;
  readonly body: Buffer;
}

/** One request; the answer's body is read at `bytesPerSecond` when given, else as fast as it comes. */
function send(agent: Agent, load: LoadRequest & { readonly bytesPerSecond?: number }): Promise<Answer> {
  return new Promise((resolve) => {
    const headers = {
      ...(load.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...load.headers,
    };
    const outgoing = request(
      { host: '127.0.0.1', port: plan.port, agent, method: load.method, path: load.path, headers },
      (response) => {
        const chunks: Buffer[] = [];
        let received = 0;
        const started = performance.now();
        response.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (load.bytesPerSecond === undefined) chunks.push(chunk);
          else {
            sent.bytes += chunk.length;
            const due = started + (received / load.bytesPerSecond) * 1000 - performance.now();
            if (due > 0) {
              response.pause();
              setTimeout(() => response.resume(), due);
            }
          }
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
        response.on('error', () => resolve({ status: 0, body: Buffer.alloc(received) }));
      },
    );
    outgoing.on('error', () => resolve({ status: 0, body: Buffer.alloc(0) }));
    outgoing.end(load.body);
  });
}

/** What the slowly read answers have carried. */
const sent = { bytes: 0 };

const count = (result: LoadResult) => ({ done: result.requests, refused: result.refused });

async function writes(): Promise<AttackOutcome['writes']> {
  return count(
    await load({
      port: plan.port,
      connections: 4,
      durationMs: plan.durationMs,
      localAddress: '127.0.0.2',
      next: (connection, n) => ({
        method: 'PUT',
        path: `/v1/documents/calendarEvents/${plan.writer.uid}/events/attack${connection}`,
        headers: { authorization: `Bearer ${plan.writer.token}` },
        body: WORST_CASE_BODIES[n % WORST_CASE_BODIES.length]!,
      }),
    }),
  );
}

/** Each exporter exports her account over and over; one more asks for a second export of the first account. */
async function exports(): Promise<AttackOutcome['exports']> {
  const agent = new Agent({ keepAlive: false, localAddress: '127.0.0.3' });
  let done = 0;
  let refused = 0;
  await Promise.all(
    [...plan.exporters, plan.exporters[0]!].map(async (token) => {
      while (running()) {
        const answer = await send(agent, {
          method: 'GET',
          path: '/v1/account/export',
          headers: { authorization: `Bearer ${token}` },
          bytesPerSecond: plan.exportBytesPerSecond,
        });
        if (answer.status === 200) done += 1;
        else {
          refused += 1;
          await sleep(1_000);
        }
      }
    }),
  );
  agent.destroy();
  return { done, refused, megabytes: sent.bytes / 1e6 };
}

/** A new account each time (sign-ups are limited per address), then the archive into it. */
async function imports(): Promise<AttackOutcome['imports']> {
  const agent = new Agent({ keepAlive: true, localAddress: '127.0.0.4' });
  const archive = readFileSync(plan.archivePath);
  let done = 0;
  let refused = 0;
  for (let n = 0; running(); n++) {
    const tokens = await send(agent, {
      method: 'POST',
      path: '/v1/providers/google/authorize',
      body: JSON.stringify({
        email: `importer${n}.${process.pid}@example.com`,
        displayName: 'I',
        password: 'password1',
      }),
    });
    if (tokens.status !== 200) {
      refused += 1;
      await sleep(1_000);
      continue;
    }
    const signedIn = await send(agent, {
      method: 'POST',
      path: '/v1/auth/signInWithCredential',
      body: JSON.stringify({ providerId: 'google.com', ...(JSON.parse(tokens.body.toString()) as object) }),
    });
    const { sessionToken } = JSON.parse(signedIn.body.toString()) as { sessionToken: string };
    const answer = await send(agent, {
      method: 'POST',
      path: '/v1/account/import',
      headers: { authorization: `Bearer ${sessionToken}`, 'content-type': 'application/zip' },
      body: archive,
    });
    if (answer.status === 204) done += 1;
    else {
      refused += 1;
      await sleep(1_000);
    }
  }
  agent.destroy();
  return { done, refused };
}

/** The largest analytics report, from each of several addresses as fast as they are answered. */
async function reports(): Promise<AttackOutcome['reports']> {
  const event = { name: 'flood', parameters: { text: 'f'.repeat(1_000) } };
  const body = JSON.stringify({ events: Array.from({ length: 250 }, () => event) });
  const results = await Promise.all(
    Array.from({ length: plan.sinkAddresses }, (_, i) =>
      load({
        port: plan.port,
        connections: 2,
        durationMs: plan.durationMs,
        localAddress: `127.0.1.${i + 1}`,
        next: () => ({ method: 'POST', path: '/v1/analytics', body }),
      }),
    ),
  );
  return results.reduce(
    (sum, result) => ({ done: sum.done + result.requests, refused: sum.refused + result.refused }),
    {
      done: 0,
      refused: 0,
    },
  );
}

const [writeOutcome, exportOutcome, importOutcome, reportOutcome] = await Promise.all([
  writes(),
  exports(),
  imports(),
  reports(),
]);
const outcome: AttackOutcome = {
  writes: writeOutcome,
  exports: exportOutcome,
  imports: importOutcome,
  reports: reportOutcome,
};
console.log(JSON.stringify(outcome));
