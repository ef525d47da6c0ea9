import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrlOf, spawnServer, stopServer, type ServerProcess } from '../testing/server_process';

const WORKERS = 16;
const KILL_AFTER_ACKS = 400;

let dataDir: string;
let running: ServerProcess | null = null;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-crash-'));
});
afterAll(async () => {
  if (running) await stopServer(running);
  rmSync(dataDir, { recursive: true, force: true });
});

async function call(
  baseUrl: string,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<Response> {
  return fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
}

it('keeps every acknowledged write through a SIGKILL', async () => {
  running = spawnServer({ PORT: '0', DATA_DIR: dataDir });
  let baseUrl = await baseUrlOf(running);
  const tokens = (await (
    await call(baseUrl, 'POST', '/v1/providers/google/authorize', null, {
      email: 'crash@example.com',
      displayName: 'C',
      password: 'secret1',
    })
  ).json()) as { idToken: string };
  const { user, sessionToken } = (await (
    await call(baseUrl, 'POST', '/v1/auth/signInWithCredential', null, {
      providerId: 'google.com',
      idToken: tokens.idToken,
    })
  ).json()) as { user: { uid: string }; sessionToken: string };

  const acknowledged = new Set<string>();
  const lastCounter = new Map<number, number>();
  const server = running;
  // Each worker writes an event and then merges its counter into one shared document, one request at a time.
  const workers = Array.from({ length: WORKERS }, async (_, worker) => {
    for (let i = 0; server.child.exitCode === null; i++) {
      try {
        const id = `w${worker}-${i}`;
        const event = await call(
          baseUrl,
          'PUT',
          `/v1/documents/calendarEvents/${user.uid}/events/${id}`,
          sessionToken,
          {
            data: { worker, i, notes: 'x'.repeat(200) },
          },
        );
        if (event.status !== 204) throw new Error(`write answered ${event.status}`);
        acknowledged.add(id);
        const counter = await call(
          baseUrl,
          'PUT',
          `/v1/documents/weekly_routines/${user.uid}?merge=true`,
          sessionToken,
          {
            data: { [`w${worker}`]: i },
          },
        );
        if (counter.status !== 204) throw new Error(`merge answered ${counter.status}`);
        lastCounter.set(worker, i);
        if (acknowledged.size >= KILL_AFTER_ACKS && !server.child.killed) server.child.kill('SIGKILL');
      } catch (error) {
        if (server.child.exitCode === null && server.child.signalCode === null && !server.child.killed)
          throw error;
        return;
      }
    }
  });
  await Promise.all(workers);
  expect(await server.exited).toBe('SIGKILL');
  expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);

  running = spawnServer({ PORT: '0', DATA_DIR: dataDir });
  baseUrl = await baseUrlOf(running);
  const answer = await call(baseUrl, 'POST', '/v1/query', sessionToken, {
    collection: `calendarEvents/${user.uid}/events`,
  });
  expect(answer.status).toBe(200);
  const stored = new Set(
    ((await answer.json()) as { docs: Array<{ id: string }> }).docs.map((doc) => doc.id),
  );
  const lost = [...acknowledged].filter((id) => !stored.has(id));
  expect(lost).toEqual([]);
  const counters = (
    (await (
      await call(baseUrl, 'GET', `/v1/documents/weekly_routines/${user.uid}`, sessionToken)
    ).json()) as {
      data: Record<string, number>;
    }
  ).data;
  for (const [worker, i] of lastCounter) expect(counters[`w${worker}`]).toBeGreaterThanOrEqual(i);
  running.child.kill('SIGTERM');
  await running.exited;
}, 30_000);
