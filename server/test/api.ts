/*
 * Calls a Fastify app through inject, without opening a port, and hands back plain status, body
 * and headers. Signing in makes two such calls: the first trades an email and password for an ID
 * token, the second trades that for the session token which later calls send as a Bearer header.
 */
import type { FastifyInstance } from 'fastify';

export interface ApiAnswer {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Record<string, unknown>;
}

export interface ApiCall {
  readonly token?: string;
  readonly body?: unknown;
  /** Sent as it stands instead of `body` as JSON. */
  readonly raw?: string;
  readonly remoteAddress?: string;
}

/** One request to the app in-process, answered with its status and parsed JSON body. */
export async function api(
  app: FastifyInstance,
  method: 'GET' | 'PUT' | 'POST' | 'DELETE',
  url: string,
  call: ApiCall = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = {};
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  if (call.body !== undefined || call.raw !== undefined) headers['content-type'] = 'application/json';
  const response = await app.inject({
    method,
    url,
    headers,
    payload: call.raw ?? (call.body === undefined ? undefined : JSON.stringify(call.body)),
    remoteAddress: call.remoteAddress,
  });
  // An empty body becomes null, since parsing it as JSON would throw.
  return {
    status: response.statusCode,
    body: response.body === '' ? null : response.json(),
    headers: response.headers,
  };
}

/**
 * Shared by all sign-ins in this module, so each gets its own email: member1, then member2.
 */
let count = 0;

/** A new person signed in through the Google stand-in. */
export async function signIn(
  app: FastifyInstance,
  password = 'password1',
): Promise<{ uid: string; token: string; email: string }> {
  count += 1;
  const email = `member${count}@example.com`;
  const tokens = await api(app, 'POST', '/v1/providers/google/authorize', {
    body: { email, displayName: `Member ${count}`, password },
  });
  const { idToken } = tokens.body as { idToken: string };
  const session = await api(app, 'POST', '/v1/auth/signInWithCredential', {
    body: { providerId: 'google.com', idToken },
  });
  const { user, sessionToken } = session.body as { user: { uid: string }; sessionToken: string };
  return { uid: user.uid, token: sessionToken, email };
}
