import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { MAX_DOCUMENT_BYTES } from '../src/documents/document_store';
import { api, signIn } from './api';

let dataDir: string;
let app: FastifyInstance;
let user: { uid: string; token: string };
let docUrl: string;
const original = { data: { kept: true } };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-input-'));
  ({ app } = await buildServer({ dataDir }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  user = await signIn(app);
  docUrl = `/v1/documents/weekly_routines/${user.uid}`;
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The status of a request whose path goes out exactly as written. */
function rawStatus(method: string, path: string, body?: unknown): Promise<number> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function storedDocument(): Promise<unknown> {
  return (await api(app, 'GET', docUrl, { token: user.token })).body;
}

describe('bad input changes nothing', () => {
  beforeAll(async () => {
    await api(app, 'PUT', docUrl, { token: user.token, body: original });
  });

  const events = (uid: string): string => `calendarEvents/${uid}/events`;

  it.each([
    ['malformed JSON', 'PUT', '', { raw: '{"data": {' }],
    ['a body without data', 'PUT', '', { body: { value: 1 } }],
    ['an unknown body field', 'PUT', '', { body: { data: {}, extra: 1 } }],
    ['an unknown query parameter', 'PUT', '?merge=true&x=1', { body: { data: {} } }],
    ['data that is not a map', 'PUT', '', { body: { data: [1] } }],
    ['a reserved field name', 'PUT', '', { body: { data: { __name__: 1 } } }],
    ['an empty field name', 'PUT', '', { body: { data: { '': 1 } } }],
    [
      'a malformed timestamp',
      'PUT',
      '',
      { body: { data: { t: { __timestamp__: { seconds: 1.5, nanoseconds: 0 } } } } },
    ],
    [
      'nanoseconds out of range',
      'PUT',
      '',
      { body: { data: { t: { __timestamp__: { seconds: 1, nanoseconds: 1e9 } } } } },
    ],
    ['a malformed sentinel', 'PUT', '', { body: { data: { t: { __serverTimestamp__: 'yes' } } } }],
    // As Firestore refuses it: the production backend would, so the app must not come to rely on it.
    ['a sentinel in a list', 'PUT', '', { body: { data: { t: [{ at: { __serverTimestamp__: true } }] } } }],
    [
      'nesting over 20 levels',
      'PUT',
      '',
      { body: { data: JSON.parse('{"a":'.repeat(25) + '1' + '}'.repeat(25)) as unknown } },
    ],
  ] as const)('refuses %s with 400', async (_, method, suffix, call) => {
    const answer = await api(app, method, `${docUrl}${suffix}`, { token: user.token, ...call });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: { code: 'invalid-argument', message: expect.any(String) } });
    expect(await storedDocument()).toEqual({ exists: true, data: original.data });
  });

  it.each([
    ['an empty segment', 'weekly_routines//x'],
    ['a ".." segment', 'weekly_routines/../weekly_routines/x'],
    ['an encoded ".." segment', 'weekly_routines/%2E%2E'],
    ['an encoded slash inside a segment', 'weekly_routines/a%2Fb'],
    ['a broken percent escape', 'weekly_routines/%E0%A4%A'],
    ['a collection instead of a document', 'weekly_routines'],
    ['a path over 1024 bytes', `treatments/${'x'.repeat(1020)}`],
  ])('refuses a document path with %s', async (_, path) => {
    // Over a real socket: an in-process request would resolve ".." before the server sees it.
    for (const method of ['GET', 'PUT', 'DELETE'] as const) {
      const status = await rawStatus(
        method,
        `/v1/documents/${path}`,
        method === 'PUT' ? { data: { createdBy: user.uid } } : undefined,
      );
      expect(status, `${method} ${path}`).toBe(400);
    }
  });

  it.each([
    [
      'an unknown operator',
      (uid: string) => ({ collection: events(uid), where: [['timestamp', 'in', [1]]] }),
    ],
    [
      'a filter that is not a triple',
      (uid: string) => ({ collection: events(uid), where: [['timestamp', '==']] }),
    ],
    [
      'a list as a filter value',
      (uid: string) => ({ collection: events(uid), where: [['tags', '==', [1]]] }),
    ],
    ['a range on null', (uid: string) => ({ collection: events(uid), where: [['notes', '<', null]] })],
    ['an unknown direction', (uid: string) => ({ collection: events(uid), orderBy: [['timestamp', 'up']] })],
    ['a limit over 1000', (uid: string) => ({ collection: events(uid), limit: 1001 })],
    ['a limit of 0', (uid: string) => ({ collection: events(uid), limit: 0 })],
    ['a fractional limit', (uid: string) => ({ collection: events(uid), limit: 2.5 })],
    ['a text as limit', (uid: string) => ({ collection: events(uid), limit: '10' })],
    ['an unknown field', (uid: string) => ({ collection: events(uid), offset: 3 })],
    ['a document path as collection', (uid: string) => ({ collection: `calendarEvents/${uid}` })],
  ])('refuses a query with %s', async (_, body) => {
    const answer = await api(app, 'POST', '/v1/query', { token: user.token, body: body(user.uid) });
    expect(answer.status).toBe(400);
    expect((answer.body as { error: { code: string } }).error.code).toBe('invalid-argument');
  });

  it('accepts a query limit of exactly 1000', async () => {
    expect(
      (
        await api(app, 'POST', '/v1/query', {
          token: user.token,
          body: { collection: events(user.uid), limit: 1000 },
        })
      ).status,
    ).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
  ])('refuses %s with 401 before reading the body', async (_, token) => {
    const answer = await api(app, 'PUT', docUrl, { token, raw: '{ not json' });
    expect(answer.status).toBe(401);
    expect(await storedDocument()).toEqual({ exists: true, data: original.data });
  });

  it('answers an unknown address with a JSON 404', async () => {
    expect(await api(app, 'GET', '/v1/nothing')).toMatchObject({
      status: 404,
      body: { error: { code: 'not-found' } },
    });
  });
});

