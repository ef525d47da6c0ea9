import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AuthService } from './auth_service';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set by the `authenticated` hook of the routes that need a session. */
    uid: string;
  }
}

/** A hook that refuses a request without a live session before its body is even read. */
export function authenticationHook(app: FastifyInstance, auth: AuthService): onRequestAsyncHookHandler {
  app.decorateRequest('uid', '');
  return async (request) => {
    request.uid = auth.authenticate(request.headers.authorization);
  };
}
