import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySessionStorage } from '../../../../server/testing/test_cloud';
import { AuthError, CloudError } from '../errors';
import { CloudHttp, CloudRequestError } from './cloud_http';
import { LocalAuthClient } from './local_auth_client';
import { LocalDocumentDatabase } from './local_document_database';

/** What the stand-in in front of the cloud answers next: a status, a type and a body, or nothing at all. */
let next: { status: number; type: string; body: string } | 'silence' = {
  status: 200,
  type: 'text/plain',
  body: '',
};
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    request.resume();
    if (next !== 'silence') response.writeHead(next.status, { 'content-type': next.type }).end(next.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const session = { sessionToken: () => 'token', sessionRejected: () => {} };

async function failure(promise: Promise<unknown>): Promise<{ name: string; code: string }> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return error as { name: string; code: string };
}

describe('an answer that is not the cloud’s own', () => {
  // The dev server's proxy answers 502 with an empty body while `npm start` is down; a gateway 503 or 504.
  it.each([
    ['an empty 502', { status: 502, type: 'text/plain', body: '' }],
    ['a 503 page', { status: 503, type: 'text/html', body: '<h1>Service Unavailable</h1>' }],
    ['a 504 page', { status: 504, type: 'text/html', body: '<h1>Gateway Timeout</h1>' }],
    [
      'a 503 of a closing server',
      { status: 503, type: 'application/json', body: '{"error":"Service Unavailable","statusCode":503}' },
    ],
  ])('reads %s from a gateway as a cloud that cannot be reached', async (_, answer) => {
    next = answer;
    const documents = new LocalDocumentDatabase(baseUrl, session);
    const database = await failure(documents.doc('tresslyns/u').get());
    expect(database).toBeInstanceOf(CloudError);
    expect(database.code).toBe('unavailable');
    const auth = new LocalAuthClient(baseUrl, new MemorySessionStorage());
    const signIn = await failure(auth.signInWithCustomToken('t'));
    expect(signIn).toBeInstanceOf(AuthError);
    expect(signIn.code).toBe('network-request-failed');
  });

  it('keeps the code of an error that the cloud itself answered', async () => {
    next = {
      status: 503,
      type: 'application/json',
      body: '{"error":{"code":"internal","message":"Internal server error"}}',
    };
    const documents = new LocalDocumentDatabase(baseUrl, session);
    expect((await failure(documents.doc('tresslyns/u').get())).code).toBe('internal');
    next = { status: 500, type: 'text/plain', body: '' };
    expect((await failure(documents.doc('tresslyns/u').get())).code).toBe('internal');
  });
});

describe('a cloud that does not answer', () => {
  it('fails the request as a network failure after the timeout instead of waiting for ever', async () => {
    next = 'silence';
    const started = performance.now();
    const error = await failure(
      new CloudHttp(baseUrl, 100).request({ method: 'GET', path: '/v1/auth/user' }),
    );
    expect(performance.now() - started).toBeLessThan(2_000);
    expect(error).toBeInstanceOf(CloudRequestError);
    expect((error as unknown as CloudRequestError).failure).toEqual({
      kind: 'network',
      message: 'The cloud did not answer within 0.1 s',
    });
  });
});
