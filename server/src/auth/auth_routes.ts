import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { errorResponses } from '../http/schemas';
import { credentialProviders, type AuthService, type Credential } from './auth_service';
import type { KnownDevices } from './known_devices';
import {
  providers,
  standInAccount,
  type AuthorizeRequest,
  type Provider,
  type ProviderStandIns,
} from './provider_stand_ins';

const TOKEN = { type: 'string', minLength: 1, maxLength: 4096 } as const;

const userSchema = {
  type: 'object',
  required: ['uid', 'displayName', 'email', 'photoURL', 'creationTime', 'lastSignInTime'],
  properties: {
    uid: { type: 'string' },
    displayName: { type: ['string', 'null'] },
    email: { type: ['string', 'null'] },
    photoURL: { type: ['string', 'null'] },
    creationTime: { type: 'integer' },
    lastSignInTime: { type: 'integer' },
  },
} as const;

const signedInSchema = {
  type: 'object',
  required: ['user', 'sessionToken'],
  properties: { user: userSchema, sessionToken: { type: 'string' } },
} as const;

export function registerAuthRoutes(
  app: FastifyInstance,
  authenticated: onRequestAsyncHookHandler,
  auth: AuthService,
  standIns: ProviderStandIns,
  knownDevices: KnownDevices,
): void {
  app.post<{ Params: { provider: Provider }; Body: AuthorizeRequest }>(
    '/v1/providers/:provider/authorize',
    {
      schema: {
        params: { type: 'object', properties: { provider: { enum: providers } }, required: ['provider'] },
        body: {
          type: 'object',
          required: ['email', 'displayName', 'password'],
          additionalProperties: false,
          properties: {
            email: { type: 'string', maxLength: 320 },
            displayName: { type: 'string', maxLength: 256 },
            password: { type: 'string', maxLength: 1024 },
            nonce: { type: 'string', maxLength: 128 },
          },
        },
        response: {
          200: { type: 'object', additionalProperties: { type: ['string', 'null'] } },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const account = standInAccount(request.params.provider, request.body.email);
      const knownDevice = knownDevices.deviceOf(request, account);
      const { remoteAddress, localAddress } = request.socket;
      const { kind: _kind, ...tokens } = await standIns.authorize(request.params.provider, request.body, {
        address: request.ip,
        // As with the connection cap and the write budget, the server's own address carries many people's.
        signUpAddress: remoteAddress === localAddress ? null : request.ip,
        knownDevice,
      });
      knownDevices.remember(reply, account, knownDevice);
      return tokens;
    },
  );

  app.post<{ Body: Credential }>(
    '/v1/auth/signInWithCredential',
    {
      schema: {
        body: {
          type: 'object',
          required: ['providerId'],
          additionalProperties: false,
          properties: {
            providerId: { enum: Object.keys(credentialProviders) },
            idToken: TOKEN,
            accessToken: TOKEN,
            rawNonce: TOKEN,
          },
        },
        response: { 200: signedInSchema, ...errorResponses },
      },
    },
    async (request) => auth.signInWithCredential(request.body),
  );

  app.post<{ Body: { token: string } }>(
    '/v1/auth/signInWithCustomToken',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          additionalProperties: false,
          properties: { token: TOKEN },
        },
        response: { 200: signedInSchema, ...errorResponses },
      },
    },
    async (request) => auth.signInWithCustomToken(request.body.token),
  );

  app.get(
    '/v1/auth/user',
    {
      onRequest: authenticated,
      schema: {
        response: {
          200: { type: 'object', required: ['user'], properties: { user: userSchema } },
          ...errorResponses,
        },
      },
    },
    async (request) => ({ user: auth.currentUser(request.uid) }),
  );

  app.post(
    '/v1/auth/signOut',
    { schema: { response: { 204: { type: 'null' }, ...errorResponses } } },
    async (request, reply) => {
      auth.signOut(request.headers.authorization);
      return reply.status(204).send();
    },
  );
}