// Each case writes megabytes, more than one account's write budget lets through at once: each has its own.
describe('document size', () => {
  /** A document whose stored JSON, {"s":"…"}, has exactly `bytes` bytes. */
  const documentOf = (bytes: number): { s: string } => ({ s: 'x'.repeat(bytes - '{"s":""}'.length) });

  it('accepts a document of exactly 1 MiB and refuses one byte more, keeping what was stored', async () => {
    const user = await signIn(app);
    const url = `/v1/documents/measurements/${user.uid}`;
    expect(
      (await api(app, 'PUT', url, { token: user.token, body: { data: documentOf(MAX_DOCUMENT_BYTES) } }))
        .status,
    ).toBe(204);
    const refused = await api(app, 'PUT', url, {
      token: user.token,
      body: { data: documentOf(MAX_DOCUMENT_BYTES + 1) },
    });
    expect(refused).toMatchObject({ status: 413, body: { error: { code: 'invalid-argument' } } });
    const stored = (await api(app, 'GET', url, { token: user.token })).body as { data: { s: string } };
    expect(stored.data.s.length).toBe(documentOf(MAX_DOCUMENT_BYTES).s.length);
  });

  it('counts the merged document, not the request', async () => {
    const user = await signIn(app);
    const url = `/v1/documents/hairImages/${user.uid}`;
    const half = { s: 'x'.repeat(MAX_DOCUMENT_BYTES / 2) };
    expect((await api(app, 'PUT', url, { token: user.token, body: { data: half } })).status).toBe(204);
    expect(
      (await api(app, 'PUT', `${url}?merge=true`, { token: user.token, body: { data: { t: half.s } } }))
        .status,
    ).toBe(413);
  });

  it('refuses a body far over the limit before parsing it', async () => {
    const user = await signIn(app);
    const url = `/v1/documents/weekly_routines/${user.uid}`;
    await api(app, 'PUT', url, { token: user.token, body: original });
    const answer = await api(app, 'PUT', url, {
      token: user.token,
      raw: `{"data":{"s":"${'x'.repeat(3 * MAX_DOCUMENT_BYTES)}"}}`,
    });
    expect(answer.status).toBe(413);
    expect((await api(app, 'GET', url, { token: user.token })).body).toEqual({
      exists: true,
      data: original.data,
    });
  });
});
